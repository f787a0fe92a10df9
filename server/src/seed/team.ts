// The demo student's referral team: three direct members, two of whom brought in others, with completed
// orders and the commissions they earned. History: the balances of the accounts stay as seeded.
import type { Db } from '../db/index.ts';
import { orderNumber } from '../domain/orders.ts';
import { commissionPoints, type Level } from '../domain/team.ts';
import { schoolDate } from '../domain/time.ts';
import { DEMO_STUDENT } from './demo.ts';

/**
 * One member of the seeded team. The position in the list matters: referrer is an index into it,
 * and the index also picks the avatar and goes into the provisional order number.
 */
interface MemberSeed {
  /** Empty: the member set none, and others see a masked phone. */
  nickname: string;
  /**
   * Looked up in users before anything is written. A match means that account is used as it is and
   * gets none of the orders below.
   */
  phone: string;
  /**
   * Days between joining and now. The orders are dated from it: the first is placed two days after
   * joining and done three days later, so a member with one order needs at least 5 here to keep
   * the completion out of the future.
   */
  daysAgo: number;
  /** Index of the referrer in this list; undefined for the demo student. */
  referrer?: number;
  /** Completed goods orders: title and cents paid. */
  orders: [string, number][];
}

/**
 * A referrer must stand before the members it brought in, because seedTeam reads the referrer's id
 * from the ids gathered so far. Referrers are themselves direct members, which the second
 * commission level relies on.
 */
export const teamMembers: MemberSeed[] = [
  { nickname: '陈思远', phone: '13700001111', daysAgo: 25, orders: [['《趋势交易入门》', 15_000]] },
  { nickname: '', phone: '13500003333', daysAgo: 20, orders: [] },
  { nickname: '赵敏', phone: '13300005555', daysAgo: 12, orders: [] },
  { nickname: '李晓', phone: '13600002222', daysAgo: 18, referrer: 0, orders: [['《K线形态图解》', 9_800]] },
  { nickname: '', phone: '13200004444', daysAgo: 9, referrer: 0, orders: [] },
  { nickname: '周文', phone: '13100006666', daysAgo: 6, referrer: 1, orders: [['星徽学院T恤', 12_900]] },
];

const DAY = 86_400;

/**
 * Walks the list once, adding each missing member, then that member's orders and the commissions
 * on them. Without the demo student there is nobody to hang the team on, so nothing is written.
 */
export function seedTeam(db: Db, now: number): void {
  const demo = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone = ?')
    .get(DEMO_STUDENT.phone);
  if (!demo) return;
  // Avatars are borrowed from the students without a phone and handed out in turn. With none to
  // borrow, the divisor becomes 1 instead of 0 and the avatar falls back to an empty string.
  const avatars = db
    .prepare<[], { avatar: string }>('SELECT avatar FROM users WHERE kind = 1 AND phone IS NULL ORDER BY id')
    .all()
    .map((u) => u.avatar);
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  const addUser = db.prepare(
    `INSERT INTO users (phone, nickname, kind, avatar, referrer_id, created_at)
     VALUES (@phone, @nickname, 1, @avatar, @referrer, @createdAt)`,
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (user_id, order_no, title, total, deduction, amount, paytype, status, ship_name,
       ship_phone, ship_address, created_at, paid_at, shipped_at, done_at)
     VALUES (@user, @no, @title, @amount, 0, @amount, 2, 5, '', '', '', @createdAt, @paidAt, @paidAt, @doneAt)`,
  );
  const number = db.prepare<[string, number]>('UPDATE orders SET order_no = ? WHERE id = ?');
  const addCommission = db.prepare(
    `INSERT INTO commissions (user_id, order_id, buyer_id, level, sales, score1, score2, score3, created_at)
     VALUES (@userId, @orderId, @buyerId, @level, @sales, @score1, @score2, @score3, @createdAt)`,
  );

  const ids: number[] = [];
  teamMembers.forEach((m, i) => {
    // No referrer in the list means the demo student referred this member directly.
    const referrer = m.referrer === undefined ? demo.id : ids[m.referrer];
    // a phone that is someone's already (an operator's account) keeps its owner; the team does without
    const existing = taken.get(m.phone);
    const id = existing
      ? existing.id
      : Number(
          addUser.run({
            phone: m.phone,
            nickname: m.nickname,
            avatar: avatars[i % Math.max(1, avatars.length)] ?? '',
            referrer: referrer ?? null,
            createdAt: now - m.daysAgo * DAY,
          }).lastInsertRowid,
        );
    // Pushed before the early return, so that ids keeps the same positions as teamMembers even
    // when an account existed already.
    ids.push(id);
    if (existing) return;
    m.orders.forEach(([title, amount], k) => {
      // For a member who joined 25 days ago, order 0 is placed 23 days ago and done 20 days ago; a
      // second order would be placed one day later.
      const createdAt = now - (m.daysAgo - 2 - k) * DAY;
      const orderId = Number(
        addOrder.run({
          user: id,
          no: `seed-team-${i}-${k}`,
          title,
          amount,
          createdAt,
          paidAt: createdAt + 600,
          doneAt: createdAt + 3 * DAY,
        }).lastInsertRowid,
      );
      // The final number is built from the row's id, which is known only after the insert. Until
      // then the row carries a provisional one made unique by member and order index.
      number.run(orderNumber(orderId, schoolDate(createdAt)), orderId);
      const first = referrer;
      // The demo student stands two levels above anyone brought in by a list member. The order of
      // 9,800 cents by member 3 thus earns level 1 for member 0 and level 2 for the demo student;
      // an order by member 0 earns level 1 only.
      const second = m.referrer === undefined ? undefined : demo.id;
      const levels: [Level, number | undefined][] = [
        [1, first],
        [2, second],
      ];
      for (const [level, userId] of levels) {
        if (userId === undefined) continue;
        // Dated the same moment as the order's done_at: the commission is earned on completion,
        // not on payment.
        addCommission.run({
          userId,
          orderId,
          buyerId: id,
          level,
          sales: amount,
          ...commissionPoints(amount, level),
          createdAt: createdAt + 3 * DAY,
        });
      }
    });
  });
}
