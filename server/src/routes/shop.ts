/*
 * Serves the shop from categories and search through a good's detail to the cart, up to the lines
 * an order is made from. Browsing works without a session, while the purchase check and the cart
 * calls need one. The purchase check, adding to the cart and choosing lines for an order all go
 * through checkLine, so they share its refusals. When the chosen lines go on to the order, the
 * client's counts are only compared with the stored cart, and the stored ones are used.
 */
import type { FastifyInstance } from 'fastify';
import type { GoodsRow } from '../db/shop.ts';
import type { Good } from '../domain/shop.ts';
import {
  CART_LINES_CAP,
  checkLine,
  containsPattern,
  goodsOrder,
  idList,
  KEYWORD_CAP,
  msg,
  quantity,
  yuanText,
} from '../domain/shop.ts';
import { COLLECT_GOOD } from '../domain/study.ts';
import { unixNow } from '../domain/time.ts';
import { caller, SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

/**
 * The shape of a good in both the category list and the search results. A good without a cover
 * gets an empty text, never null.
 */
const row = (g: GoodsRow) => ({
  id: g.id,
  title: g.title,
  cover: g.cover ?? '',
  lower_price: yuanText(g.price),
  salesVolume: g.sales,
});

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { shop, study } = app.queries;
  const now = () => unixNow(app.clock());
  // Folds an unreadable id and an unknown one into undefined, so callers need a single test.
  const goodOf = (id: number | null): Good | undefined => (id === null ? undefined : shop.good(id));

  // an empty pid is the first category; refresh comes back to it
  app.post('/api/App/goods_category', async (request) => {
    const { pid } = parse(request.body, { pid: 'text' });
    const all = shop.firstLevel();
    // Ids are compared as text, so '07' does not find category 7. With no categories at all the
    // first entry is undefined and the call is refused.
    const chosen = pid === '' ? all[0] : all.find((c) => String(c.id) === pid);
    if (!chosen) return refuse(msg.NO_CATEGORY);
    return ok({
      goods_category: all.map((c) => ({ id: c.id, title: c.title })),
      category: { id: chosen.id, title: chosen.title, cover: chosen.cover },
      goods: shop.tiles(chosen.id).map((t) => ({ id: t.id, title: t.title, cover: t.cover })),
    });
  });

  // Shared by the category list and the search, so both sort by the same fields; goodsOrder judges
  // the raw values.
  const sortFields = { time: 'raw', price: 'raw', salesVolume: 'raw' } as const;

  app.post('/api/App/goods', async (request) => {
    const fields = parse(request.body, { cid: 'id', ...sortFields });
    const order = goodsOrder(fields);
    if (!order) return refuse(msg.BAD_SORT);
    const tile = fields.cid === null ? undefined : shop.category(fields.cid);
    // A first-level category has parent 0 and is refused like an unknown one: goods are listed
    // only for the tiles under it.
    if (!tile || tile.parent_id === 0) return refuse(msg.NO_CATEGORY);
    return ok({ goods: shop.inCategory(tile.id, order).map(row) });
  });

  app.post('/api/App/ssgoods', async (request) => {
    const fields = parse(request.body, { title: 'text', ...sortFields });
    const order = goodsOrder(fields);
    if (!order) return refuse(msg.BAD_SORT);
    // Spreading cuts by code points, so the cap cannot split a character made of two UTF-16 units,
    // such as an emoji, into a broken half.
    const keyword = [...fields.title].slice(0, KEYWORD_CAP).join('');
    if (keyword === '') return refuse(msg.NO_KEYWORD);
    return ok({ goods: shop.matching(containsPattern(keyword), order).map(row) });
  });

  // open to anybody; only a signed-in caller's own collection is told
  app.post('/api/App/goodsxq', async (request) => {
    const good = goodOf(parse(request.body, { id: 'id' }).id);
    if (!good) return refuse(msg.NO_GOOD);
    const user = caller(request);
    // Once a good has options, its stock is their sum and its own figure is ignored: options with
    // 3 and 4 left show 7.
    const options = shop.options(good.id);
    return ok({
      goods: {
        id: good.id,
        title: good.title,
        cover: shop.pictures(good.id),
        lower_price: yuanText(good.price),
        salesVolume: good.sales,
        // kept as written: the client shows it only through its sanitiser
        content: good.content,
        isspec: options.length > 0 ? 1 : 0,
        stock: options.length > 0 ? options.reduce((n, o) => n + o.stock, 0) : good.stock,
      },
      collection: user && study.collected(user.id, COLLECT_GOOD, good.id) ? 1 : 0,
    });
  });

  app.post('/api/App/goodsspec', async (request) => {
    const good = goodOf(parse(request.body, { id: 'id' }).id);
    if (!good) return refuse(msg.NO_GOOD);
    return ok({
      goods: shop.groups(good.id).map((g) => ({ id: g.id, title: g.title })),
      goods_option: shop.options(good.id).map((o) => ({ id: o.id, title: o.title, stock: o.stock })),
    });
  });

  // the check before buying now or adding to the cart
  app.post('/api/App/purchase', SIGNED_IN, async (request) => {
    const fields = parse(request.body, { id: 'id', good_option_id: 'text', num: 'text' });
    const good = goodOf(fields.id);
    if (!good) return refuse(msg.NO_GOOD);
    // Only answers; it writes nothing and holds no stock, so the order has to check again.
    const checked = checkLine(shop, good, fields.good_option_id, fields.num);
    return 'refusal' in checked ? refuse(checked.refusal) : ok();
  });

  app.post('/api/App/addcart', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { goodsid: 'id', good_option_id: 'text', num: 'text' });
    const good = goodOf(fields.goodsid);
    if (!good) return refuse(msg.NO_GOOD);
    // the same good and option again raise its line, within the stock and the cap
    const checked = checkLine(shop, good, fields.good_option_id, fields.num, (optionId) =>
      shop.inCart(user.id, good.id, optionId),
    );
    if ('refusal' in checked) return refuse(checked.refusal);
    // 0 in the cart means there is no such line yet. Only a new line counts against the cap, so a
    // full cart still lets an existing line be raised.
    const isNew = shop.inCart(user.id, good.id, checked.optionId) === 0;
    if (isNew && shop.lineCount(user.id) >= CART_LINES_CAP) return refuse(msg.CART_FULL);
    shop.addToCart(user.id, good.id, checked.optionId, checked.num, now());
    return ok({}, '加入购物车成功');
  });

  // a withdrawn good's line comes without `goods`, so the client draws and counts nothing for it
  app.post('/api/App/cart', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    // The outer `id` is that of the cart line, the one to send back for deleting or choosing;
    // `goods.id` is the good's.
    const cart = shop.cart(user.id).map((line) => ({
      id: line.id,
      num: line.num,
      ...(line.title === null
        ? {}
        : {
            goods: {
              id: line.goods_id,
              title: line.title,
              cover: line.cover ?? '',
              price: yuanText(line.price ?? 0),
            },
          }),
      ...(line.option_title === null
        ? {}
        : { good_option: { id: line.option_id, title: line.option_title } }),
    }));
    return ok({ cart });
  });

  // no uid comes: the lines are the caller's or nothing is deleted
  app.post('/api/App/delcart', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { id } = parse(request.body, { id: 'text' });
    if (id === '') return refuse(msg.CHOOSE_GOODS);
    const ids = idList(id);
    // A malformed list and a deletion that reports nothing done get the same answer.
    if (!ids || !shop.deleteLines(user.id, ids)) return refuse(msg.NO_CART_LINE);
    return ok({}, '删除成功');
  });

  // the chosen lines as the order confirmation takes them, once each checks against the stored cart
  app.post('/api/App/jiecart', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { id: 'text', num: 'text' });
    if (fields.id === '') return refuse(msg.CHOOSE_GOODS);
    const ids = idList(fields.id);
    if (!ids) return refuse(msg.NO_CART_LINE);
    const nums = fields.num.split(',').map(quantity);
    if (nums.length !== ids.length) return refuse(msg.CART_CHANGED);
    if (nums.some((n) => n === null)) return refuse(msg.BAD_NUM);
    // One read of the caller's cart serves all the chosen ids, and an id that is not in it is
    // refused.
    const stored = new Map(shop.cart(user.id).map((line) => [line.id, line]));
    const chosen = [];
    for (const [i, id] of ids.entries()) {
      const line = stored.get(id);
      if (!line) return refuse(msg.NO_CART_LINE);
      // The client must have seen the count that is stored: 2 sent against 3 stored means the cart
      // changed elsewhere.
      if (line.num !== nums[i]) return refuse(msg.CART_CHANGED);
      const good = shop.good(line.goods_id);
      if (!good) return refuse(msg.WITHDRAWN);
      // Checked again because stock or options may have changed since the line was added.
      // checkLine takes texts, hence the conversions. No cart lookup is passed, since this count
      // is already the whole line; adding the cart's would judge 3 pieces as 6.
      const checked = checkLine(shop, good, String(line.option_id), String(line.num));
      // One failing line refuses the whole choice, and the title tells the buyer which good it is.
      if ('refusal' in checked) return refuse(`${good.title}：${checked.refusal}`);
      chosen.push({ goodsid: good.id, good_option_id: checked.optionId, num: checked.num });
    }
    return ok({ cart: chosen });
  });
}
