/*
 * Sells point packages and pays score4 points out. An order copies the package's score,
 * teacher_num and taocan into a recharges row beside the payable order; once that order is paid,
 * the crediting step reads the row back, sets its credited_at and adds the points and subscription
 * credits to the user. Withdrawals are separate: they lower score4 and leave a request row.
 */
import { type Split, splitPoints } from '../domain/wallet.ts';
import { type Db, writeTransaction } from './index.ts';
import type { OrderQueries } from './orders.ts';

export interface RechargePackage {
  id: number;
  /** Cents. */
  money: number;
  score: number;
  teacher_num: number;
  taocan: 1 | 2 | 3;
}

export interface PaidRecharge {
  order_id: number;
  title: string;
  credited_at: number;
}

export interface NewWithdrawal {
  userId: number;
  points: number;
  bank: string;
  cardNo: string;
  holder: string;
  now: number;
}

export function walletQueries(db: Db, orders: OrderQueries) {
  const packages = db.prepare<[], RechargePackage>(
    'SELECT id, money, score, teacher_num, taocan FROM recharge_packages ORDER BY sort, id',
  );
  const split = db.prepare<[], Split>('SELECT score3, score1, score2 FROM recharge_split WHERE id = 1');
  const link = db.prepare(
    `INSERT INTO recharges (order_id, user_id, package_id, score, teacher_num, taocan)
     VALUES (@orderId, @userId, @packageId, @score, @teacher_num, @taocan)`,
  );
  const linked = db.prepare<
    [number],
    { user_id: number; score: number; teacher_num: number; taocan: number }
  >('SELECT user_id, score, teacher_num, taocan FROM recharges WHERE order_id = ?');
  // credited_at is the once-only latch: a second run for the same order changes nothing
  const latch = db.prepare<[number, number]>(
    'UPDATE recharges SET credited_at = ? WHERE order_id = ? AND credited_at IS NULL',
  );
  // Binds in the order score3, score1, score2, then the user id; all are numbers, so a swapped
  // argument would go unnoticed.
  const points = db.prepare<[number, number, number, number]>(
    'UPDATE users SET score3 = score3 + ?, score1 = score1 + ?, score2 = score2 + ? WHERE id = ?',
  );
  // Credits of the same package number add up: a user with 2 left who is credited 3 more has 5.
  const credit = db.prepare<[number, number, number]>(
    `INSERT INTO subscription_credits (user_id, taocan, credits) VALUES (?, ?, ?)
     ON CONFLICT (user_id, taocan) DO UPDATE SET credits = credits + excluded.credits`,
  );
  const paid = db.prepare<[number], PaidRecharge>(
    `SELECT r.order_id, o.title, r.credited_at FROM recharges r JOIN orders o ON o.id = r.order_id
     WHERE r.user_id = ? AND r.credited_at IS NOT NULL ORDER BY r.credited_at DESC, r.order_id DESC`,
  );
  // The balance test sits in the update, so score4 cannot go below zero: asking for 500 with 499
  // held changes no row. An account whose kind is not 2 matches no row either, whatever it holds.
  const takeEquity = db.prepare<[number, number, number]>(
    'UPDATE users SET score4 = score4 - ? WHERE id = ? AND kind = 2 AND score4 >= ?',
  );
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, points, bank, card_no, holder, created_at)
     VALUES (@userId, @points, @bank, @cardNo, @holder, @now)`,
  );

  // Opens no transaction itself, so the latch and the credits stand or fall together only inside
  // the caller's. An order without a recharges row is passed over silently.
  const credited = (orderId: number, now: number) => {
    const r = linked.get(orderId);
    if (!r || latch.run(now, orderId).changes === 0) return;
    const s = split.get();
    // without a split setting everything goes to shop points rather than being lost
    const share = s ? splitPoints(r.score, s) : { score3: 0, score1: r.score, score2: 0 };
    points.run(share.score3, share.score1, share.score2, r.user_id);
    // A package with teacher_num 0 gives points only and leaves no credit row.
    if (r.teacher_num > 0) credit.run(r.user_id, r.taocan, r.teacher_num);
  };
  return {
    /** Credits the recharge an order paid for, once; run by the payment, see db/queries.ts. */
    creditPaid: credited,
    packages: () => packages.all(),
    package: (id: number) => packages.all().find((p) => p.id === id),
    split: () => split.get(),
    /** The package's position in the list, from 1. */
    position: (id: number) => packages.all().findIndex((p) => p.id === id) + 1,
    /** A new unpaid order for the package, linked to it, in one transaction. */
    order: writeTransaction(
      db,
      (o: { userId: number; pkg: RechargePackage; title: string; paytype: number; now: number }) => {
        const made = orders.createPayable({
          userId: o.userId,
          kind: 'recharge',
          title: o.title,
          amount: o.pkg.money,
          paytype: o.paytype,
          now: o.now,
        });
        // The package's figures are stored as they are now, and crediting reads this copy, so a
        // package edited between order and payment still pays out what was ordered.
        link.run({ ...o.pkg, orderId: made.id, userId: o.userId, packageId: o.pkg.id });
        return made;
      },
    ),
    paid: (userId: number) => paid.all(userId),
    /** Takes the points from score4 and records the request, both or neither; false when short. */
    withdraw: writeTransaction(db, (w: NewWithdrawal): boolean => {
      // The debit goes first, so a refused one returns before any request is written.
      if (takeEquity.run(w.points, w.userId, w.points).changes === 0) return false;
      addWithdrawal.run(w);
      return true;
    }),
  };
}

export type WalletQueries = ReturnType<typeof walletQueries>;
