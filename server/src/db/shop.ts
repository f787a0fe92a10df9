/*
 * Reads the goods catalogue and keeps each user's cart. Calling `shopQueries` prepares the
 * statements once, and the functions it returns run them with the caller's ids. Catalogue lists
 * and single goods are limited to what is on sale, while the cart keeps lines whose good has been
 * withdrawn. Cart changes run in transactions: adding merges into an existing line, and deleting
 * removes all the named lines or none.
 */
import type { Good, GoodOption, GoodsOrder } from '../domain/shop.ts';
import { type Db, writeTransaction } from './index.ts';

/**
 * A `parent_id` of 0 marks a first-level category; otherwise it is the id of the category above.
 */
export interface GoodsCategory {
  id: number;
  parent_id: number;
  title: string;
  cover: string;
}

export interface GoodsRow {
  id: number;
  title: string;
  cover: string;
  price: number;
  sales: number;
}

export interface CartLine {
  id: number;
  goods_id: number;
  option_id: number;
  num: number;
  /** The good, null when it is withdrawn. */
  title: string | null;
  cover: string | null;
  price: number | null;
  /**
   * Null when the line's option id matches no option of that same good. It is looked up apart from
   * the good, so a withdrawn good can still show its option title.
   */
  option_title: string | null;
}

/** Fixed texts only: the order a list asks for never reaches SQL as typed. */
const ORDER_BY: Record<GoodsOrder, string> = {
  default: 'g.sort, g.id',
  'price-up': 'g.price, g.id',
  'price-down': 'g.price DESC, g.id',
  'sales-down': 'g.sales DESC, g.id',
  'sales-up': 'g.sales, g.id',
  new: 'g.created_at DESC, g.id DESC',
  old: 'g.created_at, g.id',
};

/**
 * Works only inside a query that aliases goods as `g`. The picture with the lowest `sort` is the
 * cover, and a good without pictures gives null.
 */
const COVER = '(SELECT path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort LIMIT 1)';

export function shopQueries(db: Db) {
  const firstLevel = db.prepare<[], GoodsCategory>(
    'SELECT id, parent_id, title, cover FROM goods_categories WHERE parent_id = 0 ORDER BY sort, id',
  );
  const tiles = db.prepare<[number], GoodsCategory>(
    'SELECT id, parent_id, title, cover FROM goods_categories WHERE parent_id = ? ORDER BY sort, id',
  );
  const category = db.prepare<[number], GoodsCategory>(
    'SELECT id, parent_id, title, cover FROM goods_categories WHERE id = ?',
  );
  // Prepares one statement per entry of `ORDER_BY`, because a sort order cannot be bound as a
  // parameter. `where` is spliced into the SQL too, so it must be fixed text, with its values left
  // as placeholders.
  const byOrder = <P extends unknown[]>(where: string) =>
    Object.fromEntries(
      Object.entries(ORDER_BY).map(([order, by]) => [
        order,
        db.prepare<P, GoodsRow>(
          `SELECT g.id, g.title, ${COVER} AS cover, g.price, g.sales FROM goods g
           WHERE g.on_sale = 1 AND ${where} ORDER BY ${by}`,
        ),
      ]),
    ) as Record<GoodsOrder, ReturnType<typeof db.prepare<P, GoodsRow>>>;
  const inCategory = byOrder<[number]>('g.category_id = ?');
  // The SQL receives a single backslash as the escape character, so a pattern can hold `\%` or
  // `\_` to match those signs literally.
  const matching = byOrder<[string]>("g.title LIKE ? ESCAPE '\\'");
  const good = db.prepare<[number], Good>(
    'SELECT id, category_id, title, content, price, sales, stock, on_sale FROM goods WHERE id = ? AND on_sale = 1',
  );
  const pictures = db.prepare<[number], { path: string }>(
    'SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY sort',
  );
  const groups = db.prepare<[number], { id: number; title: string }>(
    'SELECT id, title FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id',
  );
  const options = db.prepare<[number], GoodOption>(
    'SELECT id, goods_id, title, stock FROM goods_options WHERE goods_id = ? ORDER BY sort, id',
  );
  // The `on_sale` test belongs in the join: moved to WHERE, it would drop the lines of withdrawn
  // goods instead of returning them with nulls.
  const cart = db.prepare<[number], CartLine>(
    `SELECT c.id, c.goods_id, c.option_id, c.num, g.title, ${COVER} AS cover, g.price, o.title AS option_title
     FROM cart_lines c
     LEFT JOIN goods g ON g.id = c.goods_id AND g.on_sale = 1
     LEFT JOIN goods_options o ON o.id = c.option_id AND o.goods_id = c.goods_id
     WHERE c.user_id = ? ORDER BY c.id DESC`,
  );
  const lineOf = db.prepare<[number, number, number], { id: number; num: number }>(
    'SELECT id, num FROM cart_lines WHERE user_id = ? AND goods_id = ? AND option_id = ?',
  );
  const lineCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM cart_lines WHERE user_id = ?',
  );
  const addLine = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO cart_lines (user_id, goods_id, option_id, num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Does not check the owner, so the line id must come from a lookup by user, as in `addToCart`.
  const raise = db.prepare<[number, number]>('UPDATE cart_lines SET num = num + ? WHERE id = ?');
  const deleteLine = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');

  /** Deletes every named line of the user's, or none when one of them is not the user's. */
  const deleteLines = db.transaction((userId: number, ids: number[]): boolean => {
    let deleted = 0;
    for (const id of ids) deleted += deleteLine.run(id, userId).changes;
    if (deleted === ids.length) return true;
    // rolls the deletes back
    throw new NotAllOwn();
  });

  return {
    firstLevel: () => firstLevel.all(),
    tiles: (parentId: number) => tiles.all(parentId),
    category: (id: number) => category.get(id),
    inCategory: (categoryId: number, order: GoodsOrder) => inCategory[order].all(categoryId),
    /** Goods whose title contains the pattern of `containsPattern`. */
    matching: (pattern: string, order: GoodsOrder) => matching[order].all(pattern),
    /** A good on sale; a withdrawn one is no good to anybody. */
    good: (id: number) => good.get(id),
    pictures: (goodsId: number) => pictures.all(goodsId).map((p) => p.path),
    groups: (goodsId: number) => groups.all(goodsId),
    options: (goodsId: number) => options.all(goodsId),
    /** The user's cart, newest line first. */
    cart: (userId: number) => cart.all(userId),
    /** How many of the good and option the user's cart holds already. */
    inCart: (userId: number, goodsId: number, optionId: number) =>
      lineOf.get(userId, goodsId, optionId)?.num ?? 0,
    // A count without GROUP BY gives one row even for an empty cart, hence the `!`. It counts
    // lines, not quantities.
    lineCount: (userId: number) => lineCount.get(userId)!.n,
    /** Puts the good in the cart, or raises the quantity of its line. The caller has checked the bounds. */
    addToCart: writeTransaction(
      db,
      (userId: number, goodsId: number, optionId: number, num: number, now: number) => {
        // Looked up in the same transaction as the write that depends on it. Adding 3 to a line of
        // 2 leaves one line of 5.
        const line = lineOf.get(userId, goodsId, optionId);
        if (line) raise.run(num, line.id);
        else addLine.run(userId, goodsId, optionId, num, now);
      },
    ),
    deleteLines: (userId: number, ids: number[]): boolean => {
      try {
        // `immediate` takes the write lock at the start rather than at the first delete.
        return deleteLines.immediate(userId, ids);
      } catch (error) {
        // The transaction has already rolled back here. Only the ownership mismatch becomes false;
        // database errors still reach the caller.
        if (error instanceof NotAllOwn) return false;
        throw error;
      }
    },
  };
}

/**
 * Tells the deliberate rollback in `deleteLines` from real failures. Declared below its use, which
 * works because it is touched only when a delete runs, after the module has loaded.
 */
class NotAllOwn extends Error {}

export type ShopQueries = ReturnType<typeof shopQueries>;
