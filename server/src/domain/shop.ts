// Rules of the shop: how money and quantities are written, which sorts exist, what a keyword matches, and
// whether a good, option and quantity may be bought.

export interface Good {
  id: number;
  category_id: number;
  title: string;
  content: string;
  price: number;
  sales: number;
  stock: number;
  on_sale: number;
}

export interface GoodOption {
  id: number;
  goods_id: number;
  title: string;
  stock: number;
}

/** Most pieces of one good and option in one order, and so in one cart line. */
export const ORDER_CAP = 99;

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NO_CATEGORY: '分类不存在',
  NO_GOOD: '商品不存在',
  BAD_SORT: '排序方式有误',
  NO_KEYWORD: '请填写搜索关键字',
  CHOOSE_OPTION: '请选择规格',
  NO_OPTION: '规格不存在',
  BAD_NUM: '请选择正确的数量',
  SHORT_STOCK: '库存不足',
  NO_CART_LINE: '购物车商品不存在',
  CART_CHANGED: '购物车已变化，请刷新后重试',
  CART_FULL: '购物车已满，请先结算或删除一些商品',
  WITHDRAWN: '商品已下架',
  CHOOSE_GOODS: '请选择商品',
  OVER_CAP: `每件商品最多购买${ORDER_CAP}件`,
} as const;

/** Lines one cart holds; lines one delete or checkout names. */
export const CART_LINES_CAP = 50;
/** Keywords are cut to this many characters. */
export const KEYWORD_CAP = 50;

/** Whole cents as yuan text in its shortest form: 0, 25, 25.5, 25.55. Never through a float. */
export function yuanText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = cents % 100;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** A quantity as typed: a whole number from 1; null for anything else (0, "-1", "1.5", "abc", "1e3"). */
export function quantity(typed: string): number | null {
  const t = typed.trim();
  if (!/^[1-9]\d{0,5}$/.test(t)) return null;
  return Number(t);
}

/** A sort field: empty, 1 or 2 and nothing else; undefined when it is something else. */
export type SortWay = '' | '1' | '2';
export const sortWay = (typed: string): SortWay | undefined =>
  typed === '' || typed === '1' || typed === '2' ? typed : undefined;

/** The order of a goods list: price 1 cheapest first, 2 dearest first; sales 1 best-selling first, 2 least. */
export type GoodsOrder = 'default' | 'price-up' | 'price-down' | 'sales-down' | 'sales-up' | 'new' | 'old';

/** The order the three sort fields ask for; undefined when one holds anything but empty, 1 or 2, or two are set. */
export function goodsOrder(fields: {
  price: string;
  salesVolume: string;
  time: string;
}): GoodsOrder | undefined {
  const price = sortWay(fields.price);
  const sales = sortWay(fields.salesVolume);
  const time = sortWay(fields.time);
  if (price === undefined || sales === undefined || time === undefined) return undefined;
  if ([price, sales, time].filter((w) => w !== '').length > 1) return undefined;
  if (price) return price === '1' ? 'price-up' : 'price-down';
  if (sales) return sales === '1' ? 'sales-down' : 'sales-up';
  if (time) return time === '1' ? 'new' : 'old';
  return 'default';
}

/** A LIKE pattern that matches the keyword literally anywhere in a title (escape character "\"). */
export const containsPattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Whether the user may take `num` of the good with the option sent: the option must be the good's own and
 * is required when the good has options; none may be named for a good without. Answers the refusal, or the
 * option (null for none) and the stock that bounds the quantity.
 */
export function choice(
  good: Good,
  options: GoodOption[],
  optionTyped: string,
): { refusal: string } | { option: GoodOption | null; stock: number } {
  const t = optionTyped.trim();
  if (options.length === 0) {
    return t === '' || t === '0' ? { option: null, stock: good.stock } : { refusal: msg.NO_OPTION };
  }
  if (t === '' || t === '0') return { refusal: msg.CHOOSE_OPTION };
  const option = options.find((o) => String(o.id) === t);
  return option ? { option, stock: option.stock } : { refusal: msg.NO_OPTION };
}

/** Why `num` more pieces (on top of `already`) cannot be had, or null when they can. */
export function quantityRefusal(num: number | null, stock: number, already = 0): string | null {
  if (num === null) return msg.BAD_NUM;
  if (num + already > ORDER_CAP) return msg.OVER_CAP;
  if (num + already > stock) return msg.SHORT_STOCK;
  return null;
}

/** What the line rule reads of the shop's records. */
export interface GoodOptions {
  options(goodsId: number): GoodOption[];
}

/** A line that may be bought: the option (null for none, id 0 on the wire) and the quantity. */
export interface CheckedLine {
  option: GoodOption | null;
  optionId: number;
  num: number;
}

/**
 * The one rule of buying: whether `numTyped` more of the good with the option typed may be had, on top of
 * what `already` says is held of that option (a cart line). The refusal, or the line.
 */
export function checkLine(
  shop: GoodOptions,
  good: Good,
  optionTyped: string,
  numTyped: string,
  already: (optionId: number) => number = () => 0,
): { refusal: string } | CheckedLine {
  const chosen = choice(good, shop.options(good.id), optionTyped);
  if ('refusal' in chosen) return chosen;
  const optionId = chosen.option?.id ?? 0;
  const num = quantity(numTyped);
  const refusal = quantityRefusal(num, chosen.stock, already(optionId));
  return refusal ? { refusal } : { option: chosen.option, optionId, num: num! };
}

/** Ids joined by ",": each a positive id, none twice, at most the cap; null when any is not. */
export function idList(typed: string): number[] | null {
  const parts = typed.split(',').map((p) => p.trim());
  if (parts.length === 0 || parts.length > CART_LINES_CAP) return null;
  if (!parts.every((p) => /^[1-9]\d{0,14}$/.test(p))) return null;
  const ids = parts.map(Number);
  return new Set(ids).size === ids.length ? ids : null;
}
