// Rules of goods orders: how the lines of a confirmation are read, what points pay for, which state may
// follow which, and the labels and messages the clients show.

export const NO_ORDER = '订单不存在';
export const NO_ADDRESS_CHOSEN = '请选择地址';
export const BAD_LINES = '商品信息有误';
export const TWICE_IN_ORDER = '同一商品规格请合并数量后下单';
export const BAD_FILTER = '订单状态有误';
export const NOT_NOW = '当前订单状态不能进行此操作';
export const REFUND_ASKED = '该订单已申请过退款';
export const NOT_UNPAID = '订单已支付或已关闭';
export const SHORT_POINTS = '积分不足，请刷新后重试';
export const ORDERED = '下单成功';
export const CANCELLED = '订单已取消';
export const RECEIVED = '已确认收货';
export const REFUND_SENT = '退款申请已提交，请等待处理';

export const UNPAID = 1;
export const PAID = 2;
export const SHIPPED = 3;
export const REFUNDING = 4;
export const RECEIVED_STATE = 5;
export const REFUNDED = 6;
export const CANCELLED_STATE = 0;

/** The label the order centre shows beside each order. */
export const STATE_LABEL: Record<number, string> = {
  0: '已取消',
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '退款中',
  5: '已完成',
  6: '已退款',
};

/** The filters of the order centre: 0 all, else one state. */
export const FILTERS = new Set([0, 1, 2, 3, 5]);

/** The states a user may ask for, and the one each is allowed from. */
export const USER_MOVES: Record<number, number> = { 0: UNPAID, 5: SHIPPED };
/** The states a refund may be asked from. */
export const REFUNDABLE = new Set([PAID, RECEIVED_STATE]);

/** Shop points are worth a cent each. */
export const pointsValue = (points: number) => Math.max(0, points);

/** The deduction of an order: what the points pay of the total, never more than it. */
export const deductionOf = (total: number, points: number, on: boolean) =>
  on ? Math.min(total, pointsValue(points)) : 0;

/** One line as a confirmation sends it: a good, the option typed (0 for none) and the quantity typed. */
export interface TypedLine {
  goodsId: number;
  option: string;
  num: string;
}

/**
 * The parallel lists of a confirmation (goods ids, options, quantities joined by ","), or null when they
 * differ in length, are empty or too long, or a good id is not one.
 */
export function typedLines(goods: string, options: string, nums: string, cap: number): TypedLine[] | null {
  if (goods.trim() === '') return null;
  const ids = goods.split(',').map((p) => p.trim());
  const opts = options.trim() === '' ? ids.map(() => '0') : options.split(',');
  const quantities = nums.split(',');
  if (ids.length > cap || opts.length !== ids.length || quantities.length !== ids.length) return null;
  const lines: TypedLine[] = [];
  for (const [i, id] of ids.entries()) {
    if (!/^[1-9]\d{0,14}$/.test(id)) return null;
    lines.push({ goodsId: Number(id), option: opts[i].trim(), num: quantities[i].trim() });
  }
  return lines;
}

/** The subject of an order: its first good, and how many more there are. */
export const subjectOf = (titles: string[]) =>
  titles.length > 1 ? `${titles[0]}等${titles.length}件商品` : (titles[0] ?? '');

/** "XH" and the day, then the id: unique because the id is, and readable on the phone. */
export const orderNumber = (id: number, day: string) =>
  `XH${day.replaceAll('-', '')}${String(id).padStart(6, '0')}`;
