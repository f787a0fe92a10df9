/*
 * Serves a signed-in user's orders, from the quote through creation, list and detail to
 * cancelling, receipt, refund and paying again. A sweep of overdue unpaid orders runs ahead of the
 * handlers, so they judge states after expiry. The quote and the creation read the typed lines
 * through one helper and price them from the shop, and creation prices afresh instead of relying
 * on the quote. Later calls look the order up by user and id together, and one not found that way
 * is refused as missing. Cancelling, receipt and refund first test the row just read, then also
 * heed the result of the write.
 */
import type { FastifyInstance } from 'fastify';
import { OrderRefused, type OrderRow } from '../db/orders.ts';
import { listPage, nextPage, pageWindow } from '../domain/lists.ts';
import {
  deductionOf,
  FILTERS,
  msg,
  pointsValue,
  priceLines,
  REFUNDABLE,
  STATE_LABEL,
  subjectOf,
  submitKeyOf,
  typedLines,
  UNPAID,
  USER_MOVES,
} from '../domain/orders.ts';
import { CART_LINES_CAP, yuanText } from '../domain/shop.ts';
import { schoolDateTime, unixNow } from '../domain/time.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

/** "2026-12-20 10:30"; an order never paid shows the clock's zero, which the clients read as "not paid". */
const minute = (seconds: number | null) => schoolDateTime(seconds ?? 0).slice(0, 16);

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { shop, orders, addresses, users } = app.queries;
  // Reads the clock on each call; a value taken once at registration would freeze expiry and
  // creation times.
  const now = () => unixNow(app.clock());

  // every order call sees the orders left unpaid too long as cancelled, and their stock back on sale
  app.addHook('preHandler', async () => {
    // Runs before the handler body, so an overdue order can't still pass a status check as unpaid
    // in the same request.
    orders.expireDue(now());
  });

  // Shared by the quote and the creation, so one body is read the same way in both. The cap is the
  // cart's own line limit, and a falsy result becomes BAD_LINES in either caller.
  const linesOf = (body: unknown) => {
    const f = parse(body, { goodsid: 'text', good_option_id: 'text', num: 'text' });
    return typedLines(f.goodsid, f.good_option_id, f.num, CART_LINES_CAP);
  };

  // The answer that leads on to payment. A new order, a submission sent again and a renewed
  // payment all use it, so the client gets one shape from all three. The amount comes from the
  // order row and is never worked out again here.
  const payable = (order: Pick<OrderRow, 'id' | 'order_no' | 'amount' | 'title'>) => ({
    orderid: order.id,
    orderNo: order.order_no,
    realprice: yuanText(order.amount),
    title: order.title,
  });

  app.post('/api/App/orders_confirm', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const typed = linesOf(request.body);
    if (!typed) return refuse(msg.BAD_LINES);
    // Gives either a refusal or the priced lines; the `in` test tells the two apart and lets the
    // code below use `lines`.
    const priced = priceLines(shop, typed);
    if ('refusal' in priced) return refuse(priced.refusal);
    // A user without a record counts as having 0 points. The `dikou` sent below is the worth of
    // the whole balance; what an order really deducts is settled by deductionOf, which also gets
    // the total.
    const score1 = users.record(user.id)?.score1 ?? 0;
    // Without a default address the `address` key is left out of the answer altogether, not sent
    // empty.
    const address = addresses.list(user.id).find((a) => a.is_default === 1);
    // `goods` and `num` are parallel lists: a first line of 2 pieces and a second of 1 give num
    // [2, 1], so both must keep the order of the priced lines.
    return ok({
      goods: priced.lines.map((l) => ({
        id: l.goods_id,
        cover: shop.pictures(l.goods_id),
        title: l.title,
        price: yuanText(l.price),
        ...(l.option_title === null ? {} : { goods_option: { id: l.option_id, title: l.option_title } }),
      })),
      num: priced.lines.map((l) => l.num),
      users: { score1, dikou: yuanText(pointsValue(score1)) },
      ...(address
        ? {
            address: {
              id: address.id,
              name: address.name,
              tel: address.tel,
              district: `${address.province} ${address.city} ${address.district}`,
              address: address.address,
            },
          }
        : {}),
    });
  });

  // Only the score flag is taken from the client: the prices, the deduction and the amount are the
  // server's. A submission sent again with its key gets the order it made, whatever its lines say now.
  app.post('/api/App/addorder', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, {
      score: 'text',
      addressid: 'id',
      paytype: 'text',
      submit_key: 'raw',
    });
    const body = request.body;
    // Tells a key that was not sent from one sent in an unusable form. A body with `submit_key:
    // null` still counts as having sent it, which the parsed field alone may not show.
    const sent = typeof body === 'object' && body !== null && Object.hasOwn(body, 'submit_key');
    const submitKey = submitKeyOf(sent, fields.submit_key);
    if (submitKey === 'bad') return refuse(msg.BAD_SUBMIT_KEY);
    // The lookup takes the user and the key together, and without a key each submission goes on to
    // make an order. It must come before the lines are checked: the first submission may have
    // taken the last stock, and a repeat would then be refused although its order exists.
    const made = submitKey === null ? undefined : orders.bySubmitKey(user.id, submitKey);
    if (made) return ok(payable(made), msg.ORDERED);
    const typed = linesOf(request.body);
    if (!typed) return refuse(msg.BAD_LINES);
    // Searched in the user's own list, so an address id outside it ends as no address chosen.
    const address =
      fields.addressid === null ? undefined : addresses.list(user.id).find((a) => a.id === fields.addressid);
    if (!address) return refuse(msg.NO_ADDRESS_CHOSEN);
    const priced = priceLines(shop, typed);
    if ('refusal' in priced) return refuse(priced.refusal);
    const points = users.record(user.id)?.score1 ?? 0;
    // Only the exact text '1' spends points; anything else leaves them alone.
    const deduction = deductionOf(priced.total, points, fields.score === '1');
    const title = subjectOf(priced.lines.map((l) => l.title));
    try {
      // The address goes in as plain text, and the detail call shows it from the order row. A
      // paytype other than '2' becomes 1. The submit key goes in with the order so that a repeat
      // can find it.
      const order = orders.create({
        userId: user.id,
        title,
        total: priced.total,
        deduction,
        paytype: fields.paytype === '2' ? 2 : 1,
        shipName: address.name,
        shipPhone: address.tel,
        shipAddress: `${address.province} ${address.city} ${address.district} ${address.address}`,
        lines: priced.lines,
        submitKey,
        now: now(),
      });
      return ok(payable(order), msg.ORDERED);
    } catch (error) {
      // Only an expected refusal becomes an answer with its own message. Any other error is thrown
      // on, so a failure is not mistaken for a refusal.
      if (!(error instanceof OrderRefused)) throw error;
      // too many unpaid, or another order took the stock or the points between the look and the write
      return refuse(error.message);
    }
  });

  app.post('/api/App/order', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { id, page: pageText, after } = parse(request.body, { id: 'text', page: 'text', after: 'text' });
    // An empty id means filter 0. The digit test below is needed because Number is lenient: '1e0'
    // would turn into 1 and pass as a filter, but it is not a single digit.
    const filter = id === '' ? 0 : Number(id);
    if (!/^\d$/.test(id || '0') || !FILTERS.has(filter)) return refuse(msg.BAD_FILTER);
    const page = listPage(pageText);
    // Without a page the whole list comes and `next` is left out. With one, `next` is built from
    // the creation time and the id, so that orders made in the same second can still be told
    // apart.
    const rows =
      page === null
        ? orders.list(user.id, filter)
        : orders.listPage(user.id, filter, pageWindow(page, after));
    return ok({
      order: rows.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        status: o.status,
        zt: STATE_LABEL[o.status] ?? '',
        ...(o.first_title !== null ? { good: { imgs: o.first_cover, title: o.first_title } } : {}),
        ...(o.first_option ? { good_option: { title: o.first_option } } : {}),
        // goods lines, as the cashier's "…等N件商品" counts them; the card shows only the first
        good_count: o.line_count,
        realprice: yuanText(o.amount),
        create_time: minute(o.created_at),
        pay_time: minute(o.paid_at),
      })),
      ...(page === null ? {} : { next: nextPage(rows, (o) => [o.created_at, o.id]) }),
    });
  });

  app.post('/api/App/orderxq', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { id } = parse(request.body, { id: 'id' });
    const o = id === null ? undefined : orders.own(user.id, id);
    if (!o) return refuse(msg.NO_ORDER);
    // The three lists below come from these lines in the same order and are matched by position,
    // so a line without an option keeps its place with an empty object. `num` is the count of
    // pieces: lines of 2 and 3 give 5. `score` is the deduction in yuan, not in points.
    const lines = orders.lines(o.id);
    return ok({
      order: {
        id: o.id,
        status: o.status,
        orderNo: o.order_no,
        name: o.ship_name,
        phone: o.ship_phone,
        address: o.ship_address,
        good: lines.map((l) => ({ id: l.goods_id, imgs: l.cover, title: l.title, price: yuanText(l.price) })),
        good_option: lines.map((l) => (l.option_title === null ? {} : { title: l.option_title })),
        order_detail: lines.map((l) => ({ num: l.num })),
        num: lines.reduce((n, l) => n + l.num, 0),
        totalprice: yuanText(o.total),
        score: yuanText(o.deduction),
        realprice: yuanText(o.amount),
        create_time: minute(o.created_at),
        pay_time: minute(o.paid_at),
        ...(o.express_title === null ? {} : { express: { title: o.express_title } }),
        ...(o.express_no === null ? {} : { expressNo: o.express_no }),
      },
    });
  });

  // a user moves an order only 1 → 0 (cancel) and 3 → 5 (received); paying and shipping are not theirs
  app.post('/api/App/orderstatus', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { id: 'id', status: 'text' });
    const o = fields.id === null ? undefined : orders.own(user.id, fields.id);
    if (!o) return refuse(msg.NO_ORDER);
    // Null stands for an unusable target because 0 is a real one, so the next test must compare
    // with null and not use falsiness.
    const to = fields.status === '0' ? 0 : fields.status === '5' ? 5 : null;
    // USER_MOVES is keyed by the target and holds the state the order must be in now: 1 for target
    // 0, 3 for target 5.
    if (to === null || o.status !== USER_MOVES[to]) return refuse(msg.NOT_NOW);
    // Cancelling has its own call, apart from `move`. If either write reports false, the answer is
    // the same as for a wrong state.
    if (to === 0) return orders.cancel(o) ? ok({}, msg.CANCELLED) : refuse(msg.NOT_NOW);
    return orders.move(o.id, o.status, to, now()) ? ok({}, msg.RECEIVED) : refuse(msg.NOT_NOW);
  });

  app.post('/api/App/tuikuan', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { id } = parse(request.body, { id: 'id' });
    const o = id === null ? undefined : orders.own(user.id, id);
    if (!o) return refuse(msg.NO_ORDER);
    // Tested before the status, so a second request hears that a refund was already asked for,
    // whatever state the order is in.
    if (o.refund_from !== null) return refuse(msg.REFUND_ASKED);
    if (!REFUNDABLE.has(o.status)) return refuse(msg.NOT_NOW);
    return orders.askRefund(user.id, o.id) ? ok({}, msg.REFUND_SENT) : refuse(msg.NOT_NOW);
  });

  // readies an unpaid order for another payment; only a provider's notification marks it paid
  app.post('/api/App/jixuzhifu', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { id: 'id', paytype: 'text' });
    const o = fields.id === null ? undefined : orders.own(user.id, fields.id);
    if (!o) return refuse(msg.NO_ORDER);
    if (o.status !== UNPAID) return refuse(msg.NOT_UNPAID);
    // The row read earlier still serves for the answer, since `payable` uses none of what this
    // changes.
    orders.setPaytype(o.id, fields.paytype === '2' ? 2 : 1);
    return ok(payable(o));
  });
}
