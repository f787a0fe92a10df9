import { call, type Envelope } from './call';
import { type PayableOrder, readPayable } from './pay';
import { id, type Json, lastPage, list, nextPage, num, obj, str, text } from './read';

/** The order centre's filters, in the order of their tabs; there is no filter 4. */
export const FILTERS = [
  { id: 0, label: '全部' },
  { id: 1, label: '待付款' },
  { id: 2, label: '待发货' },
  { id: 3, label: '待收货' },
  { id: 5, label: '已完成' },
] as const;

export type Filter = (typeof FILTERS)[number]['id'];

/** A filter parameter the centre knows, or "全部". */
export function filterOf(v: unknown): Filter {
  const n = num(v);
  return FILTERS.find((f) => f.id === n)?.id ?? 0;
}

/** The server's "never paid" time. */
export const UNPAID_TIME = '1970-01-01 08:00';

/** One card of the centre. `status` -1 stands for a state the server did not say. */
export interface OrderCard {
  id: string;
  orderNo: string;
  status: number;
  stateLabel: string;
  /**
   * The first good; null when the order came without one: the card skips the middle. `title` names the
   * others as "…等N件商品" when the order holds more goods lines, as the cashier did.
   */
  good: { picture: string; title: string } | null;
  option: string;
  /**
   * What was paid, yuan text as sent: the centre shows the server's own figures digit for digit ("59.70"
   * stays "59.70"), which whole cents could not give back.
   */
  paidYuan: string;
  createdAt: string;
  paidAt: string;
}

const stateOf = (v: unknown) => num(v) ?? -1;

const titleOf = (first: string, lines: number) => (lines > 1 ? `${first}等${lines}件商品` : first);

function orderCard(o: Json): OrderCard | null {
  const oid = id(o.id);
  if (!oid) return null;
  const g = obj(o.good);
  const lines = num(o.good_count) ?? 1;
  return {
    id: oid,
    orderNo: text(o.orderNo),
    status: stateOf(o.status),
    stateLabel: text(o.zt),
    good: g && { picture: text(g.imgs), title: titleOf(text(g.title), lines) },
    // the first good's option would read as that of them all
    option: lines > 1 ? '' : text(obj(o.good_option)?.title),
    paidYuan: text(o.realprice),
    createdAt: text(o.create_time),
    paidAt: text(o.pay_time),
  };
}

/** Drawn from whatever reply comes: no `order` is an empty list. */
export const orderListCall = call<
  { id: Filter; uid: string; page?: number },
  { items: OrderCard[]; end: boolean; next?: string }
>(
  'api/App/order',
  (r) => ({ items: list(r.order, orderCard) ?? [], end: lastPage(r.order), ...nextPage(r) }),
  {
    anyStatus: true,
  },
);

/** One goods line of the detail, its option and quantity taken from the parallel lists. */
export interface OrderLine {
  picture: string;
  title: string;
  /** Yuan text as sent, shown as it came (see `OrderCard.paidYuan`). */
  priceYuan: string;
  option: string;
  num: string;
}

export interface OrderDetail {
  id: string;
  status: number;
  orderNo: string;
  name: string;
  phone: string;
  address: string;
  lines: OrderLine[];
  num: string;
  /** Goods total, points deduction and amount paid: yuan text as sent, shown as it came. */
  totalYuan: string;
  deductionYuan: string;
  paidYuan: string;
  createdAt: string;
  paidAt: string;
  /** Courier name and tracking number; null when the server sent none, and the line is skipped. */
  express: string | null;
  expressNo: string | null;
}

/** Lines follow `good`; an option or quantity missing from the shorter lists shows as nothing. */
function lines(o: Json): OrderLine[] {
  const goods = Array.isArray(o.good) ? o.good : [];
  const options = Array.isArray(o.good_option) ? o.good_option : [];
  const details = Array.isArray(o.order_detail) ? o.order_detail : [];
  const out: OrderLine[] = [];
  goods.forEach((x, i) => {
    const g = obj(x);
    if (!g) return;
    out.push({
      picture: text(g.imgs),
      title: text(g.title),
      priceYuan: text(g.price),
      option: text(obj(options[i])?.title),
      num: text(obj(details[i])?.num),
    });
  });
  return out;
}

export function readOrderDetail(r: Envelope): OrderDetail | null {
  const o = obj(r.order);
  if (!o) return null;
  return {
    id: id(o.id) ?? '',
    status: stateOf(o.status),
    orderNo: text(o.orderNo),
    name: text(o.name),
    phone: text(o.phone),
    address: text(o.address),
    lines: lines(o),
    num: text(o.num),
    totalYuan: text(o.totalprice),
    deductionYuan: text(o.score),
    paidYuan: text(o.realprice),
    createdAt: text(o.create_time),
    paidAt: text(o.pay_time),
    express: str(obj(o.express)?.title),
    expressNo: str(o.expressNo),
  };
}

/** Drawn from whatever reply comes, as long as it holds the order. */
export const orderDetailCall = call<{ id: string; uid: string }, OrderDetail>(
  'api/App/orderxq',
  readOrderDetail,
  {
    anyStatus: true,
  },
);

/** 0 cancels an unpaid order, 5 confirms receipt; the server decides whether the change is allowed. */
export const orderStatusCall = call<{ id: string; status: 0 | 5 }>('api/App/orderstatus');

export const refundCall = call<{ id: string }>('api/App/tuikuan');

/** Readies an unpaid order for payment; answers a payable order (`status` 2 is what the server expects). */
export const continuePayCall = call<{ id: string; status: 2; paytype: 1 | 2 }, PayableOrder>(
  'api/App/jixuzhifu',
  readPayable,
);
