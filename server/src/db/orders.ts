import type { PageWindow } from '../domain/lists.ts';
import {
  CANCELLED_STATE,
  MAX_UNPAID_GOODS_ORDERS,
  msg,
  type OrderKind,
  type OrderLineRow,
  orderNumber,
  PAID,
  RECEIVED_STATE,
  REFUNDABLE,
  REFUNDED,
  REFUNDING,
  SHIPPED,
  UNPAID,
} from '../domain/orders.ts';
import { msg as shopMsg } from '../domain/shop.ts';
import { schoolDate } from '../domain/time.ts';
import { type Db, writeTransaction } from './index.ts';
import { pagedList } from './paging.ts';

export interface OrderRow {
  id: number;
  user_id: number;
  kind: OrderKind;
  order_no: string;
  title: string;
  total: number;
  deduction: number;
  amount: number;
  paytype: number;
  status: number;
  refund_from: number | null;
  ship_name: string;
  ship_phone: string;
  ship_address: string;
  express_title: string | null;
  express_no: string | null;
  created_at: number;
  paid_at: number | null;
}

/** What an order's card in the list draws: the order, its first goods line, and how many lines it has. */
export interface OrderCardRow
  extends Pick<OrderRow, 'id' | 'order_no' | 'status' | 'amount' | 'created_at' | 'paid_at'> {
  /** Null for an order without lines. */
  first_title: string | null;
  first_cover: string | null;
  first_option: string | null;
  line_count: number;
}
// over `orders o`: the first line found by its place in the order, the count off the same index
const CARD_COLUMNS = `o.id, o.order_no, o.status, o.amount, o.created_at, o.paid_at,
  f.title AS first_title, f.cover AS first_cover, f.option_title AS first_option,
  (SELECT count(*) FROM order_lines n WHERE n.order_id = o.id) AS line_count`;
const FIRST_LINE = `LEFT JOIN order_lines f
  ON f.rowid = (SELECT m.rowid FROM order_lines m WHERE m.order_id = o.id ORDER BY m.sort LIMIT 1)`;

export interface NewOrder {
  userId: number;
  title: string;
  total: number;
  deduction: number;
  paytype: number;
  shipName: string;
  shipPhone: string;
  shipAddress: string;
  lines: OrderLineRow[];
  /** The client's key of this submission: a repeat of it finds this order. Null from older clients. */
  submitKey: string | null;
  now: number;
}

/** An order without goods: an activity sign-up or a recharge, priced by its own area. */
export interface NewPayable {
  userId: number;
  kind: Exclude<OrderKind, 'goods'>;
  title: string;
  amount: number;
  paytype: number;
  now: number;
}

/** What an area does when one of its orders is paid, inside the payment's transaction. */
export type PaidEffect = (order: OrderRow, now: number) => void;

/** What a payment notification came to. */
export type PaymentOutcome = 'paid' | 'again' | 'refused';

export type Channel = 'alipay' | 'wechat' | 'points';

/** Thrown inside a transaction to roll it back; its message is what the route tells the user. */
export class OrderRefused extends Error {}

export interface OrderSettings {
  /** Seconds an order may stay unpaid; then the sweep cancels it. */
  unpaidSeconds: number;
}

const ORDER_COLUMNS = `id, user_id, kind, order_no, title, total, deduction, amount, paytype, status, refund_from,
  ship_name, ship_phone, ship_address, express_title, express_no, created_at, paid_at`;

export function orderQueries(db: Db, settings: OrderSettings) {
  const insert = db.prepare(
    `INSERT INTO orders (user_id, kind, order_no, title, total, deduction, amount, paytype, status, ship_name,
       ship_phone, ship_address, submit_key, created_at)
     VALUES (@userId, @kind, @tempNo, @title, @total, @deduction, @amount, @paytype, 1, @shipName, @shipPhone,
       @shipAddress, @submitKey, @now)`,
  );
  const paidEffects = new Map<OrderKind, PaidEffect>();
  const receivedEffects: PaidEffect[] = [];
  const refundedEffects: PaidEffect[] = [];
  const number = db.prepare<[string, number]>('UPDATE orders SET order_no = ? WHERE id = ?');
  const addLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, option_id, title, cover, option_title, price, num, sort)
     VALUES (@orderId, @goods_id, @option_id, @title, @cover, @option_title, @price, @num, @sort)`,
  );
  // each stock update checks the stock itself, so two orders can never take the last piece twice
  const takeGoods = db.prepare<[number, number, number]>(
    'UPDATE goods SET stock = stock - ? WHERE id = ? AND on_sale = 1 AND stock >= ?',
  );
  const takeOption = db.prepare<[number, number, number, number]>(
    'UPDATE goods_options SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?',
  );
  const giveGoods = db.prepare<[number, number]>('UPDATE goods SET stock = stock + ? WHERE id = ?');
  const giveOption = db.prepare<[number, number]>('UPDATE goods_options SET stock = stock + ? WHERE id = ?');
  const takePoints = db.prepare<[number, number, number]>(
    'UPDATE users SET score1 = score1 - ? WHERE id = ? AND score1 >= ?',
  );
  const givePoints = db.prepare<[number, number]>('UPDATE users SET score1 = score1 + ? WHERE id = ?');
  const dropCartLine = db.prepare<[number, number, number]>(
    'DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ? AND option_id = ?',
  );
  const byId = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`);
  const byNo = db.prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_no = ?`);
  const bySubmitKey = db.prepare<[number, string], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND submit_key = ?`,
  );
  const unpaidGoods = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM orders WHERE user_id = ? AND kind = 'goods' AND status = ${UNPAID}`,
  );
  const due = db.prepare<[number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE status = ${UNPAID} AND created_at <= ? ORDER BY created_at`,
  );
  // the list shows a card of each order: only what the card draws is read
  const all = db.prepare<[number], OrderCardRow>(
    `SELECT ${CARD_COLUMNS} FROM orders o ${FIRST_LINE} WHERE o.user_id = ? AND o.kind = 'goods'
     ORDER BY o.created_at DESC, o.id DESC`,
  );
  const inState = db.prepare<[number, number], OrderCardRow>(
    `SELECT ${CARD_COLUMNS} FROM orders o ${FIRST_LINE}
     WHERE o.user_id = ? AND o.kind = 'goods' AND o.status = ? ORDER BY o.created_at DESC, o.id DESC`,
  );
  const cardsOfPage = `SELECT ${CARD_COLUMNS} FROM page JOIN orders o ON o.id = page.id ${FIRST_LINE}
     ORDER BY page.created_at DESC, page.id DESC`;
  const allPage = pagedList<{ user: number }, OrderCardRow>(db, {
    table: 'orders',
    where: "user_id = @user AND kind = 'goods'",
    key: ['created_at', 'id'],
    rows: cardsOfPage,
  });
  const inStatePage = pagedList<{ user: number; status: number }, OrderCardRow>(db, {
    table: 'orders',
    where: "user_id = @user AND kind = 'goods' AND status = @status",
    key: ['created_at', 'id'],
    rows: cardsOfPage,
  });
  const anyDue = db
    .prepare<[number], number>(`SELECT 1 FROM orders WHERE status = ${UNPAID} AND created_at <= ? LIMIT 1`)
    .pluck();
  const lines = db.prepare<[number], OrderLineRow>(
    `SELECT goods_id, option_id, title, cover, option_title, price, num FROM order_lines
     WHERE order_id = ? ORDER BY sort`,
  );
  const move = db.prepare<[number, number, number]>(
    'UPDATE orders SET status = ? WHERE id = ? AND status = ?',
  );
  const done = db.prepare<[number, number]>('UPDATE orders SET done_at = ? WHERE id = ?');
  const askRefund = db.prepare<[number, number]>(
    `UPDATE orders SET refund_from = status, status = ${REFUNDING}
     WHERE id = ? AND user_id = ? AND status IN (${[...REFUNDABLE].join(', ')}) AND refund_from IS NULL`,
  );
  const setPaytype = db.prepare<[number, number]>('UPDATE orders SET paytype = ? WHERE id = ?');
  const pay = db.prepare<[number, number]>(
    `UPDATE orders SET status = ${PAID}, paid_at = ? WHERE id = ? AND status = ${UNPAID}`,
  );
  const sell = db.prepare<[number, number]>('UPDATE goods SET sales = sales + ? WHERE id = ?');
  const tradeSeen = db.prepare<[string], { id: number }>('SELECT id FROM payment_details WHERE trade_no = ?');
  const detail = db.prepare(
    `INSERT INTO payment_details (user_id, order_id, channel, trade_no, title, amount, created_at)
     VALUES (@userId, @orderId, @channel, @tradeNo, @title, @amount, @now)`,
  );
  const ship = db.prepare<[string, string, number, number]>(
    `UPDATE orders SET status = ${SHIPPED}, express_title = ?, express_no = ?, shipped_at = ?
     WHERE id = ? AND status = ${PAID}`,
  );
  const settle = db.prepare<[number, number]>(
    `UPDATE orders SET status = ${REFUNDED}, done_at = ? WHERE id = ? AND status = ${REFUNDING}`,
  );
  const paidBy = db.prepare<[number], { channel: Channel }>(
    'SELECT channel FROM payment_details WHERE order_id = ? AND amount > 0 ORDER BY id LIMIT 1',
  );
  const addPrepay = db.prepare<[string, number, number, number]>(
    'INSERT INTO prepays (id, order_id, amount, created_at) VALUES (?, ?, ?, ?)',
  );
  const prepay = db.prepare<[string], { order_id: number; amount: number }>(
    'SELECT order_id, amount FROM prepays WHERE id = ?',
  );

  /** Puts back what an order took: its stock and the points of its deduction. */
  const giveBack = (order: OrderRow) => {
    for (const line of lines.all(order.id)) {
      if (line.option_id === 0) giveGoods.run(line.num, line.goods_id);
      else giveOption.run(line.num, line.option_id);
    }
    if (order.deduction > 0) givePoints.run(order.deduction, order.user_id);
  };

  const markPaid = (order: OrderRow, channel: Channel, tradeNo: string, now: number) => {
    if (pay.run(now, order.id).changes === 0) throw new OrderRefused();
    for (const line of lines.all(order.id)) sell.run(line.num, line.goods_id);
    paidEffects.get(order.kind)?.({ ...order, status: PAID, paid_at: now }, now);
    detail.run({
      userId: order.user_id,
      orderId: order.id,
      channel,
      tradeNo,
      title: order.title,
      amount: order.amount,
      now,
    });
  };

  // Cancels every order unpaid for the set time, as the user's cancel does: its stock and the points of its
  // deduction come back. Activity and recharge orders have neither; they only close, so they can no
  // longer be paid.
  const expire = db.transaction((now: number) => {
    for (const order of due.all(now - settings.unpaidSeconds)) {
      if (move.run(CANCELLED_STATE, order.id, UNPAID).changes === 0) continue;
      done.run(now, order.id);
      giveBack(order);
    }
  });

  const insertOrder = (
    o: Omit<NewOrder, 'lines' | 'submitKey'> & { kind: OrderKind; amount: number; submitKey?: string | null },
  ) => {
    const id = Number(
      insert.run({ ...o, submitKey: o.submitKey ?? null, tempNo: `new-${o.now}-${Math.random()}` })
        .lastInsertRowid,
    );
    const orderNo = orderNumber(id, schoolDate(o.now));
    number.run(orderNo, id);
    return { id, orderNo };
  };

  const create = db.transaction((o: NewOrder): OrderRow => {
    expire(o.now);
    // the look-up sits in the same write transaction as the insert, so a repeat sent at once finds it
    const made = o.submitKey === null ? undefined : bySubmitKey.get(o.userId, o.submitKey);
    if (made) return made;
    // an order the points pay in full is paid at once and holds nothing unpaid
    const unpaid = o.total - o.deduction > 0;
    if (unpaid && unpaidGoods.get(o.userId)!.n >= MAX_UNPAID_GOODS_ORDERS) {
      throw new OrderRefused(msg.TOO_MANY_UNPAID);
    }
    for (const line of o.lines) {
      const taken =
        line.option_id === 0
          ? takeGoods.run(line.num, line.goods_id, line.num)
          : takeOption.run(line.num, line.option_id, line.goods_id, line.num);
      if (taken.changes === 0) throw new OrderRefused(`${line.title}：${shopMsg.SHORT_STOCK}`);
    }
    if (o.deduction > 0 && takePoints.run(o.deduction, o.userId, o.deduction).changes === 0) {
      throw new OrderRefused(msg.SHORT_POINTS);
    }
    const { id, orderNo } = insertOrder({ ...o, kind: 'goods', amount: o.total - o.deduction });
    o.lines.forEach((line, sort) => {
      addLine.run({ ...line, orderId: id, sort });
      dropCartLine.run(o.userId, line.goods_id, line.option_id);
    });
    // nothing left to pay: the points paid it all
    if (!unpaid) markPaid(byId.get(id)!, 'points', `points-${orderNo}`, o.now);
    return byId.get(id)!;
  });

  return {
    /**
     * The order with its lines taken from stock, the points from the user and the cart lines gone; or the
     * order this user's submission key made already, whatever the lines say now.
     */
    create: (o: NewOrder) => create.immediate(o),
    /** The order the user's submission key made, if any. */
    bySubmitKey: (userId: number, key: string) => bySubmitKey.get(userId, key),
    /** Cancels the orders unpaid for longer than the set time, all in one transaction. */
    expireDue: (now: number) => {
      // a look first: most calls find nothing due, and need not wait for the write lock to learn it
      if (anyDue.get(now - settings.unpaidSeconds) !== undefined) expire.immediate(now);
    },
    /**
     * An unpaid order of an activity or a recharge; its area links it to what it pays for. Call inside
     * that area's transaction.
     */
    createPayable: (o: NewPayable) =>
      insertOrder({ ...o, total: o.amount, deduction: 0, shipName: '', shipPhone: '', shipAddress: '' }),
    /** Runs `effect` in the transaction that marks an order of this kind paid, once per order. */
    onPaid: (kind: OrderKind, effect: PaidEffect) => {
      paidEffects.set(kind, effect);
    },
    /** Runs `effect` when a goods order is confirmed as received. */
    onReceived: (effect: PaidEffect) => {
      receivedEffects.push(effect);
    },
    /** Runs `effect` in the transaction that settles a goods order's refund. */
    onRefunded: (effect: PaidEffect) => {
      refundedEffects.push(effect);
    },
    byId: (id: number) => byId.get(id),
    byNo: (orderNo: string) => byNo.get(orderNo),
    /** The user's own goods order; undefined for anybody else's and for other kinds. */
    own: (userId: number, id: number) => {
      const order = byId.get(id);
      return order && order.user_id === userId && order.kind === 'goods' ? order : undefined;
    },
    /** The user's orders, newest first: all for filter 0, else those in that state. */
    list: (userId: number, filter: number) => (filter === 0 ? all.all(userId) : inState.all(userId, filter)),
    /** One page of those, in the same order. */
    listPage: (userId: number, filter: number, window: PageWindow) =>
      filter === 0
        ? allPage({ user: userId }, window)
        : inStatePage({ user: userId, status: filter }, window),
    lines: (orderId: number) => lines.all(orderId),
    /** 1 → 0, with the stock and points given back; false when the order was not unpaid. */
    cancel: writeTransaction(db, (order: OrderRow): boolean => {
      if (move.run(CANCELLED_STATE, order.id, UNPAID).changes === 0) return false;
      giveBack(order);
      return true;
    }),
    /** One state to the next; false when the order was no longer in `from`. */
    move: writeTransaction(db, (orderId: number, from: number, to: number, now: number): boolean => {
      const moved = move.run(to, orderId, from).changes > 0;
      if (!moved) return false;
      done.run(now, orderId);
      if (to === RECEIVED_STATE) {
        const order = byId.get(orderId)!;
        for (const effect of receivedEffects) effect(order, now);
      }
      return true;
    }),
    /** Once per order, from paid or received. */
    askRefund: (userId: number, orderId: number) => askRefund.run(orderId, userId).changes > 0,
    setPaytype: (orderId: number, paytype: number) => {
      setPaytype.run(paytype, orderId);
    },
    /**
     * Applies a provider's notification of a payment: once per provider transaction (a repeated one is
     * `again` and credits nothing), only to an unpaid order of the amount paid.
     */
    applyPayment: writeTransaction(
      db,
      (orderId: number, channel: Channel, tradeNo: string, amount: number, now: number): PaymentOutcome => {
        if (tradeSeen.get(tradeNo)) return 'again';
        expire(now);
        const order = byId.get(orderId);
        if (!order || order.status !== UNPAID || order.amount !== amount) return 'refused';
        markPaid(order, channel, tradeNo, now);
        return 'paid';
      },
    ),
    /** 2 → 3 with the courier and its number. */
    ship: (orderId: number, courier: string, trackingNo: string, now: number) =>
      ship.run(courier, trackingNo, now, orderId).changes > 0,
    /** 4 → 6: the money goes back (a detail row), and stock and points too when it had not shipped. */
    settleRefund: writeTransaction(db, (order: OrderRow, now: number): boolean => {
      if (settle.run(now, order.id).changes === 0) return false;
      // stock comes back only when it had not shipped; the points of the deduction always do
      if (order.refund_from === PAID) giveBack(order);
      else if (order.deduction > 0) givePoints.run(order.deduction, order.user_id);
      const channel = paidBy.get(order.id)?.channel;
      if (channel && order.amount > 0) {
        detail.run({
          userId: order.user_id,
          orderId: order.id,
          channel,
          tradeNo: `refund-${order.order_no}`,
          title: `退款：${order.title}`,
          amount: -order.amount,
          now,
        });
      }
      for (const effect of refundedEffects) effect(order, now);
      return true;
    }),
    addPrepay: (id: string, orderId: number, amount: number, now: number) => {
      addPrepay.run(id, orderId, amount, now);
    },
    prepay: (id: string) => prepay.get(id),
  };
}

export type OrderQueries = ReturnType<typeof orderQueries>;
