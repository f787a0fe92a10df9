/*
 * Tests the study section over HTTP: browsing the catalogue, the check that guards an item,
 * buying, reading, collecting and rewarding. One app with a student, a teacher and a classmate
 * serves the whole file, so database changes carry over between tests, and suites that depend on
 * balances or holdings reset them in beforeEach. Most tests call the API and then read the tables
 * through count, score and holds, so that a refusal is checked for leaving no trace as well as for
 * its message. The tables of refused cases are built before the app starts, so they name items by
 * placeholders that are looked up inside the test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { as, DEMO, freshApp, type Session, secondStudent, sessionFor, signedIn, sql } from './helpers.ts';

let app: FastifyInstance;
let student: Session;
let teacher: Session;
/** A seeded student without a phone, signed in by a session made for the test. */
let classmate: Session;

/** The classmate's uid with the student's token. */
const impostor = (url: string, fields: Record<string, string>) =>
  as(app, { uid: classmate.uid, token: student.token }, url, fields);
/**
 * Any name other than impostor, student or teacher gives a null session, which is how the value
 * nobody stands for a caller who is not signed in. A misspelt name would be treated the same way.
 */
const callAs = (who: string, url: string, fields: Record<string, string>) =>
  who === 'impostor'
    ? impostor(url, fields)
    : as(app, who === 'student' ? student : who === 'teacher' ? teacher : null, url, fields);

/**
 * The query has to name its result n, since that is the column read from the row.
 */
const count = (query: string, ...args: unknown[]) => sql<{ n: number }>(app, query, ...args).n;
/**
 * Items are found by title because their ids come from the seed. The row is read anew on each
 * call, so it must not be used before beforeAll has created the app.
 */
const itemByTitle = (title: string) =>
  sql<{ id: number; price: number; author_id: number }>(
    app,
    'SELECT id, price, author_id FROM study_items WHERE title = ?',
    title,
  );
/** The seeded items the tests lean on. */
const HELD = '读懂K线：一根蜡烛里的四个价格';
/**
 * The purchase table below brackets this price: 300 points are too few and 800 are enough.
 */
const DEAR = '林致远私房课：趋势交易全流程精讲';
const FREE = '新手必读：开户、入金与第一笔下单';
/**
 * This item costs 5 points: in the purchase table a balance of 4 fails and 5 succeeds.
 */
const CHEAP = '仓位是什么：用一张表算清你的风险';
/**
 * A column name cannot be a bound parameter and is put into the SQL text, so the type limits it to
 * three known names. Score2 pays for study items, score3 pays for rewards and score4 receives
 * them.
 */
const score = (who: Session, column: 'score2' | 'score3' | 'score4') =>
  sql<Record<string, number>>(app, `SELECT ${column} FROM users WHERE id = ?`, who.uid)[column];
/**
 * Score4 is left out of the type because tests only read it and compare it with an earlier value.
 */
const setScore = (who: Session, column: 'score2' | 'score3', n: number) =>
  app.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(n, who.uid);
const holds = (who: Session, itemId: number) =>
  count('SELECT count(*) AS n FROM study_holdings WHERE user_id = ? AND item_id = ?', who.uid, itemId) > 0;

// The app comes first, as the three users are all set up against it.
beforeAll(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
  classmate = secondStudent(app);
});
afterAll(() => app.close());

// every call that names an item, tried with ids that name none and by callers who may not
const HOSTILE_IDS = [
  { name: 'no id', id: '', msg: '文章不存在' },
  { name: 'id 0', id: '0', msg: '文章不存在' },
  { name: 'a negative id', id: '-2', msg: '文章不存在' },
  { name: 'a huge id', id: '999999999999999', msg: '文章不存在' },
  { name: 'a non-numeric id', id: 'abc', msg: '文章不存在' },
  { name: 'a fractional id', id: '1.5', msg: '文章不存在' },
];

describe('the catalogue', () => {
  it('lists the categories in their order, and pages a category by ten, newest first', async () => {
    const { category } = await as(app, null, '/api/App/category');
    expect(category.map((c: { title: string }) => c.title)).toEqual([
      '交易入门',
      'K线技术',
      '外汇交易',
      '期货实战',
      '风险管理',
      '宏观研究',
      '交易心理',
      '量化入门',
    ]);
    const first = String(category[0].id);
    const pages = [];
    // The category has 28 items, so ten a page gives 10, 10 and 8, and the fourth request checks
    // that the page past the end is empty and still succeeds.
    for (const page of ['1', '2', '3', '4']) {
      const reply = await as(app, student, '/api/App/Study', { page, catid: first });
      expect(reply.status).toBe(1);
      pages.push(reply.list);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 8, 0]);
    const rows = pages.flat();
    for (const row of rows) {
      // The comparison is of the whole row, so a list entry that also carried the price or the
      // content would fail here.
      expect(row).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        cover: expect.stringMatching(/^\/uploads\/seed\/study1-\d+\.svg$/),
        create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      });
    }
    // Counting distinct ids shows that no item appears on two pages; the page lengths alone would
    // not reveal a repeat.
    expect(new Set(rows.map((r) => r.id)).size).toBe(28);
    expect(rows[0].title).toBe(FREE);
    const times = app.db
      .prepare(`SELECT id FROM study_items WHERE category_id = ? ORDER BY created_at DESC, id DESC`)
      .all(first)
      .map((r) => (r as { id: number }).id);
    // The id settles the order of items created at the same moment. Without such a tie-break, rows
    // could move between pages from one request to the next.
    expect(rows.map((r) => r.id)).toEqual(times);

    // A category that exists but holds nothing answers with success and an empty list, unlike an
    // unknown category, which is refused.
    const empty = category.find((c: { title: string }) => c.title === '宏观研究');
    expect(await as(app, null, '/api/App/Study', { page: '1', catid: String(empty.id) })).toEqual({
      status: 1,
      msg: '',
      list: [],
    });
  });

  it('answers what the database holds now', async () => {
    const first = sql<{ id: number }>(app, 'SELECT id FROM study_categories ORDER BY sort LIMIT 1').id;
    // The title is changed in the table directly, behind the API, so a reply kept from an earlier
    // request would still show the old one.
    app.db.prepare("UPDATE study_items SET title = '改过的标题' WHERE title = ?").run(FREE);
    try {
      const { list } = await as(app, null, '/api/App/Study', { page: '1', catid: String(first) });
      expect(list[0].title).toBe('改过的标题');
    } finally {
      // The title is put back even when the expectation fails, because later tests find this item
      // by its title.
      app.db.prepare("UPDATE study_items SET title = ? WHERE title = '改过的标题'").run(FREE);
    }
  });

  it.each([
    { page: '', catid: '1', msg: '页码错误' },
    { page: '0', catid: '1', msg: '页码错误' },
    { page: '-1', catid: '1', msg: '页码错误' },
    { page: 'abc', catid: '1', msg: '页码错误' },
    { page: '1.5', catid: '1', msg: '页码错误' },
    { page: '1', catid: '', msg: '分类不存在' },
    { page: '1', catid: '0', msg: '分类不存在' },
    { page: '1', catid: '-1', msg: '分类不存在' },
    { page: '1', catid: 'x', msg: '分类不存在' },
    { page: '1', catid: '99999', msg: '分类不存在' },
  ])('refuses page "$page" of category "$catid"', async ({ page, catid }) => {
    const reply = await as(app, null, '/api/App/Study', { page, catid });
    expect(reply.status).toBe(0);
    // A refusal has no list at all, so a client can tell it from an empty page.
    expect(reply.list).toBeUndefined();
  });

  it('answers a page far past the end with no rows', async () => {
    // At ten rows a page this would skip about ten quadrillion rows, more than a JavaScript number
    // counts exactly. It must still end as an empty page and not as an error.
    const reply = await as(app, null, '/api/App/Study', { page: '999999999999999', catid: '1' });
    expect(reply).toEqual({ status: 1, msg: '', list: [] });
  });
});

describe('the study gate', () => {
  it('opens a held item, and names the price of one not held', async () => {
    expect(await as(app, student, '/api/App/slog', { id: String(itemByTitle(HELD).id) })).toEqual({
      status: 1,
      msg: '',
    });
    // The free item is in this list too: costing nothing does not open it, it has to be taken
    // first through the purchase call.
    for (const title of [FREE, DEAR, CHEAP]) {
      const item = itemByTitle(title);
      expect(await as(app, student, '/api/App/slog', { id: String(item.id) })).toEqual({
        status: 0,
        msg: '您还没有购买该文章',
        articles: { Sscore: item.price },
      });
    }
    // the author reads their own items without buying them
    const own = sql<{ id: number }>(
      app,
      'SELECT id FROM study_items WHERE author_id = ? LIMIT 1',
      teacher.uid,
    ).id;
    expect((await as(app, teacher, '/api/App/slog', { id: String(own) })).status).toBe(1);
  });

  // The impostor row uses the item the student holds. The token sent is the student's and the uid
  // is the classmate's, so accepting the token without comparing the uid would open it.
  it.each([
    ...HOSTILE_IDS.map((c) => ({ ...c, who: 'student' })),
    { name: 'nobody signed in', who: 'nobody', id: 'held', msg: '请先登录' },
    { name: "another user's uid", who: 'impostor', id: 'held', msg: '请先登录' },
  ])('refuses the check for $name without a price', async ({ who, id, msg }) => {
    const reply = await callAs(who, '/api/App/slog', {
      id: id === 'held' ? String(itemByTitle(HELD).id) : id,
    });
    expect(reply.status).toBe(0);
    expect(reply.msg).toBe(msg);
    // The price is told to a signed-in user who lacks the item, and must be absent from these
    // refusals.
    expect(reply.articles).toBeUndefined();
  });
});

describe('buying an item', () => {
  beforeEach(() => {
    // Every holding goes except the student's own of the seeded item, which leaves exactly one row
    // in the table. The refusal test at the end of this suite counts on that number.
    app.db
      .prepare('DELETE FROM study_holdings WHERE user_id <> ? OR item_id <> ?')
      .run(student.uid, itemByTitle(HELD).id);
    app.db.prepare('DELETE FROM learning_log').run();
    // The balances are set again before every test, so purchases in one do not change the sums
    // expected in the next.
    setScore(student, 'score2', 300);
    setScore(classmate, 'score2', 100);
  });

  it('charges its price to the study points and makes it open, once', async () => {
    const item = itemByTitle(CHEAP);
    const id = String(item.id);
    const first = await as(app, student, '/api/App/Studysmai', { id });
    expect(first).toEqual({ status: 1, msg: `购买成功，已扣除${item.price}学习积分` });
    // With a price of 5, the balance goes from 300 to 295.
    expect(score(student, 'score2')).toBe(300 - item.price);
    expect(holds(student, item.id)).toBe(true);
    expect((await as(app, student, '/api/App/slog', { id })).status).toBe(1);
    expect((await as(app, student, '/api/App/Study_content', { id })).status).toBe(1);
    // the learning record has it
    expect(
      count(
        'SELECT count(*) AS n FROM learning_log WHERE user_id = ? AND type = 2 AND target_id = ?',
        student.uid,
        id,
      ),
    ).toBe(1);

    // Buying again is answered with success and a different message, and the balance stays at 295,
    // so a client may repeat the call without paying twice.
    const again = await as(app, student, '/api/App/Studysmai', { id });
    expect(again).toEqual({ status: 1, msg: '您已购买该文章' });
    expect(score(student, 'score2')).toBe(300 - item.price);
    // the classmate does not hold it for having seen the student buy it
    expect((await as(app, classmate, '/api/App/slog', { id })).status).toBe(0);
  });

  it('gives a free item without charging', async () => {
    const item = itemByTitle(FREE);
    expect(await as(app, student, '/api/App/Studysmai', { id: String(item.id) })).toEqual({
      status: 1,
      msg: '领取成功',
    });
    expect(score(student, 'score2')).toBe(300);
    expect(holds(student, item.id)).toBe(true);
  });

  // The pairs of 4 and 5 points test the edge of the price: a balance equal to the price is enough
  // and leaves 0. A refused purchase must leave both the points and the holdings as they were.
  it.each([
    { balance: 0, price: 'cheap', bought: false },
    { balance: 4, price: 'cheap', bought: false },
    { balance: 5, price: 'cheap', bought: true },
    { balance: 300, price: 'dear', bought: false },
    { balance: 800, price: 'dear', bought: true },
  ])('with $balance points, a $price item is bought: $bought', async ({ balance, price, bought }) => {
    const item = itemByTitle(price === 'cheap' ? CHEAP : DEAR);
    // This replaces the 300 points that beforeEach has just set.
    setScore(student, 'score2', balance);
    const reply = await as(app, student, '/api/App/Studysmai', { id: String(item.id) });
    expect(reply.status).toBe(bought ? 1 : 0);
    if (!bought) expect(reply.msg).toBe('学习积分不足');
    expect(score(student, 'score2')).toBe(bought ? balance - item.price : balance);
    expect(holds(student, item.id)).toBe(bought);
  });

  it('charges once for ten purchases of the same item sent at once', async () => {
    const item = itemByTitle(CHEAP);
    // The ten requests are started before any reply is awaited, so they compete for the same
    // balance and holding. All must succeed, yet 5 points are taken once: 295 remain, not 250.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => as(app, student, '/api/App/Studysmai', { id: String(item.id) })),
    );
    expect(replies.every((r) => r.status === 1)).toBe(true);
    expect(score(student, 'score2')).toBe(300 - item.price);
    expect(count('SELECT count(*) AS n FROM study_holdings WHERE item_id = ?', item.id)).toBe(1);
  });

  it('charges nobody when the author opens their own item', async () => {
    // The price must be above zero, otherwise a wrongly made charge would not show in the balance.
    const own = sql<{ id: number }>(
      app,
      'SELECT id FROM study_items WHERE author_id = ? AND price > 0 LIMIT 1',
      teacher.uid,
    ).id;
    setScore(teacher, 'score2', 50);
    expect((await as(app, teacher, '/api/App/Studysmai', { id: String(own) })).status).toBe(1);
    expect(score(teacher, 'score2')).toBe(50);
    // Authorship alone opens the item, so no holding is written for the author.
    expect(holds(teacher, own)).toBe(false);
  });

  it.each([
    ...HOSTILE_IDS.map((c) => ({ ...c, who: 'student' })),
    { name: 'nobody signed in', who: 'nobody', id: 'cheap', msg: '请先登录' },
    { name: "another user's uid", who: 'impostor', id: 'cheap', msg: '请先登录' },
  ])('refuses a purchase for $name and charges nothing', async ({ who, id, msg }) => {
    const cheap = String(itemByTitle(CHEAP).id);
    const reply = await callAs(who, '/api/App/Studysmai', { id: id === 'cheap' ? cheap : id });
    expect(reply).toEqual({ status: 0, msg });
    expect(score(student, 'score2')).toBe(300);
    // Both balances are checked because the impostor call names the classmate's uid but carries
    // the student's token, and neither of them may pay.
    expect(score(classmate, 'score2')).toBe(100);
    // The one row is the seeded holding that beforeEach keeps.
    expect(count('SELECT count(*) AS n FROM study_holdings')).toBe(1);
  });
});

describe('reading an item', () => {
  it('answers its content as stored, and whether it is collected, to a holder only', async () => {
    const held = itemByTitle(HELD);
    const id = String(held.id);
    const reply = await as(app, student, '/api/App/Study_content', { id });
    const stored = sql<{ content: string }>(
      app,
      'SELECT content FROM study_items WHERE id = ?',
      held.id,
    ).content;
    // The collection mark is 0 because the student has not collected this item yet; the suite that
    // does so runs later in the file.
    expect(reply).toMatchObject({
      status: 1,
      list: { id: held.id, title: HELD, content: stored },
      collection: 0,
    });
    expect(await as(app, classmate, '/api/App/Study_content', { id })).toEqual({
      status: 0,
      msg: '您还没有购买该文章',
    });
    // its author, the demo teacher, reads it too
    expect(held.author_id).toBe(Number(teacher.uid));
    expect((await as(app, teacher, '/api/App/Study_content', { id })).status).toBe(1);
  });

  it('hands the markup of an item over unchanged, hostile parts included', async () => {
    const item = sql<{ id: number; content: string }>(
      app,
      "SELECT id, content FROM study_items WHERE instr(content, '<script>') > 0",
    );
    // These two checks make sure the sample really contains an event handler and a script link, so
    // the comparison at the end has something to prove.
    expect(item.content).toContain('onerror=');
    expect(item.content).toContain('href="javascript:');
    // The content is given to holders, so the student must take the item first. If that failed,
    // the next reply would have no list and the test would stop there.
    await as(app, student, '/api/App/Studysmai', { id: String(item.id) });
    const reply = await as(app, student, '/api/App/Study_content', { id: String(item.id) });
    expect(reply.list.content).toBe(item.content);
  });

  it.each([
    ...HOSTILE_IDS.map((c) => ({ ...c, who: 'student' })),
    { name: 'an item not held', who: 'student', id: 'dear', msg: '您还没有购买该文章' },
    { name: 'nobody signed in', who: 'nobody', id: 'held', msg: '请先登录' },
    { name: "another user's uid", who: 'impostor', id: 'held', msg: '请先登录' },
  ])('refuses the content and the view for $name', async ({ who, id, msg }) => {
    // The placeholders are resolved here, once the app exists. An id that is not a key of this
    // map, such as abc, is sent as it is.
    const ids: Record<string, string> = {
      held: String(itemByTitle(HELD).id),
      dear: String(itemByTitle(DEAR).id),
    };
    // A refused look must not enter the viewing history, so the number of rows is compared before
    // and after both calls.
    const views = count('SELECT count(*) AS n FROM view_log');
    for (const url of ['/api/App/Study_content', '/api/App/Studylook']) {
      expect(await callAs(who, url, { id: ids[id] ?? id })).toEqual({ status: 0, msg });
    }
    expect(count('SELECT count(*) AS n FROM view_log')).toBe(views);
  });

  it('notes a look in the viewing history, once per item with the latest time', async () => {
    const id = itemByTitle(HELD).id;
    app.db.prepare('DELETE FROM view_log').run();
    expect(await as(app, student, '/api/App/Studylook', { id: String(id) })).toEqual({ status: 1, msg: '' });
    // The time is moved back to 1 so that the second look has something to change. If both looks
    // fell on the same clock reading, a time that was not refreshed would go unnoticed.
    app.db.prepare('UPDATE view_log SET created_at = 1').run();
    await as(app, student, '/api/App/Studylook', { id: String(id) });
    const rows = app.db.prepare('SELECT user_id, type, target_id, created_at FROM view_log').all();
    // Two looks leave a single row, so the second one updates the first instead of adding to it.
    // Type 2 marks a study item in this table.
    expect(rows).toEqual([
      { user_id: Number(student.uid), type: 2, target_id: id, created_at: expect.any(Number) },
    ]);
    expect((rows[0] as { created_at: number }).created_at).toBeGreaterThan(1);
  });
});

describe('collecting', () => {
  // The student's mark on this item is removed before each test, so the first collect in a test is
  // really a first one.
  beforeEach(() => {
    app.db
      .prepare('DELETE FROM collections WHERE user_id = ? AND target_id = ?')
      .run(student.uid, itemByTitle(HELD).id);
  });
  // This counts the whole table for all users, so it is useful as a comparison before and after a
  // call and not as a fixed number.
  const collections = () => count('SELECT count(*) AS n FROM collections');

  it('collects a study item once, and the content says so', async () => {
    const id = String(itemByTitle(HELD).id);
    expect(await as(app, student, '/api/App/Collection', { id, type: '1' })).toEqual({
      status: 1,
      msg: '收藏成功',
    });
    expect((await as(app, student, '/api/App/Study_content', { id })).collection).toBe(1);
    const after = collections();
    expect(await as(app, student, '/api/App/Collection', { id, type: '1' })).toEqual({
      status: 1,
      msg: '您已收藏过了',
    });
    // The repeated call answers with success but adds no row.
    expect(collections()).toBe(after);
    // the classmate's content of their own is not collected by it
    await as(app, classmate, '/api/App/Studysmai', { id });
    expect((await as(app, classmate, '/api/App/Study_content', { id })).collection).toBe(0);
  });

  // Kind 1 is a study item and kind 2 a good, each with its own message for an unknown id. The
  // kind is compared as text, so 1.0 is refused although it equals 1 as a number.
  it.each([
    ...HOSTILE_IDS.map((c) => ({ ...c, who: 'student', type: '1' })),
    { name: 'a good that does not exist', who: 'student', id: '999999', type: '2', msg: '商品不存在' },
    { name: 'kind 3', who: 'student', id: 'held', type: '3', msg: '请选择正确的收藏类型' },
    { name: 'no kind', who: 'student', id: 'held', type: '', msg: '请选择正确的收藏类型' },
    { name: 'kind "1.0"', who: 'student', id: 'held', type: '1.0', msg: '请选择正确的收藏类型' },
    { name: 'nobody signed in', who: 'nobody', id: 'held', type: '1', msg: '请先登录' },
    { name: "another user's uid", who: 'impostor', id: 'held', type: '1', msg: '请先登录' },
  ])('refuses to collect $name', async ({ who, id, type, msg }) => {
    const before = collections();
    const reply = await callAs(who, '/api/App/Collection', {
      id: id === 'held' ? String(itemByTitle(HELD).id) : id,
      type,
    });
    expect(reply).toEqual({ status: 0, msg });
    expect(collections()).toBe(before);
  });
});

describe('rewarding an item', () => {
  const author = () =>
    sql<{ id: number; nickname: string; score4: number }>(
      app,
      'SELECT u.id, u.nickname, u.score4 FROM users u JOIN study_items i ON i.author_id = u.id WHERE i.title = ?',
      HELD,
    );
  beforeEach(() => {
    setScore(student, 'score3', 200);
  });

  // A reward may be at most 1,000,000: one point more is refused even though the balance of
  // 2,000,000 would cover it. Spaces around the number are accepted, while a sign, a fraction or
  // an exponent is not. With 200 points, 201 is a valid number that fails for lack of points,
  // hence the different message.
  it.each([
    { reward: '5', balance: 200, moved: 5, msg: '打赏成功' },
    { reward: ' 7 ', balance: 200, moved: 7, msg: '打赏成功' },
    { reward: '200', balance: 200, moved: 200, msg: '打赏成功' },
    { reward: '201', balance: 200, moved: 0, msg: '积分不足' },
    { reward: '1000000', balance: 1_000_000, moved: 1_000_000, msg: '打赏成功' },
    { reward: '1000001', balance: 2_000_000, moved: 0, msg: '请输入正确的积分' },
    { reward: '0', balance: 200, moved: 0, msg: '请输入正确的积分' },
    { reward: '-5', balance: 200, moved: 0, msg: '请输入正确的积分' },
    { reward: '1.5', balance: 200, moved: 0, msg: '请输入正确的积分' },
    { reward: '1e3', balance: 200, moved: 0, msg: '请输入正确的积分' },
    { reward: 'abc', balance: 200, moved: 0, msg: '请输入正确的积分' },
    { reward: '', balance: 200, moved: 0, msg: '请输入正确的积分' },
    { reward: '99999999999999999999', balance: 200, moved: 0, msg: '请输入正确的积分' },
  ])(
    'a reward of "$reward" from $balance points moves $moved to the author',
    async ({ reward, balance, moved, msg }) => {
      setScore(student, 'score3', balance);
      // The author's points build up over the tests, so they are compared with the value read just
      // before the call.
      const before = author().score4;
      const rewards = count('SELECT count(*) AS n FROM rewards');
      const reply = await as(app, student, '/api/App/Reward', {
        id: String(itemByTitle(HELD).id),
        Reward: reward,
      });
      expect(reply).toEqual({ status: moved > 0 ? 1 : 0, msg });
      // What leaves the giver's score3 must arrive in the author's score4 in full: a reward of 7
      // takes 200 down to 193 and raises the author by 7.
      expect(score(student, 'score3')).toBe(balance - moved);
      expect(author().score4).toBe(before + moved);
      // A reward that moved points adds one row, and a refused one adds none.
      expect(count('SELECT count(*) AS n FROM rewards')).toBe(rewards + (moved > 0 ? 1 : 0));
    },
  );

  it('shows first on the home ticker and names the item', async () => {
    const item = itemByTitle(HELD);
    await as(app, student, '/api/App/Reward', { id: String(item.id), Reward: '9' });
    const { rewards } = await as(app, null, '/api/App/index');
    // The newest reward comes first; u is the giver and us the author who receives it. The ticker
    // reply has no item in it, so the item is checked in the table below.
    expect(rewards[0]).toEqual({ u: '王小明', us: author().nickname, score: 9 });
    expect(sql(app, 'SELECT study_item_id FROM rewards ORDER BY id DESC LIMIT 1')).toEqual({
      study_item_id: item.id,
    });
  });

  it('never overdraws, however many rewards come at once', async () => {
    setScore(student, 'score3', 50);
    const id = String(itemByTitle(HELD).id);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => as(app, student, '/api/App/Reward', { id, Reward: '10' })),
    );
    // Eight rewards of 10 would need 80 points. With 50 available, five go through and three are
    // refused, and the balance ends at 0, not at minus 30.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5);
    expect(score(student, 'score3')).toBe(0);
  });

  it.each([
    ...HOSTILE_IDS.map((c) => ({ ...c, who: 'student' })),
    { name: 'their own item', who: 'author', id: 'held', msg: '不能打赏自己' },
    { name: 'nobody signed in', who: 'nobody', id: 'held', msg: '请先登录' },
    { name: "another user's uid", who: 'impostor', id: 'held', msg: '请先登录' },
  ])('refuses a reward for $name', async ({ who, id, msg }) => {
    const item = itemByTitle(HELD);
    const fields = { id: id === 'held' ? String(item.id) : id, Reward: '5' };
    // Both sides are recorded together, since a refused reward must neither take points from the
    // student nor add any to the author.
    const before = { giver: score(student, 'score3'), author: author().score4 };
    let reply: unknown;
    // This case is handled apart because callAs does not know the name author and would send the
    // request without a session, which would bring the sign-in message instead.
    if (who === 'author') {
      // the author, signed in with a session made for the test
      reply = await as(app, sessionFor(app, item.author_id), '/api/App/Reward', fields);
    } else {
      reply = await callAs(who, '/api/App/Reward', fields);
    }
    expect(reply).toEqual({ status: 0, msg });
    expect({ giver: score(student, 'score3'), author: author().score4 }).toEqual(before);
  });
});
