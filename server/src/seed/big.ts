// A big data set for measuring how the lists hold up as data grows: many users, square posts with likes,
// comments and pictures, goods orders, notices, collections and history, and a two-level team with its
// commissions for the demo student, so every list the demo student pages has deep pages. It goes in before
// the demo square, so the demo's own entries stay on top of the feed. Off unless asked for (SEED_BIG).
import type { Db } from '../db/index.ts';
import { CANCELLED_STATE, PAID, RECEIVED_STATE, REFUNDED, SHIPPED } from '../domain/orders.ts';
import { PLAIN_POST } from '../domain/square.ts';
import { COLLECT_GOOD, COLLECT_STUDY_ITEM } from '../domain/study.ts';
import { DEMO_STUDENT } from './demo.ts';
import { squarePicturePath } from './square.ts';

export interface BigCounts {
  users: number;
  posts: number;
  orders: number;
  notices: number;
}

export const BIG: BigCounts = { users: 20_000, posts: 100_000, orders: 50_000, notices: 10_000 };

const DAY = 86_400;
const TEXTS = ['今日复盘', '止损执行到位', '等回调再进', '记录一下盘面', '坚持写交易日志', '仓位管理很重要'];
// the demo student's orders cycle through every state the order centre filters on; none unpaid, so the
// cap on unpaid orders leaves the demo student free to order
const DEMO_STATES = [PAID, SHIPPED, RECEIVED_STATE, REFUNDED, CANCELLED_STATE];
const OTHER_STATES = [PAID, SHIPPED, RECEIVED_STATE, REFUNDED, CANCELLED_STATE, RECEIVED_STATE];

/** Inserts the big data set; the caller's transaction keeps it to one commit. */
export function seedBig(db: Db, now: number, counts: BigCounts = BIG): void {
  const student = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
    .get(DEMO_STUDENT.phone)?.id;
  if (student === undefined) return;
  // spread over the last year, oldest first, so ids and times grow together
  const start = now - 365 * DAY;
  const at = (n: number, total: number) => start + Math.floor(((300 * DAY) / total) * n);

  const addUser = db.prepare<[string, number, number | null]>(
    `INSERT INTO users (nickname, kind, avatar, created_at, referrer_id) VALUES (?, 1, '', ?, ?)`,
  );
  // a tenth of the users are the demo student's direct members; each of the next tenth was brought in
  // by one of those, so the team has a second level too
  const users: number[] = [];
  const direct = Math.floor(counts.users / 10);
  for (let n = 0; n < counts.users; n++) {
    const referrer = n < direct ? student : n < 2 * direct ? users[n - direct] : null;
    users.push(Number(addUser.run(`学员${n + 1}`, at(n, counts.users), referrer).lastInsertRowid));
  }
  const user = (n: number) => users[n % users.length];

  // posts: one in fifty by the demo student (my posts), the rest by everyone; a third with pictures
  const addPost = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO articles (teacher_id, type, in_square, title, content, poster, created_at, update_time)
     VALUES (?, ${PLAIN_POST}, 1, '广场文章', ?, ?, ?, ?)`,
  );
  const addPicture = db.prepare<[number, number, string]>(
    'INSERT INTO article_pictures (article_id, sort, path) VALUES (?, ?, ?)',
  );
  const like = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO square_likes (article_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const comment = db.prepare<[number, number, string, number]>(
    'INSERT INTO square_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const view = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO view_log (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const posts: number[] = [];
  for (let n = 0; n < counts.posts; n++) {
    const time = at(n, counts.posts);
    const author = n % 50 === 0 ? student : user(n * 7);
    const id = Number(
      addPost.run(author, TEXTS[n % TEXTS.length], squarePicturePath(n), time, time).lastInsertRowid,
    );
    posts.push(id);
    if (n % 3 === 0)
      for (let i = 0; i < 1 + (n % 4); i++) addPicture.run(id, i + 1, squarePicturePath(n + i));
    for (let k = 0; k < n % 5; k++) like.run(id, user(n + k * 13), time + 60 * (k + 1));
    if (n % 2 === 0) comment.run(id, user(n + 5), '学习了', time + 120);
    if (n % 10 === 0) comment.run(id, user(n + 9), '感谢分享', time + 180);
    // the demo student liked some and viewed many in the last month (the history's reach)
    if (n % 7 === 0) like.run(id, student, time + 30);
  }
  const viewed = Math.min(posts.length, 5_000);
  for (let n = 0; n < viewed; n++)
    view.run(student, 1, posts[posts.length - 1 - n * 3] ?? posts[n], now - n * 300);
  for (let n = 0; n < counts.users; n += 4) view.run(user(n), 1, posts[n % posts.length], now - n);

  // goods orders with one line each: a tenth are the demo student's, a fifth are the team's
  const goods = db
    .prepare<[], { id: number; title: string; price: number }>(
      'SELECT id, title, price FROM goods ORDER BY id LIMIT 20',
    )
    .all();
  const addOrder = db.prepare(
    `INSERT INTO orders (user_id, order_no, title, total, amount, status, ship_name, ship_phone, ship_address,
       created_at, paid_at, done_at)
     VALUES (@user, @no, @title, @total, @total, @status, '张三', '13800000000', '上海市浦东新区世纪大道1号',
       @at, @paidAt, @doneAt)`,
  );
  const addLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, title, price, num, sort) VALUES (?, ?, ?, ?, 1, 1)`,
  );
  const commission = db.prepare(
    `INSERT OR IGNORE INTO commissions (user_id, order_id, buyer_id, level, sales, score1, score2, score3,
       created_at) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?)`,
  );
  if (goods.length > 0) {
    for (let n = 0; n < counts.orders; n++) {
      const time = at(n, counts.orders);
      const own = n % 10 === 0;
      // the team's orders: buyers from the demo student's two levels
      const buyerIndex = n % 5 === 1 ? n % (2 * direct) : -1;
      const buyer = own ? student : buyerIndex >= 0 ? users[buyerIndex] : user(2 * direct + n);
      const status = own ? DEMO_STATES[(n / 10) % DEMO_STATES.length] : OTHER_STATES[n % OTHER_STATES.length];
      const g = goods[n % goods.length];
      const id = Number(
        addOrder.run({
          user: buyer,
          no: `B${String(n + 1).padStart(9, '0')}`,
          title: g.title,
          total: g.price,
          status,
          at: time,
          paidAt: status === CANCELLED_STATE ? null : time + 60,
          doneAt: status === RECEIVED_STATE ? time + 3 * DAY : null,
        }).lastInsertRowid,
      );
      addLine.run(id, g.id, g.title, g.price);
      if (buyerIndex >= 0 && status === RECEIVED_STATE) {
        const level = buyerIndex < direct ? 1 : 2;
        commission.run(student, id, buyer, level, g.price, Math.floor(g.price / 100), time + 3 * DAY);
      }
    }
  }

  // notices: most for everyone, every fifth for one user, every tenth of those for the demo student
  const addNotice = db.prepare<[number | null, string, number, number]>(
    `INSERT INTO notices (user_id, title, content, created_at, update_time) VALUES (?, ?, '通知内容', ?, ?)`,
  );
  for (let n = 0; n < counts.notices; n++) {
    const reader = n % 5 !== 0 ? null : n % 50 === 0 ? student : user(n);
    addNotice.run(reader, `通知${n + 1}`, at(n, counts.notices), at(n, counts.notices));
  }

  // collections: the demo student and a share of the users collect every good and study item there is
  const items = db.prepare<[], { id: number }>('SELECT id FROM study_items').all();
  const collect = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO collections (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const collector of [student, ...users.filter((_, n) => n % 20 === 0)]) {
    goods.forEach((g, n) => {
      collect.run(collector, COLLECT_GOOD, g.id, now - n * 60);
    });
    items.forEach((s, n) => {
      collect.run(collector, COLLECT_STUDY_ITEM, s.id, now - n * 90);
    });
  }
}
