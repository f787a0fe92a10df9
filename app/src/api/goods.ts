import { cents } from '../lib/money';
import { call, type Envelope } from './call';
import { id, type Json, list, num, obj, str, text } from './read';

export interface Good {
  /** Picture paths, in the server's order. */
  cover: string[];
  /** The shown price in whole cents; null when the server sent none that reads as money. */
  price: number | null;
  title: string;
  /** Formatted text. */
  content: string;
  /** The good comes in options (size, colour, ...), so the chooser exists. */
  hasOptions: boolean;
}

export interface GoodDetail {
  good: Good;
  collected: boolean;
}

function pictures(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(str).filter((p): p is string => p !== null && p.trim() !== '');
  // a single path, or several joined by ","
  const s = str(v);
  return s ? s.split(',').filter((p) => p.trim() !== '') : [];
}

export function readGoodDetail(r: Envelope): GoodDetail | null {
  const g = obj(r.goods);
  if (!g) return null;
  return {
    good: {
      cover: pictures(g.cover),
      price: cents(g.lower_price),
      title: text(g.title),
      content: text(g.content),
      hasOptions: num(g.isspec) === 1,
    },
    collected: num(r.collection) === 1,
  };
}

export const goodDetailCall = call<{ id: string; uid: string }, GoodDetail>(
  'api/App/goodsxq',
  readGoodDetail,
);

export interface SpecOption {
  id: string;
  title: string;
  /** Only an option with stock above 0 can be chosen. */
  available: boolean;
}

export interface Specs {
  groups: string[];
  options: SpecOption[];
}

const option = (o: Json): SpecOption | null => {
  const oid = id(o.id);
  if (!oid) return null;
  const stock = num(o.stock);
  return { id: oid, title: text(o.title), available: stock !== null && stock > 0 };
};

export function readSpecs(r: Envelope): Specs | null {
  const options = list(r.goods_option, option);
  if (!options) return null;
  return { groups: (list(r.goods, (g) => str(g.title)) ?? []).filter((t) => t !== ''), options };
}

export const specsCall = call<{ id: string }, Specs>('api/App/goodsspec', readSpecs);

/** Whether this user may buy the good with this option and quantity; only status and message count. */
export const purchaseCheckCall = call<{ id: string; good_option_id: string; num: number; uid: string }>(
  'api/App/purchase',
);

export const addCartCall = call<{ goodsid: string; good_option_id: string; num: number; uid: string }>(
  'api/App/addcart',
);
