import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROTECTED_AREA } from '../auth/fileLinks.ts';
import { hashPasswordSync, PASSWORD_COST, type ScryptCost } from '../auth/passwords.ts';
import type { Db } from '../db/index.ts';
import { pictureQueries, STOCK_AVATAR_ID, STOCK_AVATAR_PATH } from '../db/pictures.ts';
import { TIPS_KEY } from '../db/settings.ts';
import { COLLECT_GOOD, COLLECT_STUDY_ITEM, LOG_STUDY_ITEM } from '../domain/study.ts';
import { unixNow } from '../domain/time.ts';
import { activityFiles, seedActivities } from './activities.ts';
import { teacherArticles, templateContent } from './articles.ts';
import { seedBig } from './big.ts';
import { activities, banners, rewards, students, teachers } from './content.ts';
import { seedDeliveryRegions } from './deliveryRegions.ts';
import { DEMO_STUDENT, DEMO_TEACHER } from './demo.ts';
import { seedDocuments } from './documents.ts';
import { seedMyCentre } from './myCentre.ts';
import { seedMyPosts } from './myPosts.ts';
import { noticeFiles, seedNotices } from './notices.ts';
import { seedOrders } from './orders.ts';
import {
  activitySvg,
  avatarSvg,
  bannerSvg,
  goodsPictureSvg,
  stockAvatarSvg,
  studyCoverSvg,
} from './pictures/artwork.ts';
import { downloadIconPng, noPictureJpeg } from './pictures/bitmaps.ts';
import { tradeChartSvg, videoPosterSvg } from './pictures/charts.ts';
import { regions } from './regions.ts';
import { demoAddresses, goodsContent, shopCategories } from './shop.ts';
import { NO_TRADE, seedSquare, squareFiles } from './square.ts';
import { coverWords, studyCategories, studyContent } from './study.ts';
import { seedTeam } from './team.ts';
import { seedWallet } from './wallet.ts';

export const NO_PICTURE_PATH = '/public/static/app/img/nopic1.jpg';
export const DOWNLOAD_ICON_PATH = '/public/static/app/img/downimg.png';

const PUBLIC_SEED = '/uploads/seed/';
const PROTECTED_SEED = `${PROTECTED_AREA}seed/`;

const picturePath = (kind: 'banner' | 'teacher' | 'student' | 'activity', index: number) =>
  `${PUBLIC_SEED}${kind}${index + 1}.svg`;
// a chart shows the prices only subscribers may read, so it is kept apart from the public pictures
const articlePicturePath = (kind: 'chart' | 'poster', teacher: number, index: number) =>
  `${kind === 'chart' ? PROTECTED_SEED : PUBLIC_SEED}${kind}${teacher + 1}-${index + 1}.svg`;
/** The portrait the demo student had before accounts started with the stock avatar. */
const OLD_DEMO_AVATAR_PATH = `${PUBLIC_SEED}demo-student.svg`;
const studyCoverPath = (category: number, index: number) =>
  `${PUBLIC_SEED}study${category + 1}-${index + 1}.svg`;
const shopBannerPath = (category: number) => `${PUBLIC_SEED}shop-banner${category + 1}.svg`;
const shopTilePath = (category: number, tile: number) =>
  `${PUBLIC_SEED}shop-tile${category + 1}-${tile + 1}.svg`;
/** A good's cover is its own; the pictures after it are its tile's two views. */
const goodsPicturePath = (category: number, tile: number, good: number | 'view1' | 'view2') =>
  `${PUBLIC_SEED}goods${category + 1}-${tile + 1}-${typeof good === 'number' ? good + 1 : good}.svg`;
const SHOP_MOTIFS = ['candles', 'coins', 'growth', 'live'] as const;

/** Every seeded video plays the same short lesson clip, for subscribers only. */
export const LESSON_VIDEO_PATH = `${PROTECTED_SEED}lesson1.mp4`;
const LESSON_VIDEO_ASSET = fileURLToPath(new URL('./assets/lesson.mp4', import.meta.url));

type Drawing = [path: string, draw: () => string | Buffer];

/** Every seeded file: its path in the files folder and how to make it. */
function seedFiles(): Drawing[] {
  return [
    [LESSON_VIDEO_PATH, () => readFileSync(LESSON_VIDEO_ASSET)],
    [NO_PICTURE_PATH, noPictureJpeg],
    [DOWNLOAD_ICON_PATH, downloadIconPng],
    ...banners.map((b, i): Drawing => [picturePath('banner', i), () => bannerSvg(b.art)]),
    ...teachers.map((t, i): Drawing => [picturePath('teacher', i), () => avatarSvg(t.art)]),
    ...students.map((s, i): Drawing => [picturePath('student', i), () => avatarSvg(s.art)]),
    ...activities.map((a, i): Drawing => [picturePath('activity', i), () => activitySvg(a.art)]),
    ...activityFiles(),
    [STOCK_AVATAR_PATH, stockAvatarSvg],
    ...studyCategories.flatMap((c, ci) =>
      c.items.map(
        (item, i): Drawing => [
          studyCoverPath(ci, i),
          () =>
            studyCoverSvg({
              tag: c.title,
              headline: coverWords(item.title),
              from: c.from,
              to: c.to,
              seed: 300 + ci * 40 + i,
            }),
        ],
      ),
    ),
    ...shopFiles(),
    ...squareFiles(),
    ...noticeFiles(),
    ...teacherArticles.flatMap(({ templates, videos }, t) => [
      ...templates.map(
        (a, i): Drawing => [
          articlePicturePath('chart', t, i),
          () => tradeChartSvg({ ...a, seed: 100 + t * 10 + i }),
        ],
      ),
      ...videos.flatMap((v, i): Drawing[] =>
        v.withPoster
          ? [
              [
                articlePicturePath('poster', t, i),
                () =>
                  videoPosterSvg({ title: v.title, teacher: teachers[t].nickname, seed: 200 + t * 10 + i }),
              ],
            ]
          : [],
      ),
    ]),
  ];
}

/** The shop's banners, tiles and goods pictures. */
function shopFiles(): Drawing[] {
  return shopCategories.flatMap((c, ci): Drawing[] => {
    const look = (tag: string, headline: string, seed: number) => () =>
      goodsPictureSvg({ tag, headline, from: c.from, to: c.to, seed });
    return [
      [
        shopBannerPath(ci),
        () =>
          bannerSvg({
            headline: c.title,
            subline: c.subline,
            button: '去看看',
            from: c.from,
            to: c.to,
            motif: SHOP_MOTIFS[ci % SHOP_MOTIFS.length],
            seed: 500 + ci,
          }),
      ],
      ...c.tiles.flatMap((t, ti): Drawing[] => [
        [shopTilePath(ci, ti), look(c.title, t.title, 520 + ci * 10 + ti)],
        [goodsPicturePath(ci, ti, 'view1'), look(t.title, '细节展示', 600 + ci * 10 + ti)],
        [goodsPicturePath(ci, ti, 'view2'), look(t.title, '实拍图', 700 + ci * 10 + ti)],
        ...t.goods.map(
          (g, gi): Drawing => [
            goodsPicturePath(ci, ti, gi),
            look(t.title, coverWords(g.title.replace(/[《》]/g, '')), 800 + ci * 60 + ti * 8 + gi),
          ],
        ),
      ]),
    ];
  });
}

// the files never change within a process, so each is made once (tests build many apps)
const drawn = new Map<string, string | Buffer>();

/**
 * Puts the seeded files that are missing into the files folder. Runs on every start, so a data folder from
 * an older run, or one whose files were deleted, heals itself; existing files are left alone.
 */
export function ensureFiles(filesDir: string): void {
  for (const [path, draw] of seedFiles()) {
    const target = join(filesDir, path);
    // earlier versions kept the protected files among the public ones, where anybody could fetch them
    if (path.startsWith(PROTECTED_SEED)) {
      rmSync(join(filesDir, PUBLIC_SEED, path.slice(PROTECTED_SEED.length)), { force: true });
    }
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    // write then rename, so a crash never leaves half a picture behind to be served
    const temporary = `${target}.tmp`;
    if (!drawn.has(path)) drawn.set(path, draw());
    writeFileSync(temporary, drawn.get(path)!);
    renameSync(temporary, target);
  }
}

const DAY = 86_400;

/** Parts added after the first release of the seed, each with its key in settings. */
const PARTS: [string, (db: Db, now: number, cost: ScryptCost, opts: SeedOptions) => void][] = [
  ['regions', seedRegions],
  ['articles', seedArticles],
  ['demo-accounts', seedDemoAccounts],
  ['subscriptions', seedSubscriptions],
  ['subscription-credits', seedCredits],
  ['protected-files', moveProtectedFiles],
  ['study', seedStudy],
  ['shop', seedShop],
  ['orders', seedOrders],
  // a database seeded with the first few provinces gets the rest, its own rows kept
  ['delivery-regions', (db) => void seedDeliveryRegions(db)],
  ['wallet', seedWallet],
  ['activities', seedActivities],
  ['team', seedTeam],
  // before the demo square, so the demo's entries stay on top of the feed
  ['big', (db, now) => seedBig(db, now)],
  ['square', (db, now, _cost, opts) => seedSquare(db, now, opts.squareEntries ?? 0)],
  ['my-posts', seedMyPosts],
  ['notices', seedNotices],
  ['documents', seedDocuments],
  ['my-centre', seedMyCentre],
];

export interface SeedOptions {
  demoAccounts?: boolean;
  cost?: ScryptCost;
  /** Plain posts seeded into the square beyond the demo's, for measuring a long feed. */
  squareEntries?: number;
  /** The big data set for measuring the lists (seed/big.ts); only asked for by the benchmark. */
  big?: boolean;
}

/**
 * Fills a database with the demo content; answers whether it added any. The first content goes into an
 * empty database; each later part goes in once per database (recorded in settings), so a database from an
 * older version gets the parts it lacks and nothing an operator removed comes back. Without
 * `demoAccounts` (production) no account that anyone can sign in with is made.
 */
export function seedIfEmpty(db: Db, nowMs = Date.now(), opts: SeedOptions = {}): boolean {
  const cost = opts.cost ?? PASSWORD_COST;
  const now = unixNow(nowMs);
  return db
    .transaction(() => {
      const { n } = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()!;
      let seeded = false;
      if (n === 0) {
        seedBase(db, now);
        seeded = true;
      }
      for (const [part, seed] of PARTS) {
        // left unrecorded when not asked for, so a later start that asks still gets it
        if (part === 'big' && !opts.big) continue;
        const done = db
          .prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
          .run(`seed:${part}`, now);
        if (done.changes === 0) continue;
        // a production database never gets them, not even on a later start outside production
        if (part === 'demo-accounts' && opts.demoAccounts === false) continue;
        seed(db, now, cost, opts);
        seeded = true;
      }
      return seeded;
      // the write lock from the start: every process of the server comes here as it starts
    })
    .immediate();
}

function seedBase(db: Db, now: number): void {
  const addUser = db.prepare(
    `INSERT INTO users (nickname, kind, avatar, age, teach_age, intro, featured, score1, created_at)
     VALUES (@nickname, @kind, @avatar, @age, @teachAge, @intro, @featured, @score1, @createdAt)`,
  );
  const addBanner = db.prepare('INSERT INTO banners (cover, url, sort) VALUES (?, ?, ?)');
  const addActivity = db.prepare(
    'INSERT INTO activities (title, cover, intro, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addReward = db.prepare(
    'INSERT INTO rewards (giver_id, receiver_id, score, created_at) VALUES (?, ?, ?, ?)',
  );
  const teacherIds = teachers.map((t, i) =>
    Number(
      addUser.run({
        nickname: t.nickname,
        kind: 2,
        avatar: picturePath('teacher', i),
        age: t.age,
        teachAge: t.teachAge,
        intro: t.intro,
        featured: 1,
        score1: 0,
        createdAt: now - 400 * DAY,
      }).lastInsertRowid,
    ),
  );
  const studentIds = students.map((s, i) =>
    Number(
      addUser.run({
        nickname: s.nickname,
        kind: 1,
        avatar: picturePath('student', i),
        age: null,
        teachAge: null,
        intro: '',
        featured: 0,
        score1: 300 + i * 120,
        createdAt: now - (90 - i) * DAY,
      }).lastInsertRowid,
    ),
  );
  banners.forEach((b, i) => {
    addBanner.run(picturePath('banner', i), b.url, (i + 1) * 10);
  });
  activities.forEach((a, i) => {
    const starts = now + a.startDay * DAY;
    addActivity.run(a.title, picturePath('activity', i), a.intro, starts, now + a.endDay * DAY, starts);
  });
  // a few minutes apart, the last one the newest
  rewards.forEach(([student, teacher, score], i) => {
    addReward.run(studentIds[student], teacherIds[teacher], score, now - (rewards.length - i) * 7 * 60);
  });
}

function seedRegions(db: Db): void {
  const addRegion = db.prepare<[number, string, number]>(
    'INSERT INTO regions (parent_id, title, sort) VALUES (?, ?, ?)',
  );
  const addBranch = db.prepare<[number, string]>('INSERT INTO branches (city_id, title) VALUES (?, ?)');
  const add = (parent: number, title: string, index: number) =>
    Number(addRegion.run(parent, title, (index + 1) * 10).lastInsertRowid);
  regions.forEach((country, c) => {
    const countryId = add(0, country.title, c);
    country.provinces.forEach((province, p) => {
      const provinceId = add(countryId, province.title, p);
      province.cities.forEach((city, i) => {
        const cityId = add(provinceId, city.title, i);
        for (const branch of city.branches) addBranch.run(cityId, branch);
      });
    });
  });
}

/** The seeded teachers' ids by their place in content.ts; ones that are gone are left out. */
function seededTeacherIds(db: Db): Map<number, number> {
  const byName = new Map(
    db
      .prepare<[], { id: number; nickname: string }>(
        'SELECT id, nickname FROM users WHERE kind = 2 ORDER BY id',
      )
      .all()
      .map((u) => [u.nickname, u.id]),
  );
  const ids = new Map<number, number>();
  teachers.forEach((t, i) => {
    const id = byName.get(t.nickname);
    if (id !== undefined) ids.set(i, id);
  });
  return ids;
}

function seedArticles(db: Db, now: number): void {
  const add = db.prepare(
    `INSERT INTO articles (teacher_id, type, title, content, direction, currency, price, price2, price3, cover,
       video, poster, zhuangtai, created_at, closed_at, update_time)
     VALUES (@teacher, @type, @title, @content, @direction, @currency, @price, @price2, @price3, @cover,
       @video, @poster, @state, @createdAt, @closedAt, @updatedAt)`,
  );
  const none = {
    ...NO_TRADE,
    state: null,
    closedAt: null,
  };
  for (const [t, teacher] of seededTeacherIds(db)) {
    const { templates, videos } = teacherArticles[t];
    // a few hours apart per teacher, so lists mixing teachers have a clear order
    const at = (age: number) => now - age * DAY - t * 3600;
    templates.forEach((a, i) => {
      const price = (n: number) => n.toFixed(a.digits);
      const createdAt = at(a.age);
      // held ones are still open; the others closed after the days they were held
      const closedAt = a.state === 2 ? null : Math.min(createdAt + a.heldDays * DAY, now);
      add.run({
        teacher,
        type: 6,
        title: a.title,
        content: templateContent(a),
        direction: a.direction,
        currency: a.instrument,
        price: price(a.entry),
        price2: price(a.target),
        price3: price(a.stop),
        cover: articlePicturePath('chart', t, i),
        video: '',
        poster: '',
        state: a.state,
        createdAt,
        closedAt,
        updatedAt: closedAt ?? createdAt,
      });
    });
    videos.forEach((v, i) => {
      add.run({
        ...none,
        teacher,
        type: 7,
        title: v.title,
        content: `<p>${v.intro}</p>`,
        video: LESSON_VIDEO_PATH,
        poster: v.withPoster ? articlePicturePath('poster', t, i) : '',
        createdAt: at(v.age),
        updatedAt: at(v.age),
      });
    });
  }
}

export const TIPS_HTML =
  '<p><strong>风险提示：</strong>以上内容仅供学习交流，不构成投资建议。市场有风险，投资需谨慎。</p>' +
  '<p>过往表现不代表未来收益，请根据自身的风险承受能力独立决策。</p>';

/** The risk note, and what articles seeded before videos and the raw note existed lack. */
function seedSubscriptions(db: Db): void {
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(TIPS_KEY, TIPS_HTML);

  const setVideo = db.prepare<[string, number]>(
    "UPDATE articles SET video = ? WHERE teacher_id = ? AND type = 7 AND video = ''",
  );
  const setContent = db.prepare<[string, number, string]>(
    'UPDATE articles SET content = ? WHERE teacher_id = ? AND type = 6 AND title = ?',
  );
  for (const [t, teacher] of seededTeacherIds(db)) {
    setVideo.run(LESSON_VIDEO_PATH, teacher);
    for (const a of teacherArticles[t].templates) {
      if (a.rawNote) setContent.run(templateContent(a), teacher, a.title);
    }
  }
}

// hashing is deliberately slow and tests build many apps, so each demo password is hashed once per process
const demoHashes = new Map<string, string>();
const demoHash = (phone: string, password: string, cost: ScryptCost) => {
  const key = `${phone}$${cost.N}$${cost.r}$${cost.p}`;
  if (!demoHashes.has(key)) demoHashes.set(key, hashPasswordSync(password, cost));
  return demoHashes.get(key)!;
};

function seedDemoAccounts(db: Db, now: number, cost: ScryptCost): void {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  if (!taken.get(DEMO_STUDENT.phone)) {
    const place = db
      .prepare<[], { branch: number; city: number; province: number; country: number }>(
        `SELECT b.id AS branch, city.id AS city, province.id AS province, country.id AS country
         FROM branches b
         JOIN regions city ON city.id = b.city_id
         JOIN regions province ON province.id = city.parent_id
         JOIN regions country ON country.id = province.parent_id
         WHERE b.title = '星徽广州天河分公司' AND city.title = '广州市'`,
      )
      .get();
    db.prepare(
      `INSERT INTO users (phone, password_hash, nickname, kind, avatar, avatar_id, score1, score2, score3,
         country_id, province_id, city_id, branch_id, created_at)
       VALUES (@phone, @hash, @nickname, 1, @avatar, @avatarId, 500, 300, 200, @country, @province, @city,
         @branch, @createdAt)`,
    ).run({
      phone: DEMO_STUDENT.phone,
      hash: demoHash(DEMO_STUDENT.phone, DEMO_STUDENT.password, cost),
      nickname: DEMO_STUDENT.nickname,
      // the stock avatar, as every new account has, so the demo shows how a user picks one
      avatar: STOCK_AVATAR_PATH,
      avatarId: STOCK_AVATAR_ID,
      country: place?.country ?? null,
      province: place?.province ?? null,
      city: place?.city ?? null,
      branch: place?.branch ?? null,
      createdAt: now - 30 * DAY,
    });
  }
  if (!taken.get(DEMO_TEACHER.phone)) {
    db.prepare(
      `UPDATE users SET phone = ?, password_hash = ?
       WHERE id = (SELECT id FROM users WHERE kind = 2 AND phone IS NULL ORDER BY id LIMIT 1)`,
    ).run(DEMO_TEACHER.phone, demoHash(DEMO_TEACHER.phone, DEMO_TEACHER.password, cost));
  }
}

/** Articles seeded before charts and videos were protected name their files by the old, public paths. */
function moveProtectedFiles(db: Db): void {
  const move = db.prepare<[string, string, string]>(
    `UPDATE articles SET cover = ? || substr(cover, length(?) + 1) WHERE type = 6 AND cover GLOB ?`,
  );
  move.run(PROTECTED_SEED, PUBLIC_SEED, `${PUBLIC_SEED}chart*.svg`);
  db.prepare<[string, string]>('UPDATE articles SET video = ? WHERE video = ?').run(
    LESSON_VIDEO_PATH,
    `${PUBLIC_SEED}lesson1.mp4`,
  );
}

/** Subscription credits for packages 1, 2 and 3 of the demo student. */
const DEMO_CREDITS = [2, 1, 1];

/** The credits of the seeded students, by their place in content.ts: a few each, not all alike. */
const studentCredits = (index: number) => [1 + (index % 2), index % 3 === 0 ? 1 : 0, index % 4 === 1 ? 1 : 0];

/** Credits to subscribe with, for the demo student and the seeded students; rows already there stay. */
function seedCredits(db: Db): void {
  const give = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO subscription_credits (user_id, taocan, credits) VALUES (?, ?, ?)',
  );
  const giveAll = (userId: number, credits: number[]) => {
    credits.forEach((n, i) => {
      give.run(userId, i + 1, n);
    });
  };
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone = ?');
  const demo = byPhone.get(DEMO_STUDENT.phone);
  if (demo) giveAll(demo.id, DEMO_CREDITS);
  const byName = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE kind = 1 AND phone IS NULL AND nickname = ? ORDER BY id LIMIT 1',
  );
  students.forEach((s, i) => {
    const student = byName.get(s.nickname);
    if (student) giveAll(student.id, studentCredits(i));
  });
}

/**
 * The study space: categories and items by the seeded teachers; for the demo student an item held and one
 * collected. Also what accounts gained with it: picture ids for the avatars they show (the demo student's
 * old portrait gives way to the stock avatar), and subscribers for the demo teacher.
 */
function seedStudy(db: Db, now: number): void {
  db.prepare<[number, string, string]>('UPDATE users SET avatar_id = ?, avatar = ? WHERE avatar = ?').run(
    STOCK_AVATAR_ID,
    STOCK_AVATAR_PATH,
    OLD_DEMO_AVATAR_PATH,
  );
  pictureQueries(db).adoptAvatars();

  const teacherIds = seededTeacherIds(db);
  const demo = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone = ?')
    .get(DEMO_STUDENT.phone);
  const addCategory = db.prepare<[string, number]>(
    'INSERT INTO study_categories (title, sort) VALUES (?, ?)',
  );
  const addItem = db.prepare(
    `INSERT INTO study_items (category_id, author_id, title, cover, content, price, created_at)
     VALUES (@category, @author, @title, @cover, @content, @price, @createdAt)`,
  );
  const hold = db.prepare<[number, number, number, number]>(
    'INSERT INTO study_holdings (user_id, item_id, paid, created_at) VALUES (?, ?, ?, ?)',
  );
  const log = (table: 'view_log' | 'learning_log') =>
    db.prepare<[number, number, number, number]>(
      `INSERT INTO ${table} (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)`,
    );
  const viewed = log('view_log');
  const studied = log('learning_log');
  const collect = db.prepare<[number, number, number, number]>(
    'INSERT INTO collections (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
  );

  studyCategories.forEach((c, ci) => {
    const category = Number(addCategory.run(c.title, (ci + 1) * 10).lastInsertRowid);
    c.items.forEach((item, i) => {
      const author = teacherIds.get(item.teacher);
      if (author === undefined) return;
      // six hours apart, the first the newest
      const createdAt = now - (i + 1) * 6 * 3600 - ci * 600;
      const id = Number(
        addItem.run({
          category,
          author,
          title: item.title,
          cover: studyCoverPath(ci, i),
          content: studyContent(item, c.title, i),
          price: item.price,
          createdAt,
        }).lastInsertRowid,
      );
      if (!demo) return;
      // bought before the demo's balances were set, so they stay as they are
      if (item.held) {
        hold.run(demo.id, id, item.price, now - 2 * DAY);
        studied.run(demo.id, LOG_STUDY_ITEM, id, now - 2 * DAY);
        viewed.run(demo.id, LOG_STUDY_ITEM, id, now - DAY);
      }
      if (item.collected) collect.run(demo.id, COLLECT_STUDY_ITEM, id, now - DAY);
    });
  });

  // the demo teacher's subscribers: three running, one ended
  const teacher = teacherIds.get(0);
  if (teacher === undefined) return;
  const subscribe = db.prepare<[number, number, number, number]>(
    `INSERT OR IGNORE INTO subscriptions (user_id, teacher_id, taocan, starts_at, ends_at)
     VALUES (?, ?, 1, ?, ?)`,
  );
  const byName = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE kind = 1 AND phone IS NULL AND nickname = ? ORDER BY id LIMIT 1',
  );
  [0, 2, 3, 4].forEach((s, i) => {
    const student = byName.get(students[s].nickname);
    const starts = now - (i === 3 ? 60 : 10 + i) * DAY;
    if (student) subscribe.run(student.id, teacher, starts, starts + 30 * DAY);
  });
}

/**
 * The shop and the delivery regions; for the demo student a cart of four lines (one with an option), a
 * collected good and two addresses, the first the default. Other accounts have none of these.
 */
function seedShop(db: Db, now: number): void {
  const addCategory = db.prepare<[number, string, string, number]>(
    'INSERT INTO goods_categories (parent_id, title, cover, sort) VALUES (?, ?, ?, ?)',
  );
  const addGood = db.prepare(
    `INSERT INTO goods (category_id, title, content, price, sales, stock, sort, created_at)
     VALUES (@category, @title, @content, @price, @sales, @stock, @sort, @createdAt)`,
  );
  const addPicture = db.prepare<[number, string, number]>(
    'INSERT INTO goods_pictures (goods_id, path, sort) VALUES (?, ?, ?)',
  );
  const addGroup = db.prepare<[number, string, number]>(
    'INSERT INTO goods_spec_groups (goods_id, title, sort) VALUES (?, ?, ?)',
  );
  const addOption = db.prepare<[number, string, number, number]>(
    'INSERT INTO goods_options (goods_id, title, stock, sort) VALUES (?, ?, ?, ?)',
  );
  const demo = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone = ?')
    .get(DEMO_STUDENT.phone);
  const addLine = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO cart_lines (user_id, goods_id, option_id, num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const collect = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO collections (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
  );
  let lines = 0;

  shopCategories.forEach((c, ci) => {
    const category = Number(addCategory.run(0, c.title, shopBannerPath(ci), (ci + 1) * 10).lastInsertRowid);
    c.tiles.forEach((t, ti) => {
      const tile = Number(
        addCategory.run(category, t.title, shopTilePath(ci, ti), (ti + 1) * 10).lastInsertRowid,
      );
      t.goods.forEach((g, gi) => {
        const id = Number(
          addGood.run({
            category: tile,
            title: g.title,
            content: goodsContent(g, t.title),
            price: g.price,
            sales: g.sales,
            stock: g.stock ?? 0,
            sort: (gi + 1) * 10,
            // a day apart, the first the newest
            createdAt: now - (ci * 60 + ti * 8 + gi + 1) * DAY,
          }).lastInsertRowid,
        );
        [
          goodsPicturePath(ci, ti, gi),
          goodsPicturePath(ci, ti, 'view1'),
          goodsPicturePath(ci, ti, 'view2'),
        ].forEach((path, k) => {
          addPicture.run(id, path, k);
        });
        (g.groups ?? []).forEach((title, k) => {
          addGroup.run(id, title, k);
        });
        const optionIds = new Map(
          (g.options ?? []).map(([title, stock], k) => [
            title,
            Number(addOption.run(id, title, stock, k).lastInsertRowid),
          ]),
        );
        if (!demo) return;
        if (g.inCart) {
          const option = g.inCart.option === undefined ? 0 : (optionIds.get(g.inCart.option) ?? 0);
          // a minute apart, in the order written
          addLine.run(demo.id, id, option, g.inCart.num, now - 3600 + lines++ * 60);
        }
        if (g.collected) collect.run(demo.id, COLLECT_GOOD, id, now - DAY);
      });
    });
  });

  const places = seedDeliveryRegions(db);

  if (!demo) return;
  const addAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, tel, province_id, city_id, district_id, address, is_default, created_at)
     VALUES (@user, @name, @tel, @province, @city, @district, @address, @isDefault, @createdAt)`,
  );
  demoAddresses.forEach((a, i) => {
    const [province, city, district] = a.place;
    addAddress.run({
      user: demo.id,
      name: a.name,
      tel: a.tel,
      province: places.get(province),
      city: places.get(`${province}/${city}`),
      district: places.get(`${province}/${city}/${district}`),
      address: a.address,
      isDefault: i === 0 ? 1 : 0,
      createdAt: now - (10 - i) * DAY,
    });
  });
}
