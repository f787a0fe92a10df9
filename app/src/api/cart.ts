import { cents } from '../lib/money';
import { call } from './call';
import { id, type Json, list, num, obj, str, text } from './read';

export interface CartLine {
  id: string;
  title: string;
  cover: string;
  /** Unit price in whole cents; null when the server sent none that reads as money (the line counts nothing). */
  price: number | null;
  /** The chosen option's title, or null for a line without one. */
  option: string | null;
  /** Quantity: a whole number, 0 when the server sent anything else. */
  num: number;
}

/** A whole number from 0 up; anything else (text, a fraction, a negative) counts as 0. */
export function wholeCount(v: unknown): number {
  const n = num(v);
  return n !== null && Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** A line whose good was withdrawn comes without `goods`: it draws no row and counts nothing. */
export function cartLine(l: Json): CartLine | null {
  const lid = id(l.id);
  const goods = obj(l.goods);
  if (!lid || !goods) return null;
  const option = obj(l.good_option);
  return {
    id: lid,
    title: text(goods.title),
    cover: text(goods.cover),
    price: cents(goods.price),
    option: option ? str(option.title) : null,
    num: wholeCount(l.num),
  };
}

export const cartCall = call<{ uid: string }, { items: CartLine[] }>('api/App/cart', (r) => {
  const items = list(r.cart, cartLine);
  return items && { items };
});

/** The exact amount of the chosen lines in cents: unit price times quantity, lines not chosen left out. */
export function cartTotal(lines: readonly CartLine[], chosen: ReadonlySet<string>): number {
  let sum = 0;
  for (const l of lines) if (chosen.has(l.id) && l.price !== null) sum += l.price * l.num;
  return sum;
}

export const delcartCall = call<{ id: string }>('api/App/delcart');

/** What the order confirmation is opened with, in the server's order, each list joined by ",". */
export interface Checkout {
  id: string;
  good_option_id: string;
  num: string;
}

/** A line without a good names nothing to order: the whole reply then opens nothing. */
export const checkoutCall = call<{ id: string; num: string }, Checkout>('api/App/jiecart', (r) => {
  if (!Array.isArray(r.cart)) return null;
  const lines: { goodsid: string; option: string; num: string }[] = [];
  for (const x of r.cart) {
    const l = obj(x);
    const goodsid = l && id(l.goodsid);
    if (!l || !goodsid) return null;
    lines.push({ goodsid, option: text(l.good_option_id), num: text(l.num) });
  }
  if (lines.length === 0) return null;
  return {
    id: lines.map((l) => l.goodsid).join(','),
    good_option_id: lines.map((l) => l.option).join(','),
    num: lines.map((l) => l.num).join(','),
  };
});
