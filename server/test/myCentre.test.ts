/*
 * Sends form posts to one app instance running in the test process and compares the JSON answers
 * for a user's collections, subscriptions, histories, payments, notices, agreements and logout.
 * The helpers at the top share that app, two student sessions and a movable clock; rows are set up
 * and checked by SQL on the app's own database, past the calls under test. Sessions come first,
 * then the groups clear the tables they fill, so a test that changes seeded rows or the clock has
 * to leave them as later ones expect. The last group opens a second app to look at the untouched
 * demo data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paymentLine } from '../src/domain/myCentre.ts';
import {
  all,
  as,
  DEMO,
  freshApp,
  goodId,
  login,
  post,
  type Session,
  secondStudent,
  signedIn,
  sql,
} from './helpers.ts';

/**
 * In seconds, as the database stores its times; where it moves the clock, which runs in
 * milliseconds, it is multiplied by 1000 first.
 */
const DAY = 86_400;
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 02:00 UTC, which the answers show as
 * 10:00 on the same day. The dates written out in the expectations are worked out from this
 * moment.
 */
const START = Date.UTC(2026, 5, 1, 2, 0);
let clock = START;
/**
 * The clock in whole seconds, the unit of created_at and ends_at. A row written with seconds() -
 * 10 is thus ten seconds old for the app as well, because both read the same clock.
 */
const seconds = () => Math.floor(clock / 1000);

/**
 * Shared by all the groups but the last, which has an app of its own. Rows one group leaves behind
 * are therefore still there for the next.
 */
let app: FastifyInstance;
let student: Session;
/** A seeded student without a phone, signed in by a session made for the test. */
let classmate: Session;

/** The student's token claiming to be the classmate. */
const impostor = (url: string, fields: Record<string, string> = {}) =>
  as(app, { uid: classmate.uid, token: student.token }, url, fields);

/**
 * Writes straight to the app's database. The args fill the question marks in order, and the
 * statement's result is handed back so that collect can read the id of the new row.
 */
const run = (query: string, ...args: unknown[]) => app.db.prepare(query).run(...args);
/**
 * The title is looked up within one good. That lets a test take the id of the hoodie's option and
 * send it with another good.
 */
const optionOf = (goodId: number, title: string) =>
  sql<{ id: number }>(app, 'SELECT id FROM goods_options WHERE goods_id = ? AND title = ?', goodId, title).id;
/**
 * The study items with the lowest ids that exist at the time of the call. After a test has deleted
 * one, the next call moves on to those that remain, so no test depends on a fixed id.
 */
const firstItems = (n: number) =>
  all<{ id: number; title: string; cover: string; created_at: number }>(
    app,
    'SELECT id, title, cover, created_at FROM study_items ORDER BY id LIMIT ?',
    n,
  );
/**
 * Puts a collection in by SQL, age seconds before the present clock, so that several entries get a
 * known order without moving the clock. Type 1 targets a study item and type 2 a good; optionId 0
 * stands for no option. The row id may come back as a bigint, hence Number, as the answers carry
 * plain numbers.
 */
const collect = (who: Session, type: 1 | 2, targetId: number, age = 0, optionId = 0) =>
  Number(
    run(
      'INSERT INTO collections (user_id, type, target_id, created_at, option_id) VALUES (?, ?, ?, ?, ?)',
      who.uid,
      type,
      targetId,
      seconds() - age,
      optionId,
    ).lastInsertRowid,
  );
/**
 * Ordered by id, which is the order of insertion and not the order the list call answers in. With
 * three entries collected one after another, ids[0] is the oldest and ids[2] the newest.
 */
const collectionIdsOf = (who: Session) =>
  all<{ id: number }>(app, 'SELECT id FROM collections WHERE user_id = ? ORDER BY id', who.uid).map(
    (c) => c.id,
  );

// The app gets a function, not a value: it reads the variable at each call, so assigning to clock
// moves the app's time at once. The app must exist before the sessions, since both are made in its
// database.
beforeAll(async () => {
  app = await freshApp({ now: () => clock });
  student = await signedIn(app, DEMO.student);
  classmate = secondStudent(app);
});
afterAll(() => app.close());

describe('api/App/sc', () => {
  // The collections of both students go, seeded ones included, so a list holds exactly what its
  // test put in. The clock is set back because the first test moves it.
  beforeEach(() => {
    clock = START;
    run('DELETE FROM collections');
  });

  // The three goods are collected 3000, 2000 and 1000 seconds before START, in the order book,
  // hoodie, cap, and the list has to turn that round. Whole entries are compared, so an entry
  // without an option must not carry a good_option at all.
  it('lists the goods the caller collected, newest first, with the option chosen and the price as text', async () => {
    const hoodie = goodId(app, '星徽连帽卫衣');
    const book = goodId(app, '《K线形态图解》');
    const cap = goodId(app, '交易员棒球帽');
    // collected through the call the goods detail makes, once with the option the user had chosen
    clock = START - 3000_000;
    await as(app, student, '/api/App/Collection', { id: String(book), type: '2' });
    clock = START - 2000_000;
    await as(app, student, '/api/App/Collection', {
      id: String(hoodie),
      type: '2',
      good_option_id: String(optionOf(hoodie, 'M')),
    });
    clock = START - 1000_000;
    // an option of another good is no option of this one
    await as(app, student, '/api/App/Collection', {
      id: String(cap),
      type: '2',
      good_option_id: String(optionOf(hoodie, 'L')),
    });
    clock = START;
    // The classmate collects the same book as the student. Were the list not bound to the caller,
    // the student would see a fourth entry and the classmate more than one.
    collect(classmate, 2, book);

    const reply = await as(app, student, '/api/App/sc', { type: '2' });
    expect(reply.status).toBe(1);
    const ids = collectionIdsOf(student);
    // Prices are text without trailing zeros, 49.9 and 159. The cap was sent with an option of the
    // hoodie: it is collected all the same, and the option is dropped.
    expect(reply.cart).toEqual([
      {
        id: ids[2],
        goods: { id: cap, title: '交易员棒球帽', cover: expect.stringMatching(/\.svg$/), price: '49.9' },
      },
      {
        id: ids[1],
        goods: { id: hoodie, title: '星徽连帽卫衣', cover: expect.stringMatching(/\.svg$/), price: '159' },
        good_option: { title: 'M' },
      },
      {
        id: ids[0],
        goods: { id: book, title: '《K线形态图解》', cover: expect.stringMatching(/\.svg$/), price: '25' },
      },
    ]);
    // the classmate sees the own collection only
    const theirs = await as(app, classmate, '/api/App/sc', { type: '2' });
    // Only the good's id is compared here, as the shape of an entry is settled above.
    expect(theirs.cart.map((c: { goods: { id: number } }) => c.goods.id)).toEqual([book]);
  });

  // An entry outlives what it points at: it stays in the list with its own id and an empty goods
  // object. The id is what delsc takes, so leaving such entries out would give the user no way to
  // remove them.
  it('leaves the entry of a good taken off sale or a study item that is gone empty, so it can be deleted', async () => {
    const cap = goodId(app, '交易员棒球帽');
    const [kept, gone] = firstItems(2);
    const capEntry = collect(student, 2, cap);
    // The ages of 10 and 20 seconds fix the order of the answer: the kept item is the newer one
    // and comes first.
    const keptEntry = collect(student, 1, kept.id, 10);
    const goneEntry = collect(student, 1, gone.id, 20);
    run('UPDATE goods SET on_sale = 0 WHERE id = ?', cap);
    run('DELETE FROM study_items WHERE id = ?', gone.id);
    try {
      expect((await as(app, student, '/api/App/sc', { type: '2' })).cart).toEqual([
        { id: capEntry, goods: {} },
      ]);
      const study = await as(app, student, '/api/App/sc', { type: '1' });
      // A study item is shown with the day it was created, without a time, and has no price. The
      // pattern checks the form alone, since the day comes from the seed.
      expect(study).toEqual({
        status: 1,
        msg: '',
        cart: [
          {
            id: keptEntry,
            goods: {
              id: kept.id,
              title: kept.title,
              cover: kept.cover,
              create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
            },
          },
          { id: goneEntry, goods: {} },
        ],
      });
      expect((await as(app, student, '/api/App/delsc', { id: String(goneEntry) })).status).toBe(1);
    } finally {
      // The cap is a seeded good that later tests collect and expect to find on sale, so it goes
      // back even when an expectation above fails. The deleted study item stays deleted;
      // firstItems simply picks others afterwards.
      run('UPDATE goods SET on_sale = 1 WHERE id = ?', cap);
    }
  });

  // An option that is empty, malformed or unknown does not stop the collecting: the answer is the
  // usual success and the entry has no good_option. The value 1.5 must not be cut to 1, nor may
  // the digits at the start of the last value count as an id.
  it.each(['', '0', '-1', 'abc', '1.5', '999999', '1 OR 1=1'])(
    'collects a good without an option when the option sent is %j',
    async (option) => {
      const hoodie = goodId(app, '星徽连帽卫衣');
      const reply = await as(app, student, '/api/App/Collection', {
        id: String(hoodie),
        type: '2',
        good_option_id: option,
      });
      expect(reply).toEqual({ status: 1, msg: '收藏成功' });
      expect((await as(app, student, '/api/App/sc', { type: '2' })).cart).toEqual([
        { id: expect.any(Number), goods: expect.objectContaining({ id: hoodie }) },
      ]);
    },
  );

  // The kind must be exactly 1 or 2 as text. Reading it as a number would let 1.0 through as 1,
  // and parseInt would make 2 of " 2x". One good is collected first, so the refusal cannot come
  // from an empty list.
  it.each(['', '0', '3', '1.0', ' 2x', 'goods'])('refuses the kind %j', async (type) => {
    collect(student, 2, goodId(app, '交易员棒球帽'));
    expect(await as(app, student, '/api/App/sc', { type })).toEqual({
      status: 0,
      msg: '请选择正确的收藏类型',
    });
  });

  // The classmate has an entry to give away, so an answer meant for the wrong person would show.
  // The impostor's token is a valid one; it is refused because it belongs to another uid than the
  // one sent.
  it('answers nobody without a session, and nobody who claims another uid', async () => {
    collect(classmate, 2, goodId(app, '交易员棒球帽'));
    expect((await as(app, null, '/api/App/sc', { type: '2' })).status).toBe(0);
    expect(await impostor('/api/App/sc', { type: '2' })).toEqual({ status: 0, msg: '请先登录' });
  });
});

describe('api/App/delsc', () => {
  let mine: number[];
  let theirs: number;
  // New rows are made for every case, so their ids differ from case to case and the table below
  // can only name them by letter. Both users collect the same study item, which shows that
  // deletion goes by the entry and not by its target.
  beforeEach(() => {
    run('DELETE FROM collections');
    const [a] = firstItems(1);
    mine = [collect(student, 1, a.id), collect(student, 2, goodId(app, '交易员棒球帽'))];
    theirs = collect(classmate, 1, a.id);
  });

  // ids written with A and B for the caller's two entries and C for the classmate's
  it.each([
    { name: 'both own entries', list: 'A,B', status: 1, msg: '删除成功', gone: ['A', 'B'] },
    { name: 'one own entry', list: 'B', status: 1, msg: '删除成功', gone: ['B'] },
    { name: "someone else's entry only", list: 'C', status: 0, msg: '收藏不存在', gone: [] },
    { name: "an own entry beside someone else's", list: 'A,C', status: 1, msg: '删除成功', gone: ['A'] },
    { name: 'an id repeated', list: 'A,A,A', status: 1, msg: '删除成功', gone: ['A'] },
    { name: 'spaces and words around an id', list: ' A , abc,', status: 1, msg: '删除成功', gone: ['A'] },
    { name: 'nothing', list: '', status: 0, msg: '请选择收藏', gone: [] },
    { name: 'commas only', list: ',,,', status: 0, msg: '请选择收藏', gone: [] },
    { name: 'no ids at all', list: 'x,-1,1.5,0,1e3', status: 0, msg: '请选择收藏', gone: [] },
    { name: 'SQL', list: '1) OR 1=1 --', status: 0, msg: '请选择收藏', gone: [] },
    { name: 'an id nobody has', list: '999999', status: 0, msg: '收藏不存在', gone: [] },
    { name: 'an id too long to be one', list: '1'.repeat(40), status: 0, msg: '请选择收藏', gone: [] },
  ])('$name: status $status', async ({ list, status, msg, gone }) => {
    // The letters become real ids at run time. If the first own entry has id 7, the list " A ,
    // abc," is sent as " 7 , abc,". The pattern takes capitals only, which leaves the words in the
    // table as they are.
    const name = { A: mine[0], B: mine[1], C: theirs };
    const typed = list.replace(/[ABC]/g, (c) => String(name[c as 'A' | 'B' | 'C']));
    // The two refusals differ: a list without a single usable id asks for a choice, while one with
    // usable ids that match no entry of the caller says the entry does not exist. One own entry
    // among the ids is enough for success.
    expect(await as(app, student, '/api/App/delsc', { id: typed })).toEqual({ status, msg });
    // Turns the position in mine into its letter: index 0 is A and index 1 is B. With gone holding
    // A, the filter keeps mine[1], and the caller must be left with exactly that.
    const left = mine.filter((_, i) => !gone.includes('AB'[i]));
    expect(collectionIdsOf(student)).toEqual(left);
    // Checked in every case, also when the answer was a success: with the list A,C the own entry
    // goes and the classmate's stays, without a word about it in the answer.
    expect(collectionIdsOf(classmate)).toEqual([theirs]);
  });

  // The first list holds valid ids of both users, and the second the very entry that belongs to
  // the uid claimed. Comparing the rows afterwards shows that nothing was deleted before the
  // refusal.
  it('deletes nothing for a caller who is not signed in or claims another uid', async () => {
    const list = [...mine, theirs].join(',');
    expect((await as(app, null, '/api/App/delsc', { id: list })).status).toBe(0);
    expect(await impostor('/api/App/delsc', { id: String(theirs) })).toEqual({
      status: 0,
      msg: '请先登录',
    });
    expect(collectionIdsOf(student)).toEqual(mine);
    expect(collectionIdsOf(classmate)).toEqual([theirs]);
  });

  it('takes a repeated field as its first value, and a long hostile list without failing', async () => {
    // Written by hand because an object of fields cannot hold the same key twice. The caller's id
    // stands first and the classmate's second.
    const repeated = await app.inject({
      method: 'POST',
      url: '/api/App/delsc',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${student.token}`,
      },
      payload: `uid=${student.uid}&id=${mine[0]}&id=${theirs}`,
    });
    expect(repeated.json()).toEqual({ status: 1, msg: '删除成功' });
    // The ids from 100000 to 119999 belong to no entry, and the one real id stands at the very
    // end. A list cut short on the way would leave that entry standing, so the success shows that
    // all 20,001 ids were read.
    const long = [...Array.from({ length: 20_000 }, (_, i) => String(i + 100_000)), String(mine[1])].join(
      ',',
    );
    expect(await as(app, student, '/api/App/delsc', { id: long })).toEqual({ status: 1, msg: '删除成功' });
    // Empty because the two calls took one entry each: mine[0] through the repeated field, mine[1]
    // through the long list.
    expect(collectionIdsOf(student)).toEqual([]);
    expect(collectionIdsOf(classmate)).toEqual([theirs]);
  });
});

describe('api/App/dingyue and api/App/dingyueme', () => {
  const teacherIds = () =>
    all<{ id: number; nickname: string }>(app, 'SELECT id, nickname FROM users WHERE kind = 2 ORDER BY id');
  // Sets the credits of packages 1, 2 and 3 from the three places of the tuple. A row may be there
  // already from the seed or an earlier test, so it is overwritten, not added to: every test
  // starts with the same number.
  const setCredits = (who: Session, credits: [number, number, number]) => {
    credits.forEach((n, i) => {
      run(
        `INSERT INTO subscription_credits (user_id, taocan, credits) VALUES (?, ?, ?)
         ON CONFLICT (user_id, taocan) DO UPDATE SET credits = excluded.credits`,
        who.uid,
        i + 1,
        n,
      );
    });
  };
  // Goes through the real call, so the end date is worked out by the app from the clock and the
  // package. The success is checked here, since a subscription that failed would only surface
  // later as a list that is too short.
  const subscribe = async (who: Session, teacherId: number, taocan: string) => {
    const reply = await as(app, who, '/api/App/addsubscribe', { id: String(teacherId), taocan });
    expect(reply).toEqual({ status: 1, msg: '订阅成功' });
  };

  // Subscribing needs a credit of the package, so the credits are set again along with the
  // deletion. Seeded subscriptions of other users stay, and the teacher's list below allows for
  // them.
  beforeEach(() => {
    clock = START;
    run('DELETE FROM subscriptions WHERE user_id IN (?, ?)', student.uid, classmate.uid);
    setCredits(student, [1, 1, 1]);
    setCredits(classmate, [1, 1, 1]);
  });

  // The order of subscribing is chosen to differ from the order of ending. Package 3 runs 360
  // days, package 1 runs 30 and package 2 runs 180, so the first teacher subscribed to comes last
  // in the list.
  it("answers the caller's running subscriptions with their end one package term on, the first to end first", async () => {
    const [first, second, third, fourth] = teacherIds();
    // 10:00 in the school's clock; the packages run 360, 30 and 180 days
    await subscribe(student, first.id, '3');
    await subscribe(student, second.id, '1');
    await subscribe(student, third.id, '2');
    // A subscription of the classmate to a fourth teacher, which must not turn up in the student's
    // list.
    await subscribe(classmate, fourth.id, '1');
    run("UPDATE users SET intro = '' WHERE id = ?", second.id);

    const reply = await as(app, student, '/api/App/dingyue');
    expect(reply.status).toBe(1);
    expect(reply.teacher.map((t: { id: number; dtime: string }) => [t.id, t.dtime])).toEqual([
      [second.id, '2026-07-01 10:00:00'],
      [third.id, '2026-11-28 10:00:00'],
      [first.id, '2027-05-27 10:00:00'],
    ]);
    const card = sql<Record<string, unknown>>(
      app,
      `SELECT id, nickname, avatar AS cover, age, teach_age, intro AS "desc" FROM users WHERE id = ?`,
      second.id,
    );
    // The card is read from the users table under the names the answer uses, so the seed can
    // change without this line. The introduction was emptied above, and it has to arrive as empty
    // text, not as null or a missing field.
    expect(reply.teacher[0]).toEqual({ ...card, desc: '', dtime: '2026-07-01 10:00:00' });

    // a day after the shortest term the subscription is over and leaves the list (a call half way keeps
    // the session from ending for want of use)
    clock = START + 16 * DAY * 1000;
    expect((await as(app, student, '/api/App/dingyue')).teacher).toHaveLength(3);
    clock = START + 31 * DAY * 1000;
    const later = await as(app, student, '/api/App/dingyue');
    // On day 31 the 30-day subscription has ended, while those of 180 and 360 days run on and keep
    // their order.
    expect(later.teacher.map((t: { id: number }) => t.id)).toEqual([third.id, first.id]);
  });

  it('lists a teacher the subscribers of now, newest first, with start and end; a student has none', async () => {
    const teacherSession = await signedIn(app, DEMO.teacher);
    const demoTeacher = Number(teacherSession.uid);
    // An hour after START, so that the start of this subscription reads 11:00 and its end, 180
    // days on, falls at the same hour.
    clock = START + 3600 * 1000;
    await subscribe(student, demoTeacher, '2');
    // The demo teacher may have seeded subscribers besides the student, so the expected length is
    // counted in the table, with the same meaning of running: the end still lies ahead of the
    // clock.
    const running = sql<{ n: number }>(
      app,
      'SELECT count(*) AS n FROM subscriptions WHERE teacher_id = ? AND ends_at > ?',
      demoTeacher,
      seconds(),
    ).n;

    const reply = await as(app, teacherSession, '/api/App/dingyueme');
    expect(reply.status).toBe(1);
    expect(reply.teacher).toHaveLength(running);
    expect(reply.teacher[0]).toEqual({
      nickname: '王小明',
      cover: expect.any(String),
      time: '2026-06-01 11:00:00',
      dtime: '2026-11-28 11:00:00',
    });
    const starts = reply.teacher.map((s: { time: string }) => s.time);
    // The times are written from year down to second with leading zeros, so sorting them as text
    // sorts them by time. Sorted and reversed they must equal the answer, which shows newest first
    // for the seeded rows too.
    expect([...starts].sort().reverse()).toEqual(starts);

    // For a student this is an ordinary success with an empty list, whereas a caller who is not
    // signed in as the uid sent gets status 0.
    expect(await as(app, student, '/api/App/dingyueme')).toEqual({ status: 1, msg: '', teacher: [] });
    expect(await impostor('/api/App/dingyueme')).toEqual({ status: 0, msg: '请先登录' });
    expect(await impostor('/api/App/dingyue')).toEqual({ status: 0, msg: '请先登录' });
    expect((await as(app, null, '/api/App/dingyue')).status).toBe(0);
  });
});

describe('api/App/guankanlishi, api/App/qingkong and api/App/xuexijilu', () => {
  // Picks entries that stand in the square, by type and in id order: type 1 is used for posts and
  // type 6 for templates. With skip a test gets several different ones.
  const squareEntry = (type: 1 | 6, skip = 0) =>
    sql<{ id: number; title: string; content: string }>(
      app,
      'SELECT id, title, content FROM articles WHERE in_square = 1 AND type = ? ORDER BY id LIMIT 1 OFFSET ?',
      type,
      skip,
    );
  const itemByTitle = (title: string) =>
    sql<{ id: number; title: string; cover: string }>(
      app,
      'SELECT id, title, cover FROM study_items WHERE title = ?',
      title,
    );
  const FREE = '新手必读：开户、入金与第一笔下单';
  // Minutes after START: at(3) makes the next calls happen at 10:03 in the answers, so each
  // viewing has a time of its own and the order is certain.
  const at = (minutes: number) => {
    clock = START + minutes * 60_000;
  };
  const history = async (who: Session) => (await as(app, who, '/api/App/guankanlishi')).articles_log;
  // Reads the stored rows instead of the answered history, so it also sees what the history leaves
  // out. The table name cannot be a bound value and is put into the text; its type admits just
  // these two names. Sorted by type and target, the rows compare equal whatever their times.
  const logged = (who: Session, table: 'view_log' | 'learning_log') =>
    all<{ type: number; target_id: number }>(
      app,
      `SELECT type, target_id FROM ${table} WHERE user_id = ? ORDER BY type, target_id`,
      who.uid,
    );

  // The free study item is bought again by more than one test, so the holding has to go as well as
  // the logs. Shields are removed because one test hides a post with them.
  beforeEach(() => {
    clock = START;
    run('DELETE FROM view_log');
    run('DELETE FROM learning_log');
    run('DELETE FROM square_shields');
    run('DELETE FROM study_holdings WHERE item_id = ?', itemByTitle(FREE).id);
  });

  // One minute is given to each kind of reading, so the times in the answer tell which call made
  // which row. Buying and opening the study item in the same minute gives a single row.
  it('holds what the square, the study content and a square template read as an article were opened for', async () => {
    const post = squareEntry(1);
    const template = squareEntry(6);
    const free = itemByTitle(FREE);
    at(1);
    expect((await as(app, student, '/api/App/squarelook', { id: String(post.id) })).status).toBe(1);
    at(2);
    expect((await as(app, student, '/api/App/Studysmai', { id: String(free.id) })).status).toBe(1);
    expect((await as(app, student, '/api/App/Studylook', { id: String(free.id) })).status).toBe(1);
    at(3);
    expect((await as(app, student, '/api/App/teacherxq', { id: String(template.id) })).status).toBe(1);
    // a teacher reading an own desk article: it has no place in a history of square entries and study items
    const desk = sql<{ id: number }>(
      app,
      'SELECT id FROM articles WHERE teacher_id = ? AND in_square = 0 LIMIT 1',
      Number((await login(app, DEMO.teacher)).uid),
    ).id;
    // The reading itself succeeds, so the empty history that follows is not the result of a
    // refused call.
    const teacherSession = await signedIn(app, DEMO.teacher);
    expect((await as(app, teacherSession, '/api/App/teacherxq', { id: String(desk) })).status).toBe(1);
    expect(await history(teacherSession)).toEqual([]);
    // the same post again: one row, moved to the top
    at(4);
    await as(app, student, '/api/App/squarelook', { id: String(post.id) });

    const rows = await history(student);
    // The post opened at 10:01 and again at 10:04 has one row with the later time. The history
    // knows two types, 1 for what comes from the square and 2 for study items, so the template of
    // type 6 is shown as 1, with its title as content. A study item has empty content.
    expect(rows).toEqual([
      {
        create_time: '2026-06-01 10:04:00',
        articles: {
          id: post.id,
          type: 1,
          title: post.title,
          content: post.content,
          cover: expect.stringMatching(/^\/uploads\/.+\.svg$/),
        },
      },
      {
        create_time: '2026-06-01 10:03:00',
        articles: {
          id: template.id,
          type: 1,
          title: template.title,
          content: template.title,
          cover: expect.stringMatching(/^\/uploads\//),
        },
      },
      {
        create_time: '2026-06-01 10:02:00',
        articles: { id: free.id, type: 2, title: free.title, content: '', cover: free.cover },
      },
    ]);
    // the purchase went into the learning record, in the same shape; viewing alone studies nothing
    const learnt = (await as(app, student, '/api/App/xuexijilu')).articles_log;
    // The whole row of the study item is compared, its time included. The square post and the
    // template were read as well but are not in the learning record.
    expect(learnt).toEqual([rows[2]]);
    expect(await history(classmate)).toEqual([]);
  });

  it('reaches back thirty days, and leaves out what was deleted, taken off the square or shielded', async () => {
    // Four different posts, one for each reason to stay or go: a is within the thirty days, b just
    // past them, c shielded and d taken off the square.
    const [a, b, c, d] = [0, 1, 2, 3].map((skip) => squareEntry(1, skip).id);
    // Writes viewings with a chosen age, which the calls could give only by moving the clock.
    // Fractions of a day come close to the limit from both sides: 29.9 days is 2,583,360 seconds
    // and 30.1 days 2,600,640, with the limit of 2,592,000 between them.
    const put = (id: number, daysAgo: number) =>
      run(
        'INSERT INTO view_log (user_id, type, target_id, created_at) VALUES (?, 1, ?, ?)',
        student.uid,
        id,
        seconds() - daysAgo * DAY,
      );
    put(a, 29.9);
    put(b, 30.1);
    put(c, 1);
    put(d, 2);
    run('INSERT INTO square_shields (user_id, article_id, created_at) VALUES (?, ?, ?)', student.uid, c, 0);
    run('UPDATE articles SET in_square = 0 WHERE id = ?', d);
    try {
      // b to d have all dropped out, although c and d are far more recent than a.
      expect((await history(student)).map((r: { articles: { id: number } }) => r.articles.id)).toEqual([a]);
      // the study item of a row that is gone is left out too
      const item = sql<{ id: number }>(app, 'SELECT id FROM study_items ORDER BY id DESC LIMIT 1').id;
      run(
        'INSERT INTO view_log (user_id, type, target_id, created_at) VALUES (?, 2, ?, ?)',
        student.uid,
        999_999,
        0,
      );
      run(
        'INSERT INTO view_log (user_id, type, target_id, created_at) VALUES (?, 2, ?, ?)',
        student.uid,
        item,
        seconds(),
      );
      expect((await history(student)).map((r: { articles: { id: number } }) => r.articles.id)).toEqual([
        item,
        a,
      ]);
    } finally {
      // This post is a seeded one that other tests may pick through squareEntry, so it returns to
      // the square whatever happened above. The shield needs no such care: beforeEach clears it.
      run('UPDATE articles SET in_square = 1 WHERE id = ?', d);
    }
  });

  // Both students do the same reading, so each has two viewings and one learning entry. Clearing
  // one side can then be checked against the other.
  it("clears the caller's viewing history only, and not the learning record", async () => {
    const post = squareEntry(1);
    const free = itemByTitle(FREE);
    for (const who of [student, classmate]) {
      await as(app, who, '/api/App/squarelook', { id: String(post.id) });
      await as(app, who, '/api/App/Studysmai', { id: String(free.id) });
      await as(app, who, '/api/App/Studylook', { id: String(free.id) });
    }
    // Taken before the clearing and compared with the table afterwards, so the classmate's rows
    // must be the same ones, not merely as many.
    const theirs = logged(classmate, 'view_log');
    expect(theirs).toHaveLength(2);

    // refused callers clear nothing
    expect(await impostor('/api/App/qingkong')).toEqual({ status: 0, msg: '请先登录' });
    expect((await as(app, null, '/api/App/qingkong')).status).toBe(0);
    expect(logged(student, 'view_log')).toHaveLength(2);

    // The id sent along has no effect: it names the post alone, yet the study item's viewing goes
    // too.
    expect(await as(app, student, '/api/App/qingkong', { id: String(post.id) })).toEqual({
      status: 1,
      msg: '清空成功',
    });
    expect(await history(student)).toEqual([]);
    expect(logged(classmate, 'view_log')).toEqual(theirs);
    expect(await history(classmate)).toHaveLength(2);
    expect(logged(student, 'learning_log')).toEqual([{ type: 2, target_id: free.id }]);
    // clearing an empty history is no fault
    expect((await as(app, student, '/api/App/qingkong')).status).toBe(1);
  });

  it('answers neither log to nobody or to a caller claiming another uid', async () => {
    // Gives the claimed user something to be seen, so that the refusals below do not pass for want
    // of data.
    await as(app, classmate, '/api/App/squarelook', { id: String(squareEntry(1).id) });
    for (const path of ['/api/App/guankanlishi', '/api/App/xuexijilu']) {
      expect(await impostor(path)).toEqual({ status: 0, msg: '请先登录' });
      expect((await as(app, null, path)).status).toBe(0);
    }
  });
});

describe('api/app/xixin', () => {
  // Creates an order and marks it paid through the app's own queries, which write the payment
  // detail the call lists. Amounts are in cents: 1950 is shown as ￥19.5. The order id is part of
  // the trade number, so no two payments share one.
  const pay = (
    who: Session,
    kind: 'activity' | 'recharge',
    title: string,
    cents: number,
    channel: 'alipay' | 'wechat',
  ) => {
    const { id } = app.queries.orders.createPayable({
      userId: Number(who.uid),
      kind,
      title,
      amount: cents,
      paytype: channel === 'alipay' ? 2 : 1,
      now: seconds(),
    });
    expect(app.queries.orders.applyPayment(id, channel, `T-${id}`, cents, seconds())).toBe('paid');
  };

  // Only the classmate's rows go, because the test needs somebody without payments. The student
  // keeps the seeded ones, which serve for the count further down.
  beforeEach(() => {
    clock = START;
    run('DELETE FROM payment_details WHERE user_id = ?', classmate.uid);
  });

  // Having no payments is answered with status 0 and a message, unlike the empty lists of
  // subscribers, but the rewards field is there all the same.
  it('answers status 0 and no rows before the first payment, then every payment of the caller, newest first', async () => {
    expect(await as(app, classmate, '/api/app/xixin')).toEqual({
      status: 0,
      msg: '暂无支付明细',
      rewards: [],
    });
    pay(classmate, 'recharge', '充值套餐一：￥19.5，得195积分', 1950, 'wechat');
    // 90,000 milliseconds are a minute and a half, hence 10:01:30 for the second payment, which
    // then stands first.
    clock = START + 90_000;
    pay(classmate, 'activity', '冬季交易实战峰会', 19900, 'alipay');
    const reply = await as(app, classmate, '/api/app/xixin');
    expect(reply).toEqual({
      status: 1,
      msg: '',
      rewards: [
        { create_time: '2026-06-01 10:01:30', title: '冬季交易实战峰会（支付宝 ￥199）' },
        { create_time: '2026-06-01 10:00:00', title: '充值套餐一：￥19.5，得195积分（微信支付 ￥19.5）' },
      ],
    });
    // the student's own rows only: those of the seeded orders and recharges
    const mine = (await as(app, student, '/api/app/xixin')).rewards;
    const stored = sql<{ n: number }>(
      app,
      'SELECT count(*) AS n FROM payment_details WHERE user_id = ?',
      student.uid,
    ).n;
    expect(mine).toHaveLength(stored);
    expect(mine.map((r: { title: string }) => r.title)).not.toContain('冬季交易实战峰会（支付宝 ￥199）');
    expect(await impostor('/api/app/xixin')).toEqual({ status: 0, msg: '请先登录' });
    expect((await as(app, null, '/api/app/xixin')).status).toBe(0);
  });

  // Tests the wording alone, without the app. A negative amount is a refund: the sign disappears,
  // and the words before the channel say that the money went back, so -1950 reads ￥19.5. The row
  // of points names no amount. One cent must come out as 0.01.
  it.each([
    { channel: 'alipay', amount: 2500, title: '《K线形态图解》', line: '《K线形态图解》（支付宝 ￥25）' },
    { channel: 'wechat', amount: 1, title: '星徽书签', line: '星徽书签（微信支付 ￥0.01）' },
    {
      channel: 'wechat',
      amount: -1950,
      title: '退款：星徽书签',
      line: '退款：星徽书签（退回微信支付 ￥19.5）',
    },
    { channel: 'alipay', amount: -19900, title: '退款：帽子', line: '退款：帽子（退回支付宝 ￥199）' },
    { channel: 'points', amount: 0, title: '交易日志手账本', line: '交易日志手账本（积分全额抵扣）' },
  ] as const)('a $channel row of $amount cents reads "$line"', ({ channel, amount, title, line }) => {
    expect(paymentLine({ channel, amount, title })).toBe(line);
  });
});

describe('api/ms/messagelist', () => {
  const HOST = 'school.example:8443';
  // Sends a Host header of its own, which the expected picture addresses must not repeat. The uid
  // is the session's unless another is given, so a test can let a token speak for someone else;
  // without a session it is 0.
  const list = (who: Session | null, page: string, uid?: string) =>
    app
      .inject({
        method: 'POST',
        url: '/api/ms/messagelist',
        headers: {
          host: HOST,
          'content-type': 'application/x-www-form-urlencoded',
          ...(who ? { authorization: `Bearer ${who.token}` } : {}),
        },
        payload: new URLSearchParams({ uid: uid ?? who?.uid ?? '0', page }).toString(),
      })
      .then((r) => r.json());
  /** Notices sent a minute apart, the last one the newest; answers their ids. */
  const send = (count: number, userId: number | null, from: number, picture = '/uploads/seed/notice-1.svg') =>
    Array.from({ length: count }, (_, i) =>
      app.queries.notices.add({
        userId,
        title: `通知${from + i}`,
        content: `<p>第${from + i}条</p>`,
        picture,
        tips: '',
        createdAt: seconds() - DAY + (from + i) * 60,
      }),
    );
  // Ids in order of sending, oldest first. They are variables and not constants because one test
  // deletes the notices and sends them anew, which gives them new ids.
  let everyone: number[];
  let mine: number[];
  let theirs: number[];

  // Once for the group, as nearly all its tests only read. The numbers 0 to 22, 30 to 33 and 40 to
  // 41 are minutes after 10:00 on 31 May, so the student's own notices are newer than those for
  // everyone, and the classmate's newer still.
  beforeAll(() => {
    clock = START;
    run('DELETE FROM notices');
    everyone = send(23, null, 0);
    mine = send(4, Number(student.uid), 30, '');
    theirs = send(2, Number(classmate.uid), 40);
  });

  // The student can read 23 notices for everyone and 4 own ones, 27 in all: pages of 10, 10 and 7,
  // then an empty fourth. The total is the number of pages, not of notices, and is given on the
  // empty page too.
  it('pages the notices for the caller and for everyone ten at a time, newest first, with the page count', async () => {
    const pages = [];
    for (const page of ['1', '2', '3', '4']) pages.push(await list(student, page));
    expect(pages.map((p) => p.status)).toEqual([1, 1, 1, 1]);
    expect(pages.map((p) => p.total)).toEqual([3, 3, 3, 3]);
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 7, 0]);
    const seen = pages.flatMap((p) => p.list.map((n: { message_id: number }) => n.message_id));
    // Newest first equals highest id first here, because the notices were added in the order of
    // their times. Comparing all pages together shows that no notice is missing or repeated where
    // two pages meet.
    expect(seen).toEqual([...everyone, ...mine].sort((a, b) => b - a));
    expect(seen).not.toContain(theirs[0]);

    const [newest] = pages[0].list;
    expect(newest).toEqual({
      message_id: mine[3],
      ctime: '2026-05-31 10:33:00',
      // a notice without a picture shows the placeholder; addresses are on the server's own address (an
      // app that listens nowhere answers at localhost), not on the Host the caller named
      message: { title: '通知33', img: 'http://localhost/public/static/app/img/nopic1.jpg' },
    });
    // The first page takes the 4 own notices and 6 for everyone, so the second begins with a
    // notice for everyone, which has a picture.
    expect(pages[1].list[0].message.img).toBe('http://localhost/uploads/seed/notice-1.svg');
  });

  // Page by number and page by key must agree as long as nothing is added in between. The key is
  // passed on as it came; its form is checked only as two runs of digits with a dot between.
  it("pages as well after the key a full page gives, and a key is only a place in the reader's own notices", async () => {
    const keyed = (who: Session, page: string, after: string) =>
      as(app, who, '/api/ms/messagelist', { page, after }) as Promise<{
        list: { message_id: number }[];
        next?: string;
      }>;
    const ids = (p: { list: { message_id: number }[] }) => p.list.map((n) => n.message_id);
    const first = await list(student, '1');
    expect(first.next).toMatch(/^\d+\.\d+$/);
    const second = await keyed(student, '2', first.next);
    expect(ids(second)).toEqual(ids(await list(student, '2')));
    const third = await keyed(student, '3', second.next!);
    expect(ids(third)).toEqual(ids(await list(student, '3')));
    // a short page is the end: it names no next page
    expect(third.next).toBeUndefined();
    // the student's key in the classmate's hands: the classmate's own notices after that time, never the student's
    const theirs2 = ids(await keyed(classmate, '2', first.next));
    // Without this an empty answer would pass the loop below without a single comparison.
    expect(theirs2.length).toBeGreaterThan(0);
    for (const id of theirs2) expect(mine).not.toContain(id);
  });

  // Signed out there are 23 notices, so page 3 holds the three oldest. The classmate has 25 and
  // sees the two own ones on top.
  it('answers the notices for everyone without a session, and none of anybody else', async () => {
    const signedOut = await list(null, '3');
    expect(signedOut).toMatchObject({ status: 1, total: 3 });
    expect(signedOut.list.map((n: { message_id: number }) => n.message_id)).toEqual(
      everyone.slice(0, 3).reverse(),
    );
    const classmates = await list(classmate, '1');
    expect(classmates.total).toBe(3);
    expect(classmates.list.slice(0, 2).map((n: { message_id: number }) => n.message_id)).toEqual(
      [...theirs].reverse(),
    );
    // the student's token speaking for the classmate is refused
    expect(await list(student, '1', classmate.uid)).toEqual({ status: 0, msg: '请先登录' });
  });

  it.each(['', '0', '-1', '1.5', 'abc', '1 OR 1=1'])('refuses the page %j', async (page) => {
    expect(await list(student, page)).toEqual({ status: 0, msg: '页码错误' });
  });

  it('answers an empty page far past the end, and total 0 to a reader without notices', async () => {
    // The page is a valid number, merely too high, so it is no error: the answer keeps the page
    // count and has an empty list.
    expect(await list(student, '999999999999')).toEqual({ status: 1, msg: '', total: 3, list: [] });
    run('DELETE FROM notices WHERE user_id IS NULL');
    try {
      const teacherSession = await signedIn(app, DEMO.teacher);
      expect(await list(teacherSession, '1')).toEqual({ status: 1, msg: '', total: 0, list: [] });
      // With the notices for everyone gone, the student's 4 own ones still make one page.
      expect((await list(student, '1')).total).toBe(1);
    } finally {
      // Puts back what beforeAll made, with the clock still at START, and stores the new ids. The
      // remaining notices are deleted first, or the student's and the classmate's would be there
      // twice.
      run('DELETE FROM notices');
      everyone = send(23, null, 0);
      mine = send(4, Number(student.uid), 30, '');
      theirs = send(2, Number(classmate.uid), 40);
    }
  });
});

describe('api/ms/messagedetail', () => {
  // Sends no uid: the token alone tells who is reading, and without one the caller is signed out.
  const detail = (who: Session | null, id: string) =>
    post(app, '/api/ms/messagedetail', { id }, who?.token).then((r) => r.json());
  // Takes the path out of a full address and asks the app for it, so the files are fetched without
  // a network although the addresses name a host.
  const file = (address: string) => app.inject({ method: 'GET', url: new URL(address).pathname });
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let forEveryone: number;
  let forStudent: number;
  let bare: number;

  // A notice with userId null is for everyone. The three differ in reader and picture, and
  // forEveryone is changed by a later test, so those after it rely on its id and not on its text.
  beforeAll(() => {
    clock = START;
    run('DELETE FROM notices');
    const add = (userId: number | null, picture: string) =>
      app.queries.notices.add({
        userId,
        title: '系统维护通知',
        content: '<p>周日凌晨<b>维护</b></p>',
        picture,
        tips: '如有疑问请联系客服',
        createdAt: Date.UTC(2026, 4, 31, 20, 30) / 1000,
      });
    forEveryone = add(null, '/uploads/seed/notice-1.svg');
    forStudent = add(Number(student.uid), '/uploads/seed/notice-2.svg');
    bare = add(null, '');
  });

  it('answers a notice for everyone with its date, formatted text and pictures, and a PNG to save', async () => {
    const reply = await detail(null, String(forEveryone));
    const origin = 'http://localhost';
    expect(reply).toEqual({
      status: 1,
      msg: '',
      id: forEveryone,
      update_time: '2026-06-01 04:30:00',
      title: '系统维护通知',
      content: '<p>周日凌晨<b>维护</b></p>',
      // sent at 04:30 on 1 June in the school's clock, 20:30 the day before in UTC
      year: '2026',
      month: '06',
      day: '01',
      cover: 1,
      img: `${origin}/uploads/seed/notice-1.svg`,
      topimg: `${origin}/uploads/seed/notice-head.svg`,
      botimg: `${origin}/uploads/seed/notice-foot.svg`,
      qrcode: expect.stringMatching(/^http:\/\/localhost\/uploads\/notices\/qr\/[\w-]+\.png$/),
      tips: '如有疑问请联系客服',
      downimg: expect.stringMatching(/^http:\/\/localhost\/uploads\/notices\/[\w-]+\.png$/),
    });
    for (const address of [reply.img, reply.topimg, reply.botimg]) {
      const got = await file(address);
      expect(got.statusCode, address).toBe(200);
      expect(got.body).toMatch(/^<svg/);
    }
    // The header is only what the server says of the file, so the first eight bytes are compared
    // as well. The files are made on demand; that they can be fetched right after the answer shows
    // they were written before it was sent.
    for (const address of [reply.qrcode, reply.downimg]) {
      const got = await file(address);
      expect(got.statusCode, address).toBe(200);
      expect(got.headers['content-type']).toBe('image/png');
      expect(got.rawPayload.subarray(0, 8)).toEqual(PNG);
    }
  });

  // The same address twice means the poster was kept. After the edit an hour later the address is
  // another one, so a phone that remembers pictures by address cannot show the old text.
  it('keeps the download while the notice stands, and makes a new one with a new update time when it changes', async () => {
    const first = await detail(student, String(forEveryone));
    expect((await detail(student, String(forEveryone))).downimg).toBe(first.downimg);
    clock = START + 3600_000;
    app.queries.notices.edit(forEveryone, '系统维护时间调整', '<p>改到周六凌晨</p>', seconds());
    const changed = await detail(student, String(forEveryone));
    expect(changed).toMatchObject({ title: '系统维护时间调整', update_time: '2026-06-01 11:00:00' });
    expect(changed.downimg).not.toBe(first.downimg);
    expect((await file(changed.downimg)).statusCode).toBe(200);
    // This group sets the clock only once, in its beforeAll, so the test puts it back itself.
    clock = START;
  });

  // The whole address is compared, host and file name. Equality means the header went into
  // neither, and the caller without a token gets the same poster as the student, since the notice
  // is for everyone.
  it("answers a foreign Host header with the server's own poster, and makes no other", async () => {
    const own = await detail(student, String(forEveryone));
    const foreign = await app
      .inject({
        method: 'POST',
        url: '/api/ms/messagedetail',
        headers: { host: 'attacker.example', 'content-type': 'application/x-www-form-urlencoded' },
        payload: `id=${forEveryone}`,
      })
      .then((r) => r.json());
    expect(foreign.downimg).toBe(own.downimg);
    expect(foreign.qrcode).toBe(own.qrcode);
    // the poster this server's own phones get is the one made for them, still there
    const again = await detail(student, String(forEveryone));
    expect(again.downimg).toBe(own.downimg);
    expect((await file(again.downimg)).statusCode).toBe(200);
  });

  it('answers a notice without a picture with cover 0 and no picture address', async () => {
    const reply = await detail(student, String(bare));
    expect(reply).toMatchObject({ status: 1, cover: 0, img: '' });
  });

  it("answers a user's own notice to that user only", async () => {
    expect(await detail(student, String(forStudent))).toMatchObject({ status: 1, id: forStudent });
    // A signed-in stranger gets the same answer as for an id that does not exist. A caller without
    // a token is asked to sign in instead.
    expect(await detail(classmate, String(forStudent))).toEqual({ status: 0, msg: '消息不存在' });
    expect(await detail(null, String(forStudent))).toEqual({ status: 0, msg: '请先登录' });
    // a token that ended reads as one: the phone drops its session
    expect(await detail({ uid: student.uid, token: 'x'.repeat(43) }, String(forStudent))).toEqual({
      status: 0,
      msg: '请先登录',
      session: 'ended',
    });
  });

  it.each(['', '0', '-1', 'abc', '999999', '1.5'])('refuses the id %j', async (id) => {
    expect(await detail(student, id)).toEqual({ status: 0, msg: '消息不存在' });
  });
});

describe('api/App/xieyi and api/App/tiaokuan', () => {
  // Reduced to pairs of id and title in the order of the answer, so one comparison covers the
  // choice of documents and their order.
  const titles = async () =>
    (await as(app, null, '/api/App/xieyi')).list.map((d: { id: number; title: string }) => [d.id, d.title]);

  it('lists the agreements in their order to anybody, the user terms first, the guide not among them', async () => {
    expect(await titles()).toEqual([
      [5, '用户使用条款及服务协议'],
      [1, '隐私政策'],
      [3, '会员订阅服务协议'],
      [4, '投资风险揭示书'],
      [6, '积分与充值规则'],
    ]);
    // the order is the table's: moving one moves it in the list
    run('UPDATE guides SET agreement_sort = 1 WHERE id = 6');
    try {
      expect((await titles())[0]).toEqual([6, '积分与充值规则']);
    } finally {
      // 50 is the place the document had before, last in the list.
      run('UPDATE guides SET agreement_sort = 50 WHERE id = 6');
    }
    // the guide keeps its document, and reads none of the agreements
    expect((await as(app, null, '/api/App/xinshou', { id: '2' })).list.title).toBe('新手指南');
    expect((await as(app, null, '/api/App/xinshou', { id: '5' })).status).toBe(0);
  });

  it('answers one agreement by id with its formatted text', async () => {
    const reply = await as(app, null, '/api/App/tiaokuan', { id: '5' });
    expect(reply).toEqual({
      status: 1,
      msg: '',
      list: { title: '用户使用条款及服务协议', content: expect.stringContaining('<p>') },
    });
    expect((await as(app, student, '/api/App/tiaokuan', { id: '1' })).list.title).toBe('隐私政策');
  });

  // Number 2 is an existing document, the guide, but no agreement, and 5.0 is refused although 5
  // exists: the id has to be written as plain digits.
  it.each(['', '0', '2', '-5', '5.0', 'abc', '999999'])('refuses the id %j', async (id) => {
    expect(await as(app, null, '/api/App/tiaokuan', { id })).toEqual({ status: 0, msg: '协议不存在' });
  });
});

describe('api/App/logout', () => {
  // Two sessions of the same user, of which one logs out. The first call before the logout shows
  // that the token worked until then.
  it('ends the session it is called with: the old token is refused by every call of the user centre', async () => {
    const phone = await signedIn(app, DEMO.student);
    const other = await signedIn(app, DEMO.student);
    const own = app.queries.notices.add({
      userId: Number(phone.uid),
      title: '只给王小明',
      content: '',
      picture: '',
      tips: '',
      createdAt: seconds(),
    });
    expect((await as(app, phone, '/api/App/guankanlishi')).status).toBe(1);
    expect(await as(app, phone, '/api/App/logout')).toEqual({ status: 1, msg: '已退出登录' });

    // Unlike the refusal of an impostor, this one carries session: ended, since the token sent
    // stands for no session any more. That lets a phone tell an ended session from a mere lack of
    // rights.
    const ENDED = { status: 0, msg: '请先登录', session: 'ended' };
    for (const path of ['/api/App/sc', '/api/App/guankanlishi', '/api/App/dingyue', '/api/app/xixin']) {
      // The type is there for the collections, so that a missing kind cannot be the reason of the
      // refusal. The path given to expect names the call in the report when one of them fails.
      expect(await as(app, phone, path, { type: '2' }), path).toEqual(ENDED);
      // without the uid as well
      expect(await post(app, path, { type: '2' }, phone.token).then((r) => r.json()), path).toEqual(ENDED);
    }
    expect(
      await post(app, '/api/ms/messagedetail', { id: String(own) }, phone.token).then((r) => r.json()),
    ).toEqual(ENDED);
    // the list falls back to what everyone may read
    const signedOut = await post(app, '/api/ms/messagelist', { uid: '0', page: '1' }, phone.token).then((r) =>
      r.json(),
    );
    expect(signedOut.list.map((n: { message_id: number }) => n.message_id)).not.toContain(own);
    // another device of the same user stays signed in
    expect((await as(app, other, '/api/ms/messagedetail', { id: String(own) })).status).toBe(1);
  });
});

describe('the demo user centre', () => {
  let demo: FastifyInstance;
  let me: Session;
  let desk: Session;

  // A separate app with its seed as it comes, since the groups above have deleted collections,
  // notices and logs in theirs. It gets no clock and runs on the real time, so the comparison with
  // the month below uses Date.now.
  beforeAll(async () => {
    demo = await freshApp();
    me = await signedIn(demo, DEMO.student);
    desk = await signedIn(demo, DEMO.teacher);
  });
  afterAll(() => demo.close());

  it("has the student's collections: goods, one with its option, and study items, one since withdrawn", async () => {
    const goods = (await as(demo, me, '/api/App/sc', { type: '2' })).cart;
    expect(goods.length).toBeGreaterThanOrEqual(3);
    // An exact list of one: the hoodie is the only collected good with an option. The other
    // numbers in this group are mostly lower bounds, so that the seed can grow.
    expect(goods.filter((c: { good_option?: { title: string } }) => c.good_option)).toEqual([
      expect.objectContaining({
        goods: expect.objectContaining({ title: '星徽连帽卫衣' }),
        good_option: { title: 'M' },
      }),
    ]);
    const items = (await as(demo, me, '/api/App/sc', { type: '1' })).cart;
    expect(items.length).toBeGreaterThanOrEqual(2);
    // A withdrawn item shows as an entry whose goods object has no keys, as in the test of the
    // collections above.
    expect(items.filter((c: { goods: object }) => Object.keys(c.goods).length === 0)).toHaveLength(1);
  });

  it('has subscriptions running, one to a teacher without an introduction, and subscribers of the demo teacher', async () => {
    const mine = (await as(demo, me, '/api/App/dingyue')).teacher;
    expect(mine.length).toBeGreaterThanOrEqual(2);
    // Both kinds are asked for, so the demo shows a card with an introduction and one without.
    expect(mine.some((t: { desc: string }) => t.desc === '')).toBe(true);
    expect(mine.some((t: { desc: string }) => t.desc !== '')).toBe(true);
    expect((await as(demo, desk, '/api/App/dingyueme')).teacher.length).toBeGreaterThanOrEqual(2);
  });

  it('has history of square posts and study items within the month, and a learning record of both', async () => {
    // The distinct types in ascending order, however many rows there are of each.
    const kinds = (rows: { articles: { type: number } }[]) =>
      [...new Set(rows.map((r) => r.articles.type))].sort();
    const history = (await as(demo, me, '/api/App/guankanlishi')).articles_log;
    expect(kinds(history)).toEqual([1, 2]);
    // one more viewing is older than the month and stays out
    const older = demo.db
      .prepare('SELECT count(*) AS n FROM view_log WHERE user_id = ? AND created_at < ?')
      .get(me.uid, Math.floor(Date.now() / 1000) - 30 * DAY) as { n: number };
    expect(older.n).toBeGreaterThanOrEqual(1);
    const all = demo.db.prepare('SELECT count(*) AS n FROM view_log WHERE user_id = ?').get(me.uid) as {
      n: number;
    };
    // What the history answers must be all the viewings less those older than thirty days. This
    // also requires that each recent seeded viewing points at something still to be seen, as a
    // hidden or deleted one would make the history shorter.
    expect(history).toHaveLength(all.n - older.n);
    expect(kinds((await as(demo, me, '/api/App/xuexijilu')).articles_log)).toEqual([1, 2]);
    expect((await as(demo, me, '/api/app/xixin')).rewards.length).toBeGreaterThanOrEqual(1);
  });

  it('has notices over two pages, one without a picture, some for everyone and some for the student only', async () => {
    const first = await as(demo, me, '/api/ms/messagelist', { page: '1' });
    expect(first.total).toBeGreaterThanOrEqual(2);
    expect(first.list).toHaveLength(10);
    const everyone = await as(demo, null, '/api/ms/messagelist', { uid: '0', page: '1' });
    expect(everyone.total).toBeGreaterThanOrEqual(1);
    // Binds the student's uid and nothing else, so a query given to it must have exactly one
    // question mark and name its count n.
    const count = (sqlText: string) => (demo.db.prepare(sqlText).get(me.uid) as { n: number }).n;
    // Twelve or more notices the student may read are more than one page of ten, which agrees with
    // the page count of at least 2 above.
    expect(
      count('SELECT count(*) AS n FROM notices WHERE user_id IS NULL OR user_id = ?'),
    ).toBeGreaterThanOrEqual(12);
    expect(count('SELECT count(*) AS n FROM notices WHERE user_id = ?')).toBeGreaterThanOrEqual(1);
    expect(
      count("SELECT count(*) AS n FROM notices WHERE picture = '' AND (user_id IS NULL OR user_id = ?)"),
    ).toBeGreaterThanOrEqual(1);
    // the notice the README's push example names opens
    expect((await as(demo, me, '/api/ms/messagedetail', { id: '7' })).status).toBe(1);
  });
});
