// Rules of goods orders: how the lines of a confirmation are read and priced, what points pay for, which
// state may follow which, who may pay an order, and the labels and messages the clients show.
import { checkLine, type Good, type GoodOptions, msg as shopMsg } from './shop.ts';

/** What an order pays for; the payment paths of one kind never pay another. */
export type OrderKind = 'goods' | 'activity' | 'recharge';

/** One priced line of a goods order, as it is kept with the order. */
export interface OrderLineRow {
  goods_id: number;
  option_id: number;
  title: string;
  cover: string;
  option_title: string | null;
  price: number;
  num: number;
}

/** How many unpaid goods orders one account may hold at once: each holds stock nobody else can buy. */
export const MAX_UNPAID_GOODS_ORDERS = 3;

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NO_ORDER: '订单不存在',
  NO_ADDRESS_CHOSEN: '请选择地址',
  BAD_LINES: '商品信息有误',
  TWICE_IN_ORDER: '同一商品规格请合并数量后下单',
  BAD_FILTER: '订单状态有误',
  NOT_NOW: '当前订单状态不能进行此操作',
  REFUND_ASKED: '该订单已申请过退款',
  NOT_UNPAID: '订单已支付或已关闭',
  SHORT_POINTS: '积分不足，请刷新后重试',
  ORDERED: '下单成功',
  CANCELLED: '订单已取消',
  RECEIVED: '已确认收货',
  REFUND_SENT: '退款申请已提交，请等待处理',
  WRONG_KIND: '订单类型不符',
  TOO_MANY_UNPAID: `您有${MAX_UNPAID_GOODS_ORDERS}笔未支付的订单，请先支付或取消`,
  BAD_SUBMIT_KEY: '订单提交标识有误，请返回重新下单',
} as const;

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

/** How long an order may stay unpaid before it is cancelled, unless the server is told otherwise. */
export const DEFAULT_UNPAID_ORDER_MINUTES = 30;

/**
 * The key of one submission of an order: null when none was sent (older clients), 'bad' when what was
 * sent is not 16 to 64 letters, digits, `_` or `-`.
 */
export function submitKeyOf(sent: boolean, value: string): string | null | 'bad' {
  if (!sent) return null;
  return /^[A-Za-z0-9_-]{16,64}$/.test(value) ? value : 'bad';
}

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

/** What pricing reads of the shop's records. */
export interface PricingRecords extends GoodOptions {
  good(id: number): Good | undefined;
  pictures(goodsId: number): string[];
}

/**
 * The lines priced from the shop's own records, each rechecked for sale, option and stock, and their total;
 * the refusal names the good it is about.
 */
export function priceLines(
  shop: PricingRecords,
  typed: TypedLine[],
): { refusal: string } | { lines: OrderLineRow[]; total: number } {
  const lines: OrderLineRow[] = [];
  const seen = new Set<string>();
  for (const t of typed) {
    const good = shop.good(t.goodsId);
    if (!good) return { refusal: shopMsg.NO_GOOD };
    const line = checkLine(shop, good, t.option, t.num);
    if ('refusal' in line) return { refusal: `${good.title}：${line.refusal}` };
    const key = `${good.id}:${line.optionId}`;
    if (seen.has(key)) return { refusal: msg.TWICE_IN_ORDER };
    seen.add(key);
    lines.push({
      goods_id: good.id,
      option_id: line.optionId,
      title: good.title,
      cover: shop.pictures(good.id)[0] ?? '',
      option_title: line.option?.title ?? null,
      price: good.price,
      num: line.num,
    });
  }
  return { lines, total: lines.reduce((sum, l) => sum + l.price * l.num, 0) };
}

/** The WeChat `attach` text that ties a payment to its order: the id, a star, the number. */
export const attachOf = (order: { id: number; order_no: string }) => `${order.id}★${order.order_no}`;

/** Why the user may not pay the order now through a path of `kind`, or the order. */
export function payableOrder<O extends { user_id: number; kind: OrderKind; status: number }>(
  userId: number,
  order: O | undefined,
  kind: OrderKind,
): { refusal: string } | O {
  if (!order || order.user_id !== userId) return { refusal: msg.NO_ORDER };
  if (order.kind !== kind) return { refusal: msg.WRONG_KIND };
  if (order.status !== UNPAID) return { refusal: msg.NOT_UNPAID };
  return order;
}
