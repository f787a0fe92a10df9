import { cents } from '../lib/money';
import { call, type Envelope } from './call';
import { id, type Json, list, num, obj, text } from './read';

export interface ShopCategory {
  id: string;
  title: string;
}

export interface Tile {
  id: string;
  title: string;
  cover: string;
}

/** What the shop tab draws: the first level, the one the server chose or was asked for, its tiles. */
export interface ShopPage {
  categories: ShopCategory[];
  selected: { id: string; cover: string };
  items: Tile[];
}

const shopCategory = (c: Json): ShopCategory | null => {
  const cid = id(c.id);
  return cid ? { id: cid, title: text(c.title) } : null;
};

const tile = (t: Json): Tile | null => {
  const tid = id(t.id);
  return tid ? { id: tid, title: text(t.title), cover: text(t.cover) } : null;
};

export function readShopPage(r: Envelope): ShopPage | null {
  const categories = list(r.goods_category, shopCategory);
  const chosen = obj(r.category);
  const chosenId = chosen && id(chosen.id);
  if (!categories || !chosen || !chosenId) return null;
  // a category without tiles may come without the key
  return {
    categories,
    selected: { id: chosenId, cover: text(chosen.cover) },
    items: list(r.goods, tile) ?? [],
  };
}

/** An empty `pid` lets the server choose the category to show. */
export const shopCategoryCall = call<{ pid: string }, ShopPage>('api/App/goods_category', readShopPage);

export interface GoodsRow {
  id: string;
  title: string;
  cover: string;
  /** The shown price in whole cents; null when the server's text is no price. */
  price: number | null;
  salesVolume: string;
}

const goodsRow = (g: Json): GoodsRow | null => {
  const gid = id(g.id);
  if (!gid) return null;
  const sold = num(g.salesVolume);
  return {
    id: gid,
    title: text(g.title),
    cover: text(g.cover),
    price: cents(g.lower_price),
    salesVolume: sold !== null && Number.isInteger(sold) && sold >= 0 ? String(sold) : '',
  };
};

export const readGoodsRows = (r: Envelope) => {
  const items = list(r.goods, goodsRow);
  return items && { items };
};

/** How a goods list is sorted: at most one of the two keys is set; 1 and 2 mean what the server says. */
export type Sort = '' | 'price1' | 'price2' | 'sales1' | 'sales2';

export type SortFields = {
  time: '';
  price: '' | '1' | '2';
  salesVolume: '' | '1' | '2';
};

export function sortFields(s: Sort): SortFields {
  return {
    time: '',
    price: s === 'price1' ? '1' : s === 'price2' ? '2' : '',
    salesVolume: s === 'sales1' ? '1' : s === 'sales2' ? '2' : '',
  };
}

export const goodsListCall = call<{ cid: string } & SortFields, { items: GoodsRow[] }>(
  'api/App/goods',
  readGoodsRows,
);

export const goodsSearchCall = call<{ title: string } & SortFields, { items: GoodsRow[] }>(
  'api/App/ssgoods',
  readGoodsRows,
);
