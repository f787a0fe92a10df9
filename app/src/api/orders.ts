import { cents } from '../lib/money';
import { call } from './call';
import { type PayableOrder, readPayable } from './pay';
import { id, type Json, list, obj, str, text } from './read';

export interface ConfirmGood {
  title: string;
  /** The first picture, or empty. */
  cover: string;
  /** Unit price in whole cents; null when it reads as no money (the good then counts nothing). */
  price: number | null;
  /** The chosen option's title, or null without one. */
  option: string | null;
}

export interface ConfirmAddress {
  id: string;
  name: string;
  tel: string;
  district: string;
  address: string;
}

export interface Confirmation {
  /** Each good with its quantity; goods beyond the quantity list are skipped. */
  lines: { good: ConfirmGood; num: number }[];
  /** The shop points the user holds, as sent. */
  shopPoints: string;
  /** The most the points can pay, in cents (the wire's `dikou` is yuan text); missing or unreadable counts 0. */
  maxDeductionCents: number;
  address: ConfirmAddress | null;
}

function confirmGood(g: Json): ConfirmGood {
  const covers = Array.isArray(g.cover) ? g.cover : [];
  const option = obj(g.goods_option);
  return {
    title: text(g.title),
    cover: text(covers[0]),
    price: cents(g.price),
    option: option ? str(option.title) : null,
  };
}

function confirmAddress(v: unknown): ConfirmAddress | null {
  const a = obj(v);
  const aid = a && id(a.id);
  if (!a || !aid) return null;
  return {
    id: aid,
    name: text(a.name),
    tel: text(a.tel),
    district: text(a.district),
    address: text(a.address),
  };
}

/** A quantity: a whole number from 0 up, anything else 0. */
function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export function readConfirmation(r: Json): Confirmation | null {
  const goods = list(r.goods, confirmGood);
  if (!goods) return null;
  const nums = Array.isArray(r.num) ? r.num : [];
  const lines = goods.slice(0, nums.length).map((good, i) => ({ good, num: count(nums[i]) }));
  const users = obj(r.users);
  return {
    lines,
    shopPoints: users ? text(users.score1) : '',
    maxDeductionCents: (users && cents(users.dikou)) ?? 0,
    address: confirmAddress(r.address),
  };
}

/** The screen parameters as received, each list joined by ",". */
type OrderLines = {
  goodsid: string;
  num: string;
  good_option_id: string;
};

export const confirmCall = call<OrderLines & { uid: string }, Confirmation>(
  'api/App/orders_confirm',
  readConfirmation,
);

/** What a done `addorder` says: the order was made, and whether it can be paid from here. */
export interface PlacedOrder {
  /** The order to pay; null when the reply names no usable order id, though the order exists. */
  payable: PayableOrder | null;
  /** True when nothing is left to pay (`realprice` 0 in any written form); such an order needs no id. */
  free: boolean;
}

export function readPlacedOrder(r: Json): PlacedOrder {
  return { payable: readPayable(r), free: cents(r.realprice) === 0 };
}

/** The fields of one submission, the key aside. */
export type OrderFields = OrderLines & {
  uid: string;
  score: 0 | 1;
  coupon: 0;
  addressid: string;
  paytype: number;
};

export const addOrderCall = call<OrderFields & { submit_key: string }, PlacedOrder>(
  'api/App/addorder',
  readPlacedOrder,
);

/** A fresh `submit_key`: 128 random bits as 32 hex digits (the wire takes 16 to 64 of [A-Za-z0-9_-]). */
export function newSubmitKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of the submission under way. The server makes one order per key and answers a repeat with the
 * same order, so a retry must keep the key and anything else must not: the key holds while the fields
 * are exactly those it was made for, until `end()` (an order was made, or the screen drew afresh).
 */
export function submissionKeys() {
  let current: { key: string; fields: string } | null = null;
  return {
    keyFor(fields: OrderFields): string {
      const sent = JSON.stringify(fields, Object.keys(fields).sort());
      if (current?.fields !== sent) current = { key: newSubmitKey(), fields: sent };
      return current.key;
    },
    end(): void {
      current = null;
    },
  };
}

/** The exact goods total in cents: unit price times quantity. */
export function goodsTotal(c: Confirmation): number {
  let sum = 0;
  for (const l of c.lines) if (l.good.price !== null) sum += l.good.price * l.num;
  return sum;
}

/** What the points take off: all of the maximum when the total is above it, else the whole total. */
export const deduction = (total: number, maxCents: number): number => Math.min(total, maxCents);
