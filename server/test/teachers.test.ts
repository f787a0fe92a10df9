/*
 * Tests the teacher directory, the teacher page, subscriptions paid with package credits, the
 * reading of articles and the rewarding of teachers, all through the HTTP API. One app and three
 * sessions serve the whole run, and the app takes its time from a clock variable that the tests
 * move to reach the end of a subscription or lengthen a holding. Because the database is shared,
 * the groups on subscribing, reading and rewarding reset the rows they depend on before each test.
 * Expected changes are then checked both in the replies and directly in the tables.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { as, DEMO, freshApp, post, type Session, secondStudent, signedIn, sql } from './helpers.ts';

const DAY = 86_400;
/**
 * Date.UTC counts months from 0, so the 2 in second place is March. The hour, 4:00 UTC, is noon at
 * UTC+8, well away from a change of day in either zone.
 */
const START = Date.UTC(2026, 2, 2, 4, 0);
/**
 * Held in milliseconds, as Date uses them, while the database stores seconds. Adding days
 * therefore takes DAY * 1000.
 */
let clock = START;
const seconds = () => Math.floor(clock / 1000);

let app: FastifyInstance;
let student: Session;
let teacher: Session;
/** A seeded student without a phone, signed in by a session made for the test. */
let classmate: Session;

/**
 * A function and not a constant, because teacher has no value until beforeAll has run. The uid is
 * text, and Number() lets it match the numeric ids in replies and rows.
 */
const teacherId = () => Number(teacher.uid);
/** An article of the demo teacher, and the first teacher who is someone else. */
const ownArticle = (type: 6 | 7) =>
  sql<{ id: number }>(
    app,
    'SELECT id FROM articles WHERE teacher_id = ? AND type = ? LIMIT 1',
    teacherId(),
    type,
  ).id;
const otherTeacher = () =>
  sql<{ id: number }>(app, 'SELECT id FROM users WHERE kind = 2 AND id <> ? LIMIT 1', teacherId()).id;

/**
 * Position decides the package: [2, 1, 1] writes 2 credits for taocan 1 and 1 each for taocan 2
 * and 3. The upsert overwrites an existing balance instead of adding to it.
 */
const setCredits = (who: Session, credits: [number, number, number]) => {
  const put = app.db.prepare(
    `INSERT INTO subscription_credits (user_id, taocan, credits) VALUES (?, ?, ?)
     ON CONFLICT (user_id, taocan) DO UPDATE SET credits = excluded.credits`,
  );
  credits.forEach((n, i) => {
    put.run(who.uid, i + 1, n);
  });
};
/**
 * A package without a row reads as 0, so a user who never had credits looks the same as one who
 * has used them up.
 */
const creditsOf = (who: Session) =>
  [1, 2, 3].map(
    (taocan) =>
      sql<{ credits: number } | undefined>(
        app,
        'SELECT credits FROM subscription_credits WHERE user_id = ? AND taocan = ?',
        who.uid,
        taocan,
      )?.credits ?? 0,
  );
/**
 * The row id is left out of the result, so whole rows can be compared with literals. It still
 * fixes the order.
 */
const subscriptionsOf = (who: Session) =>
  app.db
    .prepare('SELECT teacher_id, taocan, starts_at, ends_at FROM subscriptions WHERE user_id = ? ORDER BY id')
    .all(who.uid);
/** What the teacher page shows the caller: the subscribed flag and the credits of the three packages. */
const pageFor = async (who: Session | null, id: number) => {
  const { teacher } = await as(app, who, '/api/App/teacherlb', { id: String(id), type: '6' });
  return { subscribe: teacher.subscribe, credits: teacher.user };
};

beforeAll(async () => {
  // The app gets a function that reads clock at each call, so a later assignment to clock changes
  // its time without a restart.
  app = await freshApp({ now: () => clock });
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
  classmate = secondStudent(app);
});
afterAll(() => app.close());

describe('the teacher directory', () => {
  // The empty search lists all six teachers in a fixed order, and spaces around a name are
  // ignored. The % and _ rows expect no match, which shows that these LIKE wildcards are taken as
  // plain characters.
  it.each([
    { words: '', names: ['林致远', '苏婉清', '陈启航', '周慕白', '沈若溪', '韩立峰'] },
    { words: ' 沈若溪 ', names: ['沈若溪'] },
    { words: '量价', names: ['沈若溪'] }, // from the introduction
    { words: '%', names: [] },
    { words: '_', names: [] },
    { words: '没有这个人', names: [] },
  ])('words "$words"', async ({ words, names }) => {
    const reply = await as(app, null, '/api/App/teacher', { words });
    expect(reply.status).toBe(1);
    expect(reply.teacher.map((t: { nickname: string }) => t.nickname)).toEqual(names);
    for (const t of reply.teacher) {
      // Comparing the full key list, not just looking for some keys, makes the test fail if
      // another field of the user, such as the phone, enters this public reply.
      expect(Object.keys(t).sort()).toEqual(['age', 'cover', 'desc', 'id', 'nickname', 'teach_age']);
    }
  });
});

describe('the teacher page and subscribing', () => {
  // Each test here starts at the same moment, with no subscriptions and known credits. The demo
  // teacher is given none, which the tests use as the case of a user without credits.
  beforeEach(() => {
    clock = START;
    app.db.prepare('DELETE FROM subscriptions').run();
    setCredits(student, [2, 1, 1]);
    setCredits(classmate, [0, 3, 1]);
  });

  it('lists templates and videos newest first, and answers type 6 for anything but 7', async () => {
    const id = String(teacherId());
    const templates = await as(app, null, '/api/App/teacherlb', { id, type: '6' });
    expect(templates).toMatchObject({ status: 1, type: 6 });
    expect(templates.teacher).toMatchObject({
      id: teacherId(),
      nickname: '林致远',
      subscribe: 0,
      user: { subscribe: 0, subscribe2: 0, subscribe3: 0 },
    });
    const stored = app.db
      .prepare<[number], { id: number; created_at: number }>(
        'SELECT id, created_at FROM articles WHERE teacher_id = ? AND type = 6 ORDER BY created_at DESC',
      )
      .all(teacherId());
    // Comparing the ids in sequence checks the order too, and makes the first article in the reply
    // the same one as stored[0] below.
    expect(templates.articles.map((a: { id: number }) => a.id)).toEqual(stored.map((a) => a.id));
    const [first] = templates.articles;
    expect(Object.keys(first).sort()).toEqual([
      'create_time',
      'currency',
      'id',
      'tian',
      'title',
      'zhuangtai',
    ]);
    // The expected date is the calendar day at UTC+8. Shifting by eight hours before cutting the
    // ISO text matters late in the day: 17:00 UTC becomes 01:00 on the following date.
    const china = new Date((stored[0].created_at + 8 * 3600) * 1000).toISOString().slice(0, 10);
    expect(first.create_time).toBe(china);

    const videos = await as(app, null, '/api/App/teacherlb', { id, type: '7' });
    expect(videos.type).toBe(7);
    expect(videos.articles).toHaveLength(2);
    for (const v of videos.articles) expect(Object.keys(v).sort()).toEqual(['id', 'poster', 'title']);
    expect((await as(app, null, '/api/App/teacherlb', { id, type: '9' })).type).toBe(6);
  });

  it('refuses an unknown teacher, or a student as one', async () => {
    // The second id belongs to a real user who is a student, so finding a user is not enough: the
    // kind must match as well. The last two are not numbers.
    for (const id of ['99999', student.uid, 'x', '']) {
      expect(await as(app, null, '/api/App/teacherlb', { id, type: '6' })).toEqual({
        status: 0,
        msg: '老师不存在',
      });
    }
  });

  it("shows the caller's own credits: each user sees theirs, nobody and a teacher without any see 0", async () => {
    const id = otherTeacher();
    const credits = (a: number, b: number, c: number) => ({ subscribe: a, subscribe2: b, subscribe3: c });
    expect((await pageFor(student, id)).credits).toEqual(credits(2, 1, 1));
    expect((await pageFor(classmate, id)).credits).toEqual(credits(0, 3, 1));
    expect((await pageFor(teacher, id)).credits).toEqual(credits(0, 0, 0));
    expect((await pageFor(null, id)).credits).toEqual(credits(0, 0, 0));
    // the token names the caller even without a uid field
    const tokenOnly = (await post(app, '/api/App/teacherlb', { id: String(id) }, classmate.token)).json();
    expect(tokenOnly.teacher.user).toEqual(credits(0, 3, 1));
    // and they follow the database
    setCredits(classmate, [4, 0, 2]);
    expect((await pageFor(classmate, id)).credits).toEqual(credits(4, 0, 2));
  });

  // Each row starts from the credits [2, 1, 1] set before the test. Package 2, for example, takes
  // the middle balance from 1 to 0, leaving [2, 0, 1], and runs for 180 days.
  it.each([
    { taocan: 1, days: 30, left: [1, 1, 1] },
    { taocan: 2, days: 180, left: [2, 0, 1] },
    { taocan: 3, days: 360, left: [2, 1, 0] },
  ])('package $taocan spends one of its credits and runs $days days', async ({ taocan, days, left }) => {
    const id = otherTeacher();
    expect(
      await as(app, student, '/api/App/addsubscribe', { id: String(id), taocan: String(taocan) }),
    ).toEqual({
      status: 1,
      msg: '订阅成功',
    });
    expect(creditsOf(student)).toEqual(left);
    // The clock stands still during the test, so start and end can be compared to the exact
    // second.
    expect(subscriptionsOf(student)).toEqual([
      { teacher_id: id, taocan, starts_at: seconds(), ends_at: seconds() + days * DAY },
    ]);
    const page = await pageFor(student, id);
    expect(page.subscribe).toBe(1);
    // Object.values follows the order of the keys in the reply, so this also relies on subscribe,
    // subscribe2 and subscribe3 arriving in that order.
    expect(Object.values(page.credits)).toEqual(left);
    // the flag is the caller's own: nobody, and someone else, have none
    expect((await pageFor(null, id)).subscribe).toBe(0);
    expect((await pageFor(classmate, id)).subscribe).toBe(0);
    expect(creditsOf(classmate)).toEqual([0, 3, 1]);
  });

  it('refuses a package whose credits are used up, recording nothing', async () => {
    setCredits(student, [0, 1, 1]);
    const id = String(otherTeacher());
    expect(await as(app, student, '/api/App/addsubscribe', { id, taocan: '1' })).toEqual({
      status: 0,
      msg: '套餐1可订阅次数不足',
    });
    expect(subscriptionsOf(student)).toEqual([]);
    expect(creditsOf(student)).toEqual([0, 1, 1]);
    // a user who never had any credits is refused the same way
    expect(await as(app, teacher, '/api/App/addsubscribe', { id, taocan: '3' })).toEqual({
      status: 0,
      msg: '套餐3可订阅次数不足',
    });
    expect(subscriptionsOf(teacher)).toEqual([]);
  });

  it('refuses a second subscription while the first runs, spending nothing; after its end a new one replaces it', async () => {
    const id = otherTeacher();
    expect((await as(app, student, '/api/App/addsubscribe', { id: String(id), taocan: '1' })).status).toBe(1);
    const first = subscriptionsOf(student);
    // One day before the 30-day term ends. Package 2 still has a credit, so the refusal comes from
    // the running subscription and not from the balance.
    clock += 29 * DAY * 1000;
    expect(await as(app, student, '/api/App/addsubscribe', { id: String(id), taocan: '2' })).toEqual({
      status: 0,
      msg: '您已订阅该老师',
    });
    expect(creditsOf(student)).toEqual([1, 1, 1]);
    expect(subscriptionsOf(student)).toEqual(first);

    // Exactly at ends_at the subscription no longer counts: the end is exclusive, and a new
    // purchase is accepted in that same second.
    clock = START + 30 * DAY * 1000;
    expect((await pageFor(student, id)).subscribe).toBe(0);
    expect(await as(app, student, '/api/App/addsubscribe', { id: String(id), taocan: '2' })).toEqual({
      status: 1,
      msg: '订阅成功',
    });
    expect(creditsOf(student)).toEqual([1, 0, 1]);
    // A single row is expected although two subscriptions were bought: the ended one is gone. Its
    // credit stays spent, hence [1, 0, 1] after both purchases.
    expect(subscriptionsOf(student)).toEqual([
      { teacher_id: id, taocan: 2, starts_at: seconds(), ends_at: seconds() + 180 * DAY },
    ]);
    expect((await pageFor(student, id)).subscribe).toBe(1);
  });

  it('never spends more than the balance, however many subscriptions arrive at once', async () => {
    setCredits(student, [0, 2, 0]);
    const others = app.db
      .prepare<[number], { id: number }>('SELECT id FROM users WHERE kind = 2 AND id <> ? ORDER BY id')
      .all(teacherId())
      .map((t) => String(t.id));
    // The index wraps around the list, so with five other teachers calls 0 and 5 ask for the same
    // one. Enough different teachers remain for both credits to be spent, which is why exactly two
    // calls must succeed.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        as(app, student, '/api/App/addsubscribe', { id: others[i % others.length], taocan: '2' }),
      ),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2);
    // ten calls over five teachers: each refusal is for want of credit or for a teacher just subscribed to
    for (const r of replies.filter((r) => r.status === 0)) {
      expect(['套餐2可订阅次数不足', '您已订阅该老师']).toContain(r.msg);
    }
    expect(creditsOf(student)).toEqual([0, 0, 0]);
    expect(subscriptionsOf(student)).toHaveLength(2);
  });

  // Several of these texts would pass a loose conversion: Number() turns '1e0' and '01' into 1.
  // The accepted form is therefore the plain digit, and the full-width ２ is refused too.
  it.each([
    ...['0', '4', '-1', '1.5', 'abc', '1e0', '01', '', '２', '1,2'].map((taocan) => ({
      name: `package "${taocan}"`,
      who: 'student',
      id: 'other',
      taocan,
      msg: '请选择正确的套餐',
    })),
    { name: 'a student as teacher', who: 'student', id: 'classmate', taocan: '1', msg: '老师不存在' },
    { name: 'teacher 0', who: 'student', id: '0', taocan: '1', msg: '老师不存在' },
    { name: 'teacher -1', who: 'student', id: '-1', taocan: '1', msg: '老师不存在' },
    { name: 'a huge teacher id', who: 'student', id: '999999999999999', taocan: '1', msg: '老师不存在' },
    { name: 'a teacher id too long', who: 'student', id: '9'.repeat(30), taocan: '1', msg: '老师不存在' },
    { name: 'an unknown teacher', who: 'student', id: '99999', taocan: '1', msg: '老师不存在' },
    { name: 'the teacher themself', who: 'teacher', id: 'teacher', taocan: '1', msg: '不能订阅自己' },
    { name: 'nobody signed in', who: 'nobody', id: 'other', taocan: '1', msg: '请先登录' },
    { name: "another user's uid", who: 'impostor', id: 'other', taocan: '1', msg: '请先登录' },
  ])('refuses $name without any change', async ({ who, id, taocan, msg }) => {
    const ids: Record<string, string> = {
      other: String(otherTeacher()),
      classmate: classmate.uid,
      teacher: teacher.uid,
    };
    // The names other, classmate and teacher are looked up here, since those ids are not known
    // when the table is built. An id without an entry, such as '-1', is sent as it stands.
    const fields = { id: ids[id] ?? id, taocan };
    // The impostor case goes through post, which lets the test combine the uid of one user with
    // the token of another.
    const reply =
      who === 'impostor'
        ? // the classmate's uid with the student's token
          (await post(app, '/api/App/addsubscribe', { uid: classmate.uid, ...fields }, student.token)).json()
        : await as(
            app,
            who === 'student' ? student : who === 'teacher' ? teacher : null,
            '/api/App/addsubscribe',
            fields,
          );
    expect(reply).toEqual({ status: 0, msg });
    // The count covers the whole table, so a row written for the wrong user would be noticed as
    // well.
    expect(sql<{ n: number }>(app, 'SELECT count(*) AS n FROM subscriptions').n).toBe(0);
    expect(creditsOf(student)).toEqual([2, 1, 1]);
    expect(creditsOf(classmate)).toEqual([0, 3, 1]);
  });
});

describe('how long a template has been held', () => {
  const HOUR = 3600;
  // three templates of the demo teacher: one held, two closed
  const setUp = () => {
    const ids = app.db
      .prepare<[number], { id: number }>(
        'SELECT id FROM articles WHERE teacher_id = ? AND type = 6 ORDER BY id',
      )
      .all(teacherId())
      .map((a) => a.id);
    // All the columns that could influence the day count are written together, so no seeded value
    // can decide the result.
    const set = app.db.prepare(
      'UPDATE articles SET zhuangtai = ?, created_at = ?, closed_at = ?, update_time = ?, tian = ? WHERE id = ?',
    );
    const now = seconds();
    // the stored text says otherwise on purpose: it is no longer read
    set.run(2, now - 3 * DAY - 12 * HOUR, null, now - DAY, '持仓99天', ids[0]);
    // Opened 10 days ago and closed 6 days ago gives 4 days. The later update, 2 days ago, would
    // give 8, so the two sources can be told apart.
    set.run(1, now - 10 * DAY, now - 6 * DAY, now - 2 * DAY, '持仓99天', ids[1]);
    // Half an hour is 0 whole days and is raised to the minimum of 1.
    set.run(3, now - HOUR, now - HOUR / 2, now - HOUR / 2, '持仓99天', ids[2]);
    return ids;
  };
  // Keyed by article id, so the expectations do not depend on the order of the list.
  const tian = async () => {
    const { articles } = await as(app, null, '/api/App/teacherlb', { id: teacher.uid, type: '6' });
    return Object.fromEntries(articles.map((a: { id: number; tian: string }) => [a.id, a.tian]));
  };

  it('counts whole days: a held one up to now, a closed one up to its closing, at least one', async () => {
    clock = START;
    const [held, stopped, reached] = setUp();
    expect(await tian()).toEqual({ [held]: '持仓3天', [stopped]: '持仓4天', [reached]: '持仓1天' });
    // Two days later the held template moves from 3 to 5 days, while the closed ones keep their
    // counts.
    clock = START + 2 * DAY * 1000;
    expect(await tian()).toEqual({ [held]: '持仓5天', [stopped]: '持仓4天', [reached]: '持仓1天' });
    // a template closed before closing times were kept counts to its last update
    app.db.prepare('UPDATE articles SET closed_at = NULL WHERE id = ?').run(stopped);
    expect((await tian())[stopped]).toBe('持仓8天');
  });

  it('gives the seeded templates the days the seed says they were held', async () => {
    // The test above has overwritten the times of the shared app's templates, so the seeded values
    // have to be read from a new app.
    const fresh = await freshApp({ now: () => START });
    try {
      const id = fresh.db.prepare("SELECT id FROM users WHERE nickname = '林致远'").get() as { id: number };
      const reply = (await post(fresh, '/api/App/teacherlb', { id: String(id.id), type: '6' })).json();
      expect(reply.articles.map((a: { zhuangtai: number; tian: string }) => [a.zhuangtai, a.tian])).toEqual([
        [2, '持仓3天'],
        [1, '持仓2天'],
        [3, '持仓6天'],
      ]);
    } finally {
      await fresh.close();
    }
  });
});

describe('reading an article', () => {
  // Clears the subscriptions left by other tests, since a leftover one to the demo teacher would
  // open the articles that must first be refused.
  beforeEach(() => {
    clock = START;
    app.db.prepare('DELETE FROM subscriptions').run();
    setCredits(student, [2, 1, 1]);
  });

  it('is for subscribers of its teacher and the teacher, nobody else', async () => {
    const article = String(ownArticle(6));
    const read = (who: Session | null, fields: Record<string, string> = {}) =>
      as(app, who, '/api/App/teacherxq', { id: article, ...fields });
    const refused = { status: 0, msg: '您还没有订阅' };

    // Sends the token without a uid field, which shows that the session alone identifies the
    // reader.
    const tokenOnly = () =>
      post(app, '/api/App/teacherxq', { id: article }, student.token).then((r) => r.json());
    expect(await read(student)).toEqual(refused);
    expect(await read(null)).toEqual(refused);
    expect(await tokenOnly()).toEqual(refused);

    await as(app, student, '/api/App/addsubscribe', { id: teacher.uid, taocan: '1' });
    const reply = await read(student);
    expect(reply.status).toBe(1);
    // the token names the reader, with or without a uid field
    expect((await tokenOnly()).status).toBe(1);
    // Checked after the student has subscribed, so that access gained by one user is seen not to
    // extend to another.
    expect(await read(classmate)).toEqual(refused);
    expect(reply.teacher).toEqual({
      cover: expect.stringMatching(/^\//),
      nickname: '林致远',
      age: expect.any(Number),
      teach_age: expect.any(Number),
      desc: expect.any(String),
    });
    expect(Object.keys(reply.articles).sort()).toEqual(
      [
        'content',
        'cover',
        'currency',
        'direction',
        'id',
        'poster',
        'price',
        'price2',
        'price3',
        'title',
        'type',
        'video',
      ].sort(),
    );
    expect(reply.articles).toMatchObject({
      id: Number(article),
      type: 6,
      price: expect.stringMatching(/^\d/),
    });

    // The teacher reads this article without ever having subscribed, because it is their own.
    expect((await read(teacher)).status).toBe(1);
    // the author of one article is no subscriber of another teacher
    const foreign = sql<{ id: number }>(
      app,
      'SELECT id FROM articles WHERE teacher_id = ? AND in_square = 0',
      otherTeacher(),
    ).id;
    expect(await as(app, teacher, '/api/App/teacherxq', { id: String(foreign) })).toEqual(refused);
  });

  it('stays open for the term of the subscription and shuts when it ends; the teacher needs none', async () => {
    const template = String(ownArticle(6));
    const video = String(ownArticle(7));
    // True when both the template and the video open. A false result may mean that just one is
    // refused, so the template's refusal is checked separately after the term.
    const readable = async (who: Session) =>
      [
        (await as(app, who, '/api/App/teacherxq', { id: template })).status,
        (await as(app, who, '/api/App/teacherxq', { id: video })).status,
      ].every((s) => s === 1);
    expect((await as(app, student, '/api/App/addsubscribe', { id: teacher.uid, taocan: '1' })).status).toBe(
      1,
    );
    // The last second of the term still counts; one second later, at exactly 30 days, access ends.
    clock = START + (30 * DAY - 1) * 1000;
    expect(await readable(student)).toBe(true);
    clock = START + 30 * DAY * 1000;
    expect(await readable(student)).toBe(false);
    expect(await as(app, student, '/api/App/teacherxq', { id: template })).toEqual({
      status: 0,
      msg: '您还没有订阅',
    });
    expect(await readable(teacher)).toBe(true);
    // The helper gives undefined when no row matches, which confirms that the teacher's access
    // does not come from a subscription.
    expect(sql(app, 'SELECT id FROM subscriptions WHERE user_id = ?', teacher.uid)).toBeUndefined();
  });

  it('answers a video with its file, and refuses a missing article', async () => {
    const reply = await as(app, teacher, '/api/App/teacherxq', { id: String(ownArticle(7)) });
    expect(reply.articles).toMatchObject({ type: 7, video: expect.stringMatching(/\.mp4$/) });
    expect(await as(app, teacher, '/api/App/teacherxq', { id: '99999' })).toEqual({
      status: 0,
      msg: '文章不存在',
    });
  });

  it('serves the risk note', async () => {
    const reply = await as(app, null, '/api/App/tips');
    expect(reply.status).toBe(1);
    expect(reply.config.tips).toMatch(/^<p>.*不构成投资建议.*<\/p>$/);
  });
});

describe('rewarding a teacher', () => {
  const BALANCE = 200;
  // A reward leaves the student's score3 and arrives in the teacher's score4, so these are the two
  // columns to watch.
  const balances = () => ({
    giver: sql<{ s: number }>(app, 'SELECT score3 AS s FROM users WHERE id = ?', student.uid).s,
    teacher: sql<{ s: number }>(app, 'SELECT score4 AS s FROM users WHERE id = ?', teacher.uid).s,
  });
  // The giver's balance is reset, but the teacher's keeps growing from test to test. That is why
  // the tests compare with a reading taken beforehand and not with fixed totals.
  beforeEach(() => {
    app.db.prepare('UPDATE users SET score3 = ? WHERE id = ?').run(BALANCE, student.uid);
  });

  // The amount is checked before the balance: 1000001 exceeds both limits but gets the message for
  // a wrong amount, while 201 is refused for lack of points. Spending all 200 is allowed and
  // leaves 0.
  it.each([
    { reward: '0', msg: '请输入正确的积分', moved: 0 },
    { reward: '-1', msg: '请输入正确的积分', moved: 0 },
    { reward: '1.5', msg: '请输入正确的积分', moved: 0 },
    { reward: '5a', msg: '请输入正确的积分', moved: 0 },
    { reward: '', msg: '请输入正确的积分', moved: 0 },
    { reward: '1000001', msg: '请输入正确的积分', moved: 0 },
    { reward: String(BALANCE + 1), msg: '积分不足', moved: 0 },
    { reward: String(BALANCE), msg: '打赏成功', moved: BALANCE },
    { reward: '7', msg: '打赏成功', moved: 7 },
  ])('$reward points → $msg', async ({ reward, msg, moved }) => {
    const before = balances();
    const rewardsBefore = sql<{ n: number }>(app, 'SELECT count(*) AS n FROM rewards').n;
    const reply = await as(app, student, '/api/App/Reward_teacher', {
      id: String(ownArticle(6)),
      Reward: reward,
    });
    expect(reply).toEqual({ status: moved > 0 ? 1 : 0, msg });
    // Both sides are compared in one step, so points that leave the giver without reaching the
    // teacher, or the reverse, make the test fail.
    expect(balances()).toEqual({ giver: before.giver - moved, teacher: before.teacher + moved });
    expect(sql<{ n: number }>(app, 'SELECT count(*) AS n FROM rewards').n).toBe(
      rewardsBefore + (moved > 0 ? 1 : 0),
    );
  });

  it('shows a reward first on the home ticker, without needing a subscription', async () => {
    // Makes sure the premise holds. This group clears no subscriptions itself; the reset that runs
    // before each reading test has emptied the table by now.
    expect(sql(app, 'SELECT id FROM subscriptions WHERE user_id = ?', student.uid)).toBeUndefined();
    await as(app, student, '/api/App/Reward_teacher', { id: String(ownArticle(7)), Reward: '66' });
    const home = (await as(app, null, '/api/App/index')).rewards;
    // The reward just made must lead the list, with the giver's name in u and the teacher's in us.
    expect(home[0]).toEqual({ u: '王小明', us: '林致远', score: 66 });
  });

  it.each([
    { name: 'their own article', who: 'teacher', article: 'own', msg: '不能打赏自己' },
    { name: 'a missing article', who: 'student', article: '99999', msg: '文章不存在' },
    { name: 'article 0', who: 'student', article: '0', msg: '文章不存在' },
    { name: 'article -3', who: 'student', article: '-3', msg: '文章不存在' },
    { name: 'a huge article id', who: 'student', article: '999999999999999', msg: '文章不存在' },
    { name: 'no article', who: 'student', article: '', msg: '文章不存在' },
    { name: 'nobody signed in', who: 'nobody', article: 'own', msg: '请先登录' },
    { name: "another user's uid", who: 'impostor', article: 'own', msg: '请先登录' },
  ])('refuses a reward for $name', async ({ who, article, msg }) => {
    const before = balances();
    const rewardsBefore = sql<{ n: number }>(app, 'SELECT count(*) AS n FROM rewards').n;
    const caller = who === 'student' ? student : who === 'teacher' ? teacher : null;
    // The word own stands for an article of the demo teacher, found when the test runs. Other
    // values, including the empty one, are sent unchanged.
    const id = article === 'own' ? String(ownArticle(6)) : article;
    const reply =
      who === 'impostor'
        ? // the classmate's uid with the student's token
          (
            await post(app, '/api/App/Reward_teacher', { uid: classmate.uid, id, Reward: '5' }, student.token)
          ).json()
        : await as(app, caller, '/api/App/Reward_teacher', { id, Reward: '5' });
    expect(reply).toEqual({ status: 0, msg });
    // A refusal must leave both balances and the number of recorded rewards as they were,
    // whichever check stopped it.
    expect(balances()).toEqual(before);
    expect(sql<{ n: number }>(app, 'SELECT count(*) AS n FROM rewards').n).toBe(rewardsBefore);
  });
});
