// The recharge packages and their split, the demo student's past recharges and the demo teacher's equity
// points. The past recharges are history: the student's balances stay as seeded.
import type { Db } from '../db/index.ts';
import { orderNumber } from '../domain/orders.ts';
import { schoolDate } from '../domain/time.ts';
import { rechargeTitle } from '../domain/wallet.ts';
import { DEMO_STUDENT, DEMO_TEACHER } from './demo.ts';

/** In display order: 30, 180 and 360 days, then a top-up of points with one more 30-day credit. */
export const rechargePackages = [
  { money: 3000, score: 300, teacher_num: 1, taocan: 1 },
  { money: 18000, score: 1800, teacher_num: 2, taocan: 2 },
  { money: 36000, score: 3600, teacher_num: 3, taocan: 3 },
  { money: 10000, score: 1000, teacher_num: 1, taocan: 1 },
] as const;

/** Reward : shop : study. */
export const RECHARGE_SPLIT = { score3: 3, score1: 4, score2: 3 };

/** Which packages the demo student bought, and how many days ago. */
const DEMO_RECHARGES: [position: number, daysAgo: number, channel: 'alipay' | 'wechat'][] = [
  [1, 20, 'wechat'],
  [2, 6, 'alipay'],
];

/**
 * Written to score4 of the demo teacher's account.
 */
export const DEMO_TEACHER_EQUITY = 860;

const DAY = 86_400;

/**
 * The packages, the split and the teacher's points are written before the demo student is looked
 * up, so a database without that student still gets them. Only the past recharges depend on the
 * account.
 */
export function seedWallet(db: Db, now: number): void {
  const addPackage = db.prepare(
    `INSERT INTO recharge_packages (money, score, teacher_num, taocan, sort)
     VALUES (@money, @score, @teacher_num, @taocan, @sort)`,
  );
  // Ids in the same order as rechargePackages, so one index serves both. The sort values run 10,
  // 20, 30, 40, leaving gaps for packages placed between them.
  const packageIds = rechargePackages.map((p, i) =>
    Number(addPackage.run({ ...p, sort: (i + 1) * 10 }).lastInsertRowid),
  );
  // The split is a single row with the fixed id 1; one that is already there keeps its values. The
  // arguments follow the column order score3, score1, score2, not the numeric order.
  db.prepare('INSERT OR IGNORE INTO recharge_split (id, score3, score1, score2) VALUES (1, ?, ?, ?)').run(
    RECHARGE_SPLIT.score3,
    RECHARGE_SPLIT.score1,
    RECHARGE_SPLIT.score2,
  );

  // Sets the points rather than adding to them, and changes nothing if no account of kind 2 has
  // that phone.
  db.prepare<[number, string]>('UPDATE users SET score4 = ? WHERE kind = 2 AND phone = ?').run(
    DEMO_TEACHER_EQUITY,
    DEMO_TEACHER.phone,
  );

  const demo = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone = ?')
    .get(DEMO_STUDENT.phone);
  if (!demo) return;
  const addOrder = db.prepare(
    `INSERT INTO orders (user_id, kind, order_no, title, total, deduction, amount, paytype, status,
       ship_name, ship_phone, ship_address, created_at, paid_at)
     VALUES (@user, 'recharge', @no, @title, @amount, 0, @amount, @paytype, 2, '', '', '', @createdAt, @paidAt)`,
  );
  const number = db.prepare<[string, number]>('UPDATE orders SET order_no = ? WHERE id = ?');
  // Copies score, teacher_num and taocan from the package next to its id, so the recharge row
  // itself tells what was bought.
  const link = db.prepare(
    `INSERT INTO recharges (order_id, user_id, package_id, score, teacher_num, taocan, credited_at)
     VALUES (@order, @user, @package, @score, @teacher_num, @taocan, @paidAt)`,
  );
  const addDetail = db.prepare(
    `INSERT INTO payment_details (user_id, order_id, channel, trade_no, title, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_RECHARGES.forEach(([position, daysAgo, channel], i) => {
    // Positions count from 1 and the array from 0: position 2 is index 1, the package of 18000
    // cents, and packageIds is read with the same shift.
    const p = rechargePackages[position - 1];
    const createdAt = now - daysAgo * DAY;
    // One minute after the order was placed. The order, the recharge's credited_at and the payment
    // detail all share this moment.
    const paidAt = createdAt + 60;
    const title = rechargeTitle(position, p.money, p.score);
    // Inserted under a provisional number, since the final one needs the id this insert returns.
    const order = Number(
      addOrder.run({
        user: demo.id,
        no: `seed-recharge-${i}`,
        title,
        amount: p.money,
        paytype: channel === 'alipay' ? 2 : 1,
        createdAt,
        paidAt,
      }).lastInsertRowid,
    );
    // Uses the school's date of the day the order was placed, not of today. The payment detail's
    // trade number is built from the same value, so the two can be matched.
    const orderNo = orderNumber(order, schoolDate(createdAt));
    number.run(orderNo, order);
    link.run({ ...p, order, user: demo.id, package: packageIds[position - 1], paidAt });
    addDetail.run(demo.id, order, channel, `seed-${orderNo}`, title, p.money, paidAt);
  });
}
