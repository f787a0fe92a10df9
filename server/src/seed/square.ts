// The demo square: plain posts with none to nine pictures and template posts with their chart, by students
// and teachers, both demo accounts among them; likes and comments; a square cover for the demo teacher.
// SEED_SQUARE_ENTRIES adds that many more plain posts, older than these, for measuring a long feed.
import type { Db } from '../db/index.ts';
import { PLAIN_POST, REPORTS_KEY, TEMPLATE } from '../domain/square.ts';
import { DEMO_STUDENT, DEMO_TEACHER } from './demo.ts';
import { bannerSvg, goodsPictureSvg } from './pictures/artwork.ts';
import { type TradeArt, tradeChartSvg } from './pictures/charts.ts';

const FOLDER = '/uploads/seed/';
const PICTURE_COUNT = 12;
export const squarePicturePath = (n: number) => `${FOLDER}square${(n % PICTURE_COUNT) + 1}.svg`;
export const squareChartPath = (n: number) => `${FOLDER}square-chart${n + 1}.svg`;
/** What a plain post leaves empty: it has no trading lines and no cover of its own. */
export const NO_TRADE = { direction: '', currency: '', price: '', price2: '', price3: '', cover: '' };

export const TEACHER_SQUARE_COVER = `${FOLDER}square-cover.svg`;

export const INSTRUMENTS = [
  'XAUUSD 黄金',
  'USOIL 原油',
  'EURUSD 欧元美元',
  'GBPUSD 英镑美元',
  'CU 沪铜',
  'HSI 恒生指数',
];

const PICTURE_WORDS = ['今日复盘', '盘面观察', '交易笔记', '学习打卡', '图形练习', '周末充电'];
const COLOURS: [string, string][] = [
  ['#9b0f24', '#e0364a'],
  ['#6e0a19', '#c81f36'],
  ['#1f3b57', '#3e6d99'],
  ['#4a2a0a', '#b8741a'],
];

/** Square pictures are drawn square, as the shop's are: a tag, a few words, a chart. */
export function squareFiles(): [string, () => string][] {
  const pictures = Array.from({ length: PICTURE_COUNT }, (_, n): [string, () => string] => [
    squarePicturePath(n),
    () =>
      goodsPictureSvg({
        tag: '娱乐',
        headline: PICTURE_WORDS[n % PICTURE_WORDS.length],
        from: COLOURS[n % COLOURS.length][0],
        to: COLOURS[n % COLOURS.length][1],
        seed: 900 + n,
      }),
  ]);
  const charts = templatePosts.map((t, n): [string, () => string] => [
    squareChartPath(n),
    () => tradeChartSvg({ ...t, seed: 950 + n }),
  ]);
  const cover: [string, () => string] = [
    TEACHER_SQUARE_COVER,
    () =>
      bannerSvg({
        headline: '星徽交易广场',
        subline: '分享每一次成长',
        button: '发布',
        from: '#6e0a19',
        to: '#e0364a',
        motif: 'growth',
        seed: 990,
      }),
  ];
  return [...pictures, ...charts, cover];
}

type TemplatePost = Omit<TradeArt, 'seed'> & { author: number };

// authors by place in the author list below: 0 the demo student, 1 the demo teacher, then others
const templatePosts: TemplatePost[] = [
  {
    author: 0,
    instrument: 'XAUUSD 黄金',
    direction: '做多',
    entry: 2345.5,
    target: 2380,
    stop: 2330,
    digits: 1,
    state: 2,
  },
  {
    author: 4,
    instrument: 'EURUSD 欧元美元',
    direction: '做空',
    entry: 1.0875,
    target: 1.08,
    stop: 1.092,
    digits: 4,
    state: 3,
  },
  {
    author: 5,
    instrument: 'USOIL 原油',
    direction: '做多',
    entry: 78.2,
    target: 81.5,
    stop: 76.9,
    digits: 2,
    state: 1,
  },
  {
    author: 0,
    instrument: 'CU 沪铜',
    direction: '做空',
    entry: 72150,
    target: 70800,
    stop: 72900,
    digits: 0,
    state: 2,
  },
  {
    author: 4,
    instrument: 'GBPUSD 英镑美元',
    direction: '做多',
    entry: 1.2642,
    target: 1.275,
    stop: 1.259,
    digits: 4,
    state: 2,
  },
];

const TEXTS = [
  '今天按计划止损了一笔，亏得不多，心态还算稳。',
  '复盘了一周的交易，发现追单太多，下周只做计划内的单子。',
  '周末读完了《交易心理分析》，推荐给大家。',
  '黄金又到前高附近了，大家怎么看？',
  '第一次完整执行交易计划，记录一下。',
  '分享几张最近画的支撑阻力线，欢迎指正。',
  '非农前后波动太大，我选择空仓观望。',
  '坚持写交易日志第30天，打卡！',
  '新手求问：止损应该设在前低下方多少合适？',
  '今天的课听完收获很大，仓位管理真的重要。',
  '原油的走势越来越看不懂了，先休息几天。',
  '和学员们一起线下交流，氛围很好。',
  '盈亏比算清楚之后，胜率低一点也没关系。',
  '记录一下今天的盘面，早盘震荡，午后突破。',
  '模拟盘三个月，终于稳定盈利了。',
  '有没有一起学均线系统的同学？',
  '今天只做了一笔，按规则出场，满意。',
  '大周期看多，小周期等回调，耐心是关键。',
  '分享一下我的看盘布局。',
  '假突破又骗了我一次，记下来提醒自己。',
];

/** How many pictures the plain posts carry, in turn: every layout the feed draws comes up. */
const PICTURE_TURNS = [0, 1, 2, 4, 9, 3, 0, 1, 6, 2];

const COMMENTS = ['说得好！', '学习了', '同感，我也是这样', '感谢分享', '加油！', '这个思路不错', '收藏了'];

const DAY = 86_400;
const PLAIN_POSTS = 36;

export function seedSquare(db: Db, now: number, extra = 0): void {
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(REPORTS_KEY, '1');
  const addInstrument = db.prepare<[string, number]>(
    'INSERT OR IGNORE INTO instruments (title, sort) VALUES (?, ?)',
  );
  INSTRUMENTS.forEach((title, i) => {
    addInstrument.run(title, (i + 1) * 10);
  });

  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  // two more teachers and two students besides the demo accounts
  const unsigned = db.prepare<[number], { id: number }>(
    'SELECT id FROM users WHERE phone IS NULL AND kind = ? ORDER BY id LIMIT 2',
  );
  const more = [...unsigned.all(2), ...unsigned.all(1)].map((u) => u.id);
  const authors = [byPhone.get(DEMO_STUDENT.phone)?.id, byPhone.get(DEMO_TEACHER.phone)?.id, ...more].filter(
    (id): id is number => id !== undefined,
  );
  if (authors.length === 0) return;
  const author = (n: number) => authors[n % authors.length];

  const addArticle = db.prepare(
    `INSERT INTO articles (teacher_id, type, in_square, title, content, direction, currency, price, price2,
       price3, cover, poster, zhuangtai, created_at, update_time)
     VALUES (@author, @type, 1, @title, @content, @direction, @currency, @price, @price2, @price3, @cover,
       @poster, @state, @at, @at)`,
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
  const plain = (n: number, at: number) => {
    const count = PICTURE_TURNS[n % PICTURE_TURNS.length];
    const id = Number(
      addArticle.run({
        author: author(n),
        type: PLAIN_POST,
        title: '广场文章',
        content: TEXTS[n % TEXTS.length],
        ...NO_TRADE,
        poster: squarePicturePath(n),
        state: null,
        at,
      }).lastInsertRowid,
    );
    for (let i = 0; i < count; i++) addPicture.run(id, i + 1, squarePicturePath(n + i));
    return id;
  };

  // the benchmark's entries come first, so they are older than the demo's and the demo stays on top
  const start = now - 60 * DAY;
  for (let n = 0; n < extra; n++) plain(n, start - (extra - n) * 600);

  const ids: number[] = [];
  const total = PLAIN_POSTS + templatePosts.length;
  // oldest first: ids grow with time, as the feed's order expects
  for (let n = 0; n < total; n++) {
    const at = now - (total - n) * 5 * 3600;
    // a template every eighth entry
    const t = n % 8 === 3 ? Math.floor(n / 8) : -1;
    if (t >= 0 && t < templatePosts.length) {
      const a = templatePosts[t];
      const price = (v: number) => v.toFixed(a.digits);
      ids.push(
        Number(
          addArticle.run({
            author: authors[a.author % authors.length],
            type: TEMPLATE,
            title: `${a.instrument} ${a.direction}`,
            content: '',
            direction: a.direction,
            currency: a.instrument,
            price: price(a.entry),
            price2: price(a.target),
            price3: price(a.stop),
            cover: squareChartPath(t),
            poster: '',
            state: a.state,
            at,
          }).lastInsertRowid,
        ),
      );
    } else {
      ids.push(plain(n, at));
    }
  }

  // likes and comments on most entries, from every author in turn; the newest is left for the demo
  // student to like, the one before it the demo student liked already
  ids.forEach((id, n) => {
    if (n === ids.length - 1) return;
    const likers = n % 4;
    for (let k = 0; k < likers; k++) like.run(id, author(n + k + 1), now - 60 * (k + 1));
    if (n % 3 === 0) {
      comment.run(id, author(n + 3), COMMENTS[n % COMMENTS.length], now - 3000 + n);
      if (n % 6 === 0) comment.run(id, author(n + 4), COMMENTS[(n + 1) % COMMENTS.length], now - 2000 + n);
    }
  });
  const student = byPhone.get(DEMO_STUDENT.phone)?.id;
  if (student !== undefined && ids.length > 1) like.run(ids[ids.length - 2], student, now - 30);

  const teacher = byPhone.get(DEMO_TEACHER.phone)?.id;
  if (teacher !== undefined) {
    db.prepare('INSERT OR IGNORE INTO pictures (owner_id, path, created_at) VALUES (?, ?, ?)').run(
      teacher,
      TEACHER_SQUARE_COVER,
      now,
    );
    const picture = db
      .prepare<[string], { id: number }>('SELECT id FROM pictures WHERE path = ?')
      .get(TEACHER_SQUARE_COVER)!.id;
    db.prepare<[number, number]>('UPDATE users SET square_cover_id = ? WHERE id = ?').run(picture, teacher);
  }
}
