import { randomBytes } from 'node:crypto';
import type { PageWindow } from '../domain/lists.ts';
import { type CommissionPoints, commissionPoints, type Level, takeBackPoints } from '../domain/team.ts';
import type { Db } from './index.ts';
import { untilWrite } from './kept.ts';
import type { OrderRow } from './orders.ts';
import { pagedList } from './paging.ts';

export interface MemberRow {
  id: number;
  nickname: string;
  phone: string | null;
  avatar: string;
  created_at: number;
  /** Commission points the asking user earned through this member's orders. */
  earned: number;
}

export interface CommissionRow {
  id: number;
  /** A commission paid, or what a refund of its order took back of it (negative points). */
  kind: 'earned' | 'taken';
  level: Level;
  sales: number;
  score1: number;
  score2: number;
  score3: number;
  created_at: number;
  order_no: string;
  order_title: string;
  paid_at: number | null;
  buyer_nickname: string;
  buyer_phone: string | null;
}

// no 0/O or 1/I/L: a code may be read out or typed from the picture
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  return Array.from(bytes, (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
}

/** Sales of completed goods orders, in cents. */
const COMPLETED_SALES = `SELECT COALESCE(SUM(o.amount), 0) AS cents FROM orders o
  WHERE o.kind = 'goods' AND o.status = 5 AND o.user_id IN`;

/**
 * What a member earned the earner: the commissions through that buyer less their take-backs, the
 * take-backs found from the buyer's commissions (not by walking all of the earner's take-backs).
 */
const EARNED = `(SELECT COALESCE(SUM(c.score1 + c.score2 + c.score3), 0) FROM commissions c
     WHERE c.user_id = @earner AND c.buyer_id = u.id)
   + (SELECT COALESCE(SUM(t.score1 + t.score2 + t.score3), 0) FROM commissions c
      CROSS JOIN commission_takebacks t ON t.commission_id = c.id
      WHERE c.user_id = @earner AND c.buyer_id = u.id AND t.user_id = @earner) AS earned`;

export function teamQueries(db: Db) {
  const members = db.prepare<{ earner: number; referrer: number }, MemberRow>(
    `SELECT u.id, u.nickname, u.phone, u.avatar, u.created_at, ${EARNED}
     FROM users u WHERE u.referrer_id = @referrer ORDER BY u.created_at DESC, u.id DESC`,
  );
  // a page of the direct members off the referrer's index alone, then only those read
  const membersPage = pagedList<{ earner: number }, MemberRow>(db, {
    table: 'users',
    where: 'referrer_id = @earner',
    key: ['created_at', 'id'],
    rows: `SELECT u.id, u.nickname, u.phone, u.avatar, u.created_at, ${EARNED}
     FROM page JOIN users u ON u.id = page.id ORDER BY page.created_at DESC, page.id DESC`,
  });
  // the members these members brought in, all in one read, each one's in the order of members()
  const membersOf = db.prepare<{ earner: number; referrers: string }, MemberRow & { referrer_id: number }>(
    `SELECT u.referrer_id, u.id, u.nickname, u.phone, u.avatar, u.created_at, ${EARNED}
     FROM users u WHERE u.referrer_id IN (SELECT value FROM json_each(@referrers))
     ORDER BY u.referrer_id, u.created_at DESC, u.id DESC`,
  );
  const firstSales = db.prepare<[number], { cents: number }>(
    `${COMPLETED_SALES} (SELECT id FROM users WHERE referrer_id = ?)`,
  );
  const secondSales = db.prepare<[number], { cents: number }>(
    `${COMPLETED_SALES} (SELECT s.id FROM users s JOIN users f ON s.referrer_id = f.id WHERE f.referrer_id = ?)`,
  );
  // a take-back follows its commission: newest first, and of one commission the take-back first
  const records = db.prepare<{ userId: number }, CommissionRow>(
    `SELECT c.id AS id, 'earned' AS kind, c.level, c.sales, c.score1, c.score2, c.score3,
       c.created_at AS created_at, o.order_no,
       o.title AS order_title, o.paid_at, b.nickname AS buyer_nickname, b.phone AS buyer_phone
     FROM commissions c JOIN orders o ON o.id = c.order_id JOIN users b ON b.id = c.buyer_id
     WHERE c.user_id = @userId
     UNION ALL
     SELECT c.id, 'taken' AS kind, c.level, c.sales, t.score1, t.score2, t.score3, t.created_at, o.order_no,
       o.title AS order_title, NULL AS paid_at, b.nickname AS buyer_nickname, b.phone AS buyer_phone
     FROM commission_takebacks t JOIN commissions c ON c.id = t.commission_id
       JOIN orders o ON o.id = c.order_id JOIN users b ON b.id = c.buyer_id
     WHERE t.user_id = @userId
     ORDER BY created_at DESC, id DESC, kind DESC`,
  );
  // the keys of a page first, off the one index of both kinds in the list's order; then only those rows
  const recordsPage = pagedList<{ userId: number }, CommissionRow>(db, {
    table: 'commission_list',
    where: 'user_id = @userId',
    key: ['created_at', 'commission_id', 'taken'],
    rows: `SELECT c.id AS id, 'earned' AS kind, c.level, c.sales, c.score1, c.score2, c.score3,
       c.created_at AS created_at, o.order_no,
       o.title AS order_title, o.paid_at, b.nickname AS buyer_nickname, b.phone AS buyer_phone
     FROM commissions c JOIN orders o ON o.id = c.order_id JOIN users b ON b.id = c.buyer_id
     WHERE c.id IN (SELECT commission_id FROM page WHERE taken = 0)
     UNION ALL
     SELECT c.id, 'taken' AS kind, c.level, c.sales, t.score1, t.score2, t.score3, t.created_at, o.order_no,
       o.title AS order_title, NULL AS paid_at, b.nickname AS buyer_nickname, b.phone AS buyer_phone
     FROM commission_takebacks t JOIN commissions c ON c.id = t.commission_id
       JOIN orders o ON o.id = c.order_id JOIN users b ON b.id = c.buyer_id
     WHERE t.commission_id IN (SELECT commission_id FROM page WHERE taken = 1)
     ORDER BY created_at DESC, id DESC, kind DESC`,
  });
  // a refunded order is no sale
  const recordSales = db.prepare<[number], { cents: number }>(
    `SELECT COALESCE(SUM(c.sales), 0) AS cents FROM commissions c
     WHERE c.user_id = ? AND NOT EXISTS (SELECT 1 FROM commission_takebacks t WHERE t.commission_id = c.id)`,
  );
  const openCommissions = db.prepare<[number], CommissionPoints & { id: number; user_id: number }>(
    `SELECT c.id, c.user_id, c.score1, c.score2, c.score3 FROM commissions c
     WHERE c.order_id = ? AND NOT EXISTS (SELECT 1 FROM commission_takebacks t WHERE t.commission_id = c.id)
     ORDER BY c.level`,
  );
  const held = db.prepare<[number], CommissionPoints>(
    'SELECT score1, score2, score3 FROM users WHERE id = ?',
  );
  const addTakeBack = db.prepare(
    `INSERT OR IGNORE INTO commission_takebacks (commission_id, user_id, score1, score2, score3, created_at)
     VALUES (@commissionId, @userId, -@score1, -@score2, -@score3, @now)`,
  );
  const debit = db.prepare(
    'UPDATE users SET score1 = score1 - @score1, score2 = score2 - @score2, score3 = score3 - @score3 WHERE id = @userId',
  );
  const referrerOf = db.prepare<[number], { referrer_id: number | null }>(
    'SELECT referrer_id FROM users WHERE id = ?',
  );
  const record = db.prepare(
    `INSERT OR IGNORE INTO commissions (user_id, order_id, buyer_id, level, sales, score1, score2, score3, created_at)
     VALUES (@userId, @orderId, @buyerId, @level, @sales, @score1, @score2, @score3, @now)`,
  );
  const credit = db.prepare(
    'UPDATE users SET score1 = score1 + @score1, score2 = score2 + @score2, score3 = score3 + @score3 WHERE id = @userId',
  );
  const codeOf = db.prepare<[number], { code: string }>('SELECT code FROM invite_codes WHERE user_id = ?');
  const addCode = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO invite_codes (user_id, code) VALUES (?, ?)',
  );
  // a new member joins once; an unknown code leaves them without a referrer
  const join = db.prepare<{ code: string; userId: number }>(
    `UPDATE users SET referrer_id = (SELECT user_id FROM invite_codes WHERE code = @code)
     WHERE id = @userId AND referrer_id IS NULL AND EXISTS (SELECT 1 FROM invite_codes WHERE code = @code)`,
  );

  /** The referrers of a buyer: level 1 who brought them in, level 2 who brought that one in. */
  const upline = (buyerId: number): [Level, number][] => {
    const first = referrerOf.get(buyerId)?.referrer_id ?? null;
    if (first === null || first === buyerId) return [];
    const second = referrerOf.get(first)?.referrer_id ?? null;
    return second === null || second === buyerId || second === first
      ? [[1, first]]
      : [
          [1, first],
          [2, second],
        ];
  };

  // the totals add up the whole team's orders on every call: each user's figure holds until the next write
  const kept = untilWrite(db);
  const salesOf = kept((userId: number) => ({
    first: firstSales.get(userId)!.cents,
    second: secondSales.get(userId)!.cents,
  }));
  const recordSalesOf = kept((userId: number) => recordSales.get(userId)!.cents);

  return {
    /** Whom `referrerId` brought in, each with what `earnerId` earned through their orders. */
    members: (referrerId: number, earnerId: number) =>
      members.all({ earner: earnerId, referrer: referrerId }),
    /** Completed sales of the first and second level, in cents. */
    sales: salesOf,
    /** One page of the user's own direct members, in the order of members(). */
    membersPage: (userId: number, window: PageWindow) => membersPage({ earner: userId }, window),
    /** The members each of those referrers brought in, with what each earned the user, in one read. */
    membersOf: (referrerIds: number[], earnerId: number) => {
      const byReferrer = new Map<number, MemberRow[]>();
      for (const { referrer_id, ...m } of membersOf.all({
        earner: earnerId,
        referrers: JSON.stringify(referrerIds),
      })) {
        const group = byReferrer.get(referrer_id);
        if (group) group.push(m);
        else byReferrer.set(referrer_id, [m]);
      }
      return (referrerId: number) => byReferrer.get(referrerId) ?? [];
    },
    records: (userId: number) => records.all({ userId }),
    /** One page of the records, in the same order. */
    recordsPage: (userId: number, window: PageWindow) => recordsPage({ userId }, window),
    recordSales: recordSalesOf,
    /**
     * Commission on a completed goods order, for each level of the buyer's upline: one record per order
     * and level, credited in the same transaction as the record (the caller's, which moves the order).
     */
    earn: (order: OrderRow, now: number) => {
      if (order.kind !== 'goods') return;
      for (const [level, userId] of upline(order.user_id)) {
        const points = commissionPoints(order.amount, level);
        const row = { userId, orderId: order.id, buyerId: order.user_id, level, sales: order.amount, now };
        if (record.run({ ...row, ...points }).changes > 0) credit.run({ userId, ...points });
      }
    },
    /**
     * A refund of the order takes back the commission it paid, each record once, in the caller's
     * transaction (the one that settles the refund): per kind at most what the earner holds now (see
     * `takeBackPoints`). The take-back is recorded even when nothing could be taken.
     */
    takeBack: (order: OrderRow, now: number) => {
      for (const c of openCommissions.all(order.id)) {
        const had = held.get(c.user_id);
        if (!had) continue;
        const taken = takeBackPoints(c, had);
        const row = { commissionId: c.id, userId: c.user_id, now, ...taken };
        if (addTakeBack.run(row).changes > 0) debit.run({ userId: c.user_id, ...taken });
      }
    },
    /** The user's invite code, made on first need. */
    inviteCode: (userId: number): string => {
      const known = codeOf.get(userId);
      if (known) return known.code;
      // a clash with another user's code is left to the unique index: try again with a fresh one
      for (;;) {
        const code = newCode();
        addCode.run(userId, code);
        const now = codeOf.get(userId);
        if (now) return now.code;
      }
    },
    /** Puts a newly registered user under the owner of the invite code; false for an unknown code. */
    join: (userId: number, code: string) => join.run({ code, userId }).changes > 0,
  };
}

export type TeamQueries = ReturnType<typeof teamQueries>;
