// What the demo student's posts page needs beyond the square: templates that stopped out and took profit,
// a post with five pictures and a conversation under it; and the guide documents of the my tab.
import type { Db } from '../db/index.ts';
import { PLAIN_POST, TEMPLATE } from '../domain/square.ts';
import { DEMO_STUDENT } from './demo.ts';
import { NO_TRADE, squareChartPath, squarePicturePath } from './square.ts';

/**
 * Stores the guide documents, then the demo student's own posts, with times in seconds counted
 * back from now. The guides need no user and go in first; the rest ends quietly when the student's
 * account is absent, so that account has to be seeded before. One prepared insert serves both the
 * closed templates and the picture post, whose new row id then ties its pictures and comments to
 * it.
 */
const DAY = 86_400;

export const GUIDES = [
  {
    id: 2,
    title: '新手指南',
    content:
      '<h3>欢迎来到星徽商学院</h3><p>第一次使用？按下面三步开始：</p><ol>' +
      '<li><b>完善资料</b>：在“我的”里设置头像和昵称。</li>' +
      '<li><b>关注老师</b>：在老师页订阅，查看完整的交易模板。</li>' +
      '<li><b>参与广场</b>：发布心得或交易模板，和同学交流。</li></ol>' +
      '<p style="color:#c81f36">交易有风险，模板仅供学习参考。</p>',
  },
];

// the same trades the square's charts draw, so each picture shows its own instrument, prices and outcome
const CLOSED = [
  {
    state: 1,
    instrument: 'USOIL 原油',
    direction: '做多',
    prices: ['78.20', '81.50', '76.90'],
    days: 4,
    chart: 2,
  },
  {
    state: 3,
    instrument: 'EURUSD 欧元美元',
    direction: '做空',
    prices: ['1.0875', '1.0800', '1.0920'],
    days: 6,
    chart: 1,
  },
];

const TALK = ['五张图讲得很清楚', '第三张的支撑线画得好', '收藏了，回头再看', '请问用的是什么周期？'];

export function seedMyPosts(db: Db, now: number): void {
  const guide = db.prepare<[number, string, string]>(
    'INSERT OR IGNORE INTO guides (id, title, content) VALUES (?, ?, ?)',
  );
  for (const g of GUIDES) guide.run(g.id, g.title, g.content);

  const student = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
    .get(DEMO_STUDENT.phone)?.id;
  if (student === undefined) return;
  const others = db
    .prepare<[number], { id: number }>('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 4')
    .all(student)
    .map((u) => u.id);

  const addArticle = db.prepare(
    `INSERT INTO articles (teacher_id, type, in_square, title, content, direction, currency, price, price2,
       price3, cover, poster, zhuangtai, created_at, update_time, closed_at)
     VALUES (@author, @type, 1, @title, @content, @direction, @currency, @price, @price2, @price3, @cover,
       @poster, @state, @at, @closedAt, @closedAt)`,
  );
  // Opening lies days + 10 + i days back, so closing falls before now: the first opens 14 days ago
  // and closes 10 days ago, the second 17 and 11.
  CLOSED.forEach((t, i) => {
    const at = now - (t.days + 10 + i) * DAY;
    addArticle.run({
      author: student,
      type: TEMPLATE,
      title: `${t.instrument} ${t.direction}`,
      content: '按计划进出，记录在此。',
      direction: t.direction,
      currency: t.instrument,
      price: t.prices[0],
      price2: t.prices[1],
      price3: t.prices[2],
      cover: squareChartPath(t.chart),
      poster: '',
      state: t.state,
      at,
      closedAt: at + t.days * DAY,
    });
  });

  // Ten minutes back leaves room for the comments, one a minute: the fourth is stamped six minutes
  // before now.
  const at = now - 600;
  const post = Number(
    addArticle.run({
      author: student,
      type: PLAIN_POST,
      title: '广场文章',
      content: '这周的五张复盘图，从日线看到小时线。',
      ...NO_TRADE,
      poster: squarePicturePath(3),
      state: null,
      at,
      closedAt: at,
    }).lastInsertRowid,
  );
  const picture = db.prepare<[number, number, string]>(
    'INSERT INTO article_pictures (article_id, sort, path) VALUES (?, ?, ?)',
  );
  // Sort runs 1 to 5 over pictures 3 to 7, so the first one is also the poster.
  for (let i = 0; i < 5; i++) picture.run(post, i + 1, squarePicturePath(3 + i));
  const comment = db.prepare<[number, number, string, number]>(
    'INSERT INTO square_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  // With fewer than four others the authors repeat in turn. With none, i % 0 is NaN, the lookup
  // gives undefined and the student writes the comment.
  TALK.forEach((text, i) => {
    comment.run(post, others[i % others.length] ?? student, text, at + 60 * (i + 1));
  });
}
