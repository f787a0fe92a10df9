// Rules of the user centre's lists: which ids a delete names, how far back the history reaches, what a
// payment line says.
import { yuanText } from './shop.ts';

export interface PaymentRow {
  channel: 'alipay' | 'wechat' | 'points';
  title: string;
  amount: number;
  created_at: number;
}

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NOTHING_CHOSEN: '请选择收藏',
  NO_COLLECTION: '收藏不存在',
  UNCOLLECTED: '删除成功',
  CLEARED: '清空成功',
  NO_PAYMENTS: '暂无支付明细',
} as const;

/** The viewing history shows the last month. */
export const HISTORY_DAYS = 30;
/** Neither log lists more than this; the screens have no paging. */
export const LOG_ROWS_MAX = 200;

/**
 * The collection ids of a delete, as the client joins them: "12,15,9". Pieces that are no id (empty,
 * words, signs, decimals) are passed over and repeats count once, so a list from a stale or tampered
 * client deletes what it rightly names and nothing else.
 */
export function collectionIds(typed: string): number[] {
  const ids = new Set<number>();
  for (const piece of typed.split(',')) {
    const t = piece.trim();
    if (/^[1-9]\d{0,14}$/.test(t)) ids.add(Number(t));
  }
  return [...ids];
}

const CHANNELS: Record<PaymentRow['channel'], string> = {
  alipay: '支付宝',
  wechat: '微信支付',
  points: '积分',
};

/**
 * The line of a payment detail: what was paid, how and how much. "冬季交易实战峰会报名（支付宝 ￥199）";
 * a refund is stored with its own title and a negative amount: "退款：…（退回微信支付 ￥25）"; an order
 * the shop points paid in full: "…（积分全额抵扣）".
 */
export function paymentLine(p: Pick<PaymentRow, 'channel' | 'title' | 'amount'>): string {
  if (p.channel === 'points') return `${p.title}（积分全额抵扣）`;
  const money = `￥${yuanText(Math.abs(p.amount))}`;
  return p.amount < 0
    ? `${p.title}（退回${CHANNELS[p.channel]} ${money}）`
    : `${p.title}（${CHANNELS[p.channel]} ${money}）`;
}
