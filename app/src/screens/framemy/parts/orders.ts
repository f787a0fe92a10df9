// What each order state offers; the centre and the detail draw from here so they cannot disagree.
import { openContainer } from '../../../common/navigation';

/** The detail of one order, from the centre's "继续支付" and "查看详情". */
export const openOrderDetail = (id: string) =>
  openContainer('framemy', 'dingdan', { obj: 'dingdan', oname: '订单详情', id });

export type CentreButton = '继续支付' | '申请退款' | '确认收货' | '查看详情';

/** The centre's buttons of a state, left to right; a cancelled order (0) offers nothing. */
export function centreButtons(status: number): CentreButton[] {
  switch (status) {
    case 1:
      return ['继续支付', '查看详情'];
    case 2:
    case 5:
      return ['申请退款', '查看详情'];
    case 3:
      return ['确认收货', '查看详情'];
    default:
      return status >= 1 ? ['查看详情'] : [];
  }
}

const STATE_LINES: Record<number, string> = {
  1: '等待付款',
  2: '等待卖家发货',
  3: '已发货,等待客户签收',
  5: '已完成',
};

/** The detail's state line; other states show none. */
export const stateLine = (status: number): string | null => STATE_LINES[status] ?? null;

/** What each state change asks first, the consequence in the question: text, the going button, the backing one. */
export const QUESTIONS: Record<'cancel' | 'receive' | 'refund', [string, string, string]> = {
  cancel: ['确定取消该订单吗？取消后订单将无法恢复', '取消订单', '再想想'],
  receive: ['确认已收到商品吗？确认后订单将完成，无法撤回', '确认收货', '再想想'],
  refund: ['确定申请退款吗？提交后将等待商家处理退款', '申请退款', '再想想'],
};
