/*
 * Reads activities and records who signs up for them, through statements prepared once per
 * database. A sign-up row carries a `signed` flag: a free activity writes it as 1 at once, while
 * one with a fee writes 0 beside an order made through the order queries, and `signPaid` turns it
 * to 1 by that order's id. Queries about a user's sign-ups count rows with `signed = 1`, so an
 * unpaid order does not make the user a participant.
 */
import { isClosed, RECENT_SECONDS } from '../domain/activities.ts';
import type { Db } from './index.ts';
import type { OrderQueries } from './orders.ts';

export interface ActivityRow {
  id: number;
  title: string;
  cover: string;
  place: string;
  cost: number;
  content: string;
  phone: string;
  starts_at: number;
  ends_at: number;
  /**
   * 0 while open; any other value drops the activity out of the leading group of the list even
   * before it ends.
   */
  closed: number;
}

/** What a sign-up call came to. */
export type SignupOutcome =
  | { kind: 'signed' }
  | { kind: 'closed' }
  | { kind: 'free' }
  | { kind: 'order'; id: number; orderNo: string; amount: number; title: string };

const COLUMNS =
  'a.id, a.title, a.cover, a.place, a.cost, a.content, a.phone, a.starts_at, a.ends_at, a.closed';

export function activityQueries(db: Db, orders: OrderQueries) {
  const byId = db.prepare<[number], ActivityRow>(`SELECT ${COLUMNS} FROM activities a WHERE a.id = ?`);
  // the open ones first, soonest first; then those just over, latest first
  const listed = db.prepare<{ now: number; since: number }, ActivityRow>(
    `SELECT ${COLUMNS} FROM activities a WHERE a.ends_at > @since
     ORDER BY (a.closed = 0 AND a.ends_at > @now) DESC,
       CASE WHEN a.closed = 0 AND a.ends_at > @now THEN a.starts_at ELSE -a.starts_at END, a.id`,
  );
  // `IN` rather than a join lists an activity once even if the user has several signed rows for
  // it.
  const mine = db.prepare<[number], ActivityRow>(
    `SELECT ${COLUMNS} FROM activities a
     WHERE a.id IN (SELECT activity_id FROM activity_signups WHERE user_id = ? AND signed = 1)
     ORDER BY a.starts_at DESC, a.id DESC`,
  );
  const signedIds = db.prepare<[number], { activity_id: number }>(
    'SELECT activity_id FROM activity_signups WHERE user_id = ? AND signed = 1',
  );
  const signed = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM activity_signups WHERE user_id = ? AND activity_id = ? AND signed = 1',
  );
  // the user's unpaid order for this activity at today's fee, made by an earlier tap on "确认"
  const openOrder = db.prepare<[number, number, number], { id: number; order_no: string; title: string }>(
    `SELECT o.id, o.order_no, o.title FROM activity_signups s JOIN orders o ON o.id = s.order_id
     WHERE s.user_id = ? AND s.activity_id = ? AND s.signed = 0 AND o.status = 1 AND o.kind = 'activity'
       AND o.amount = ?
     ORDER BY o.id DESC LIMIT 1`,
  );
  const add = db.prepare<[number, number, number | null, number, number]>(
    'INSERT INTO activity_signups (user_id, activity_id, order_id, signed, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sign = db.prepare<[number]>('UPDATE activity_signups SET signed = 1 WHERE order_id = ?');

  const signUp = db.transaction((userId: number, a: ActivityRow, now: number): SignupOutcome => {
    // an order left unpaid too long closes before it could be handed out again
    orders.expireDue(now);
    // Asked before the closed check, so a user who is already in still gets 'signed' after the
    // activity closes.
    if (signed.get(userId, a.id)!.n > 0) return { kind: 'signed' };
    if (isClosed(a, now)) return { kind: 'closed' };
    if (a.cost === 0) {
      add.run(userId, a.id, null, 1, now);
      return { kind: 'free' };
    }
    // The fee is part of the match: if it goes from 50 to 60, the unpaid order at 50 is passed
    // over and a new one at 60 is made.
    const open = openOrder.get(userId, a.id, a.cost);
    if (open)
      return { kind: 'order', id: open.id, orderNo: open.order_no, amount: a.cost, title: open.title };
    const made = orders.createPayable({
      userId,
      kind: 'activity',
      title: a.title,
      amount: a.cost,
      paytype: 1,
      now,
    });
    // Written in the same transaction as the order, since `signPaid` finds the sign-up by order id
    // and would update nothing without this row.
    add.run(userId, a.id, made.id, 0, now);
    return { kind: 'order', id: made.id, orderNo: made.orderNo, amount: a.cost, title: a.title };
  });

  return {
    /** The sign-up an order paid for counts from now; run by the payment, see db/queries.ts. */
    signPaid: (orderId: number) => {
      sign.run(orderId);
    },
    byId: (id: number) => byId.get(id),
    listed: (now: number) => listed.all({ now, since: now - RECENT_SECONDS }),
    mine: (userId: number) => mine.all(userId),
    isSigned: (userId: number, activityId: number) => signed.get(userId, activityId)!.n > 0,
    /** The activities the user has signed up for, by id. */
    signedSet: (userId: number) => new Set(signedIds.all(userId).map((r) => r.activity_id)),
    // `immediate` takes the write lock before the first read, so two taps at once run one after
    // the other and the second finds the first one's order.
    signUp: (userId: number, a: ActivityRow, now: number) => signUp.immediate(userId, a, now),
  };
}
