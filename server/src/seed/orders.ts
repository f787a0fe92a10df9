// The demo student's orders, one or more in every state, so the order centre has something under each
// filter. They are history: the shop's stock and the student's points stay as seeded, except that the
// unpaid ones hold their stock as a real order does (seed/shop.ts counts it in), so their expiry puts back
// only what they took; the student's points are what is left after their deduction. They are placed
// minutes before the seeding, so a fresh start has them payable until the unpaid time runs out.
import type { Db } from '../db/index.ts';
import { orderNumber, subjectOf } from '../domain/orders.ts';
import { schoolDate } from '../domain/time.ts';
import { DEMO_STUDENT } from './demo.ts';

interface OrderSeed {
  status: number;
  /** Hours before the seeding. */
  hoursAgo?: number;
  /** Minutes before the seeding, for the unpaid ones. */
  minutesAgo?: number;
  /**
   * Goods and options are found by exact title, so these must match the seeded titles character
   * for character. Price and cover come from the goods row.
   */
  lines: [title: string, num: number, option?: string][];
  /** Cents paid with points. */
  deduction?: number;
  /** Paid this many hours after it was placed; 0 is a payment whose time is unknown. */
  paidAfter?: number;
  /**
   * 'alipay' is stored as paytype 2; 'wechat' and a missing channel both become 1. Its presence,
   * not the status, decides whether a payment_details row is written.
   */
  channel?: 'alipay' | 'wechat';
  /**
   * Its presence sets shipped_at to 20 hours after the order was placed, so hoursAgo should be
   * above 20 to keep that time in the past.
   */
  express?: [courier: string, trackingNo: string];
  refundFrom?: number;
}

export const demoOrders: OrderSeed[] = [
  { status: 1, minutesAgo: 1, lines: [['《交易心理学》', 1]], deduction: 300 },
  {
    status: 1,
    minutesAgo: 3,
    lines: [
      ['《K线形态图解》', 1],
      ['星徽学院T恤', 1, '黑色 L'],
      ['星徽书签', 2],
    ],
  },
  { status: 2, hoursAgo: 26, lines: [['《趋势交易入门》', 1]], paidAfter: 1, channel: 'wechat' },
  { status: 2, hoursAgo: 30, lines: [['K线马克杯', 1]], paidAfter: 0, channel: 'alipay' },
  {
    status: 3,
    hoursAgo: 72,
    lines: [['《期货交易手册》', 1]],
    paidAfter: 1,
    channel: 'alipay',
    express: ['顺丰速运', 'SF1403265817'],
  },
  {
    status: 5,
    hoursAgo: 240,
    lines: [['《外汇交易三十讲》', 2]],
    paidAfter: 1,
    channel: 'wechat',
    express: ['中通快递', '75318842906121'],
  },
  { status: 0, hoursAgo: 120, lines: [['《止损的艺术》', 1]] },
  {
    status: 4,
    hoursAgo: 96,
    lines: [['交易日志手账本', 2]],
    paidAfter: 2,
    channel: 'wechat',
    refundFrom: 2,
  },
];

export function seedOrders(db: Db, now: number): void {
  const demo = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone = ?')
    .get(DEMO_STUDENT.phone);
  if (!demo) return;
  const address = db
    .prepare<[number], { name: string; tel: string; place: string }>(
      `SELECT a.name, a.tel, p.name || ' ' || c.name || ' ' || d.name || ' ' || a.address AS place
       FROM addresses a
       JOIN address_regions p ON p.id = a.province_id
       JOIN address_regions c ON c.id = a.city_id
       JOIN address_regions d ON d.id = a.district_id
       WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id LIMIT 1`,
    )
    .get(demo.id);
  if (!address) return;
  const good = db.prepare<[string], { id: number; price: number; cover: string | null }>(
    `SELECT g.id, g.price, (SELECT path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort LIMIT 1)
       AS cover FROM goods g WHERE g.title = ?`,
  );
  const option = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM goods_options WHERE goods_id = ? AND title = ?',
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (user_id, order_no, title, total, deduction, amount, paytype, status, refund_from,
       ship_name, ship_phone, ship_address, express_title, express_no, created_at, paid_at, shipped_at, done_at)
     VALUES (@user, @no, @title, @total, @deduction, @amount, @paytype, @status, @refundFrom, @name, @tel,
       @place, @courier, @trackingNo, @createdAt, @paidAt, @shippedAt, @doneAt)`,
  );
  const number = db.prepare<[string, number]>('UPDATE orders SET order_no = ? WHERE id = ?');
  const addLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, option_id, title, cover, option_title, price, num, sort)
     VALUES (@order, @goods, @option, @title, @cover, @optionTitle, @price, @num, @sort)`,
  );
  const takeGoods = db.prepare<[number, number]>('UPDATE goods SET stock = stock - ? WHERE id = ?');
  const takeOption = db.prepare<[number, number]>('UPDATE goods_options SET stock = stock - ? WHERE id = ?');
  const addDetail = db.prepare(
    `INSERT INTO payment_details (user_id, order_id, channel, trade_no, title, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  demoOrders.forEach((o, i) => {
    const lines = o.lines.flatMap(([title, num, optionTitle], sort) => {
      const g = good.get(title);
      if (!g) return [];
      const opt = optionTitle === undefined ? undefined : option.get(g.id, optionTitle);
      return [
        {
          goods: g.id,
          option: opt?.id ?? 0,
          title,
          cover: g.cover ?? '',
          optionTitle: opt ? optionTitle! : null,
          price: g.price,
          num,
          sort,
        },
      ];
    });
    if (lines.length === 0) return;
    const total = lines.reduce((sum, l) => sum + l.price * l.num, 0);
    const deduction = Math.min(total, o.deduction ?? 0);
    const createdAt = now - (o.hoursAgo ?? 0) * 3600 - (o.minutesAgo ?? 0) * 60;
    const paidAt = o.paidAfter === undefined ? null : o.paidAfter === 0 ? 0 : createdAt + o.paidAfter * 3600;
    const title = subjectOf(lines.map((l) => l.title));
    const id = Number(
      addOrder.run({
        user: demo.id,
        no: `seed-${i}`,
        title,
        total,
        deduction,
        amount: total - deduction,
        paytype: o.channel === 'alipay' ? 2 : 1,
        status: o.status,
        refundFrom: o.refundFrom ?? null,
        name: address.name,
        tel: address.tel,
        place: address.place,
        courier: o.express?.[0] ?? null,
        trackingNo: o.express?.[1] ?? null,
        createdAt,
        paidAt,
        shippedAt: o.express ? createdAt + 20 * 3600 : null,
        doneAt: o.status === 5 || o.status === 0 ? createdAt + 60 * 3600 : null,
      }).lastInsertRowid,
    );
    const orderNo = orderNumber(id, schoolDate(createdAt));
    number.run(orderNo, id);
    for (const line of lines) {
      addLine.run({ ...line, order: id });
      if (o.status !== 1) continue;
      if (line.option === 0) takeGoods.run(line.num, line.goods);
      else takeOption.run(line.num, line.option);
    }
    if (o.channel) {
      addDetail.run(demo.id, id, o.channel, `seed:${orderNo}`, title, total - deduction, paidAt || createdAt);
    }
  });
}
