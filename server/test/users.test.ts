/*
 * Tests reading and saving a user's own record, by calling the endpoints and comparing the replies
 * with the rows in the database. One app is shared by nearly all the tests, and its time comes
 * from the clock variable, so a test can move time forward without waiting. Because the state is
 * shared, the hooks before each test put back the clock in the first group and the profile columns
 * in the second. A test that changes other columns, such as the balances, has to set them back
 * itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  as,
  DEMO,
  freshApp,
  login,
  post,
  type Session,
  secondStudent,
  signedIn,
  sql,
  uploadPicture,
} from './helpers.ts';

/**
 * In seconds, like the stored ends_at; clock is in milliseconds, hence the factor 1000 wherever
 * the two meet.
 */
const DAY = 86_400;
/**
 * Months count from 0 in Date.UTC, so this is 2 March 2026, 04:00 UTC, which is noon in China.
 */
const START = Date.UTC(2026, 2, 2, 4, 0);
let clock = START;

let app: FastifyInstance;
let student: Session;
let teacher: Session;
let classmate: Session;

const record = async (who: Session) => (await as(app, who, '/api/App/users')).users;

/**
 * The state the student is reset to before each saving test, so a refused save can be checked
 * against it.
 */
const STUDENT_ROW = { nickname: '王小明', avatar: '/uploads/stock/avatar.svg', avatar_id: 72 };
/**
 * Reads the stored columns rather than the reply, which shows an age of 0 where the row holds
 * null.
 */
const row = (who: Session) =>
  sql<Record<string, unknown>>(
    app,
    'SELECT nickname, avatar, avatar_id, age, teach_age, intro FROM users WHERE id = ?',
    who.uid,
  );

beforeAll(async () => {
  // The app gets a function, not a value, so assigning to clock later changes the time it sees.
  app = await freshApp({ now: () => clock });
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
  classmate = secondStudent(app);
});
afterAll(() => app.close());

describe('the user record', () => {
  beforeEach(() => {
    // The subscription test leaves the clock a month ahead; without this reset the subscriber
    // counts would depend on the order of the tests.
    clock = START;
  });

  it("is the student's own, in full", async () => {
    const reply = await as(app, student, '/api/App/users');
    expect(reply).toEqual({
      status: 1,
      msg: '',
      chongzhi: 0,
      users: {
        id: Number(student.uid),
        type: 1,
        nickname: '王小明',
        cover: '/uploads/stock/avatar.svg',
        imgs: 72,
        // shop, study and reward points
        score: 500 + 300 + 200,
        subscribeall: 0,
        teach_age: 0,
        age: 0,
        desc: '',
        subscribe: 2,
        subscribe2: 1,
        subscribe3: 1,
        score1: 500,
        score2: 300,
        score3: 200,
        score4: 0,
        gcimg: 0,
        gccover: '',
      },
    });
    // The cover is not just a stored string: the app has to serve a file at that path.
    const stock = await app.inject({ method: 'GET', url: reply.users.cover });
    expect(stock.statusCode).toBe(200);
  });

  it("is the teacher's own, with the subscribers whose subscription still runs", async () => {
    const users = await record(teacher);
    expect(users).toMatchObject({ type: 2, nickname: '林致远', teach_age: 18, age: 46, subscribeall: 3 });
    expect(users.desc).not.toBe('');
    expect(users.imgs).not.toBe(72);
    // The picture id and the path in the reply must belong to the same picture row, and that row
    // to the teacher.
    expect(sql(app, 'SELECT owner_id, path FROM pictures WHERE id = ?', users.imgs)).toEqual({
      owner_id: Number(teacher.uid),
      path: users.cover,
    });
    // one subscription ends: one subscriber fewer; the seeded ones all run out within thirty days
    const ends = app.db
      .prepare('SELECT ends_at FROM subscriptions WHERE teacher_id = ? AND ends_at > ? ORDER BY ends_at')
      .all(teacher.uid, Math.floor(clock / 1000)) as { ends_at: number }[];
    // Sets the time to the very second the earliest subscription ends. It no longer counts at that
    // moment, so a subscription runs only while ends_at is greater than now, and 3 becomes 2.
    clock = ends[0].ends_at * 1000;
    expect((await record(teacher)).subscribeall).toBe(2);
    clock = START + 31 * DAY * 1000;
    expect((await record(teacher)).subscribeall).toBe(0);
  });

  it('follows the balances as they change', async () => {
    app.db
      .prepare('UPDATE users SET score1 = 1, score2 = 2, score3 = 3, score4 = 40 WHERE id = ?')
      .run(teacher.uid);
    try {
      // The score is 1 + 2 + 3 = 6; the 40 in score4 is reported but not added. Its size would
      // make a wrong sum easy to spot.
      expect(await record(teacher)).toMatchObject({ score: 6, score1: 1, score2: 2, score3: 3, score4: 40 });
    } finally {
      // In finally, so the balances go back to zero even when the assertion fails and later tests
      // do not inherit them.
      app.db
        .prepare('UPDATE users SET score1 = 0, score2 = 0, score3 = 0, score4 = 0 WHERE id = ?')
        .run(teacher.uid);
    }
  });

  it('says so when recharge is switched off', async () => {
    // The setting is given when an app is created, so this needs a second app, with a login of its
    // own because the shared sessions belong to the other one.
    const off = await freshApp({ rechargeOff: true });
    try {
      const me = await login(off, DEMO.student);
      expect((await post(off, '/api/App/users', { uid: String(me.uid) }, me.token)).json().chongzhi).toBe(1);
    } finally {
      await off.close();
    }
  });

  it('gives a newly registered account the stock avatar', async () => {
    // No avatar is passed in, so the values read back below are the ones a new account gets by
    // default.
    const id = app.queries.accounts.addStudent({
      phone: '13700009999',
      passwordHash: 'x',
      nickname: '新学员',
      countryId: 1,
      provinceId: 2,
      cityId: 3,
      branchId: 1,
      createdAt: 0,
    });
    expect(sql(app, 'SELECT avatar, avatar_id FROM users WHERE id = ?', id)).toEqual({
      avatar: '/uploads/stock/avatar.svg',
      avatar_id: 72,
    });
  });

  // The replies are functions because the sessions do not exist yet when the table is built. The
  // session flag says whether the refusal also carries session: 'ended', which happens when a uid
  // arrives without a token but not when a valid token comes with someone else's uid.
  it.each([
    { name: 'nobody signed in', reply: () => as(app, null, '/api/App/users'), session: false },
    {
      name: "another user's uid",
      reply: () => post(app, '/api/App/users', { uid: teacher.uid }, student.token).then((r) => r.json()),
      session: false,
    },
    {
      name: 'a uid without a token',
      reply: () => post(app, '/api/App/users', { uid: student.uid }).then((r) => r.json()),
      session: true,
    },
  ])('is refused to $name', async ({ reply, session }) => {
    expect(await reply()).toEqual({ status: 0, msg: '请先登录', ...(session ? { session: 'ended' } : {}) });
  });
});

describe('saving the profile', () => {
  const TEACHER_ROW = { age: 46, teach_age: 18 };
  // Both accounts start from known values, so no test here relies on what an earlier one saved.
  // The teacher's avatar is not reset; the tests read its id from the record instead of assuming
  // one.
  beforeEach(() => {
    app.db
      .prepare(
        "UPDATE users SET nickname = '王小明', avatar = ?, avatar_id = 72, age = NULL, teach_age = NULL, intro = '' WHERE id = ?",
      )
      .run('/uploads/stock/avatar.svg', student.uid);
    app.db
      .prepare(
        "UPDATE users SET nickname = '林致远', age = 46, teach_age = 18, intro = '原来的介绍' WHERE id = ?",
      )
      .run(teacher.uid);
  });
  // Sends the full form with defaults, and the given fields override them. The default nickname is
  // the student's, so a save as the teacher has to pass its own or the teacher would be renamed.
  const save = (who: Session, fields: Record<string, string>) =>
    as(app, who, '/api/app/saveuser', {
      desc: '',
      teach_age: '0',
      age: '0',
      nickname: '王小明',
      cover: '',
      ...fields,
    });

  it('changes nickname and avatar to an own upload, and the record shows them', async () => {
    const upload = await uploadPicture(app, student.token);
    expect(await save(student, { nickname: '王大明', cover: String(upload.id) })).toEqual({
      status: 1,
      msg: '修改成功',
    });
    expect(await record(student)).toMatchObject({ nickname: '王大明', imgs: upload.id, cover: upload.path });
    // back to the stock picture
    expect((await save(student, { cover: '72' })).status).toBe(1);
    expect(await record(student)).toMatchObject({ imgs: 72, cover: '/uploads/stock/avatar.svg' });
  });

  it('keeps the avatar when the picture field is empty', async () => {
    const upload = await uploadPicture(app, student.token);
    await save(student, { cover: String(upload.id) });
    expect((await save(student, { nickname: '新名字', cover: '' })).status).toBe(1);
    expect(await record(student)).toMatchObject({ nickname: '新名字', imgs: upload.id, cover: upload.path });
  });

  it("ignores a student's teacher fields", async () => {
    // The save succeeds, but the row keeps null and an empty text: for a student these fields are
    // dropped, not stored and not reported.
    expect((await save(student, { age: '30', teach_age: '9', desc: '<b>老师</b>' })).status).toBe(1);
    expect(row(student)).toMatchObject({ age: null, teach_age: null, intro: '' });
    // even ones no teacher could send
    expect((await save(student, { age: 'abc', teach_age: '-1', desc: 'x'.repeat(900) })).status).toBe(1);
  });

  it("saves a teacher's fields within their bounds; an empty number keeps what was there", async () => {
    expect(
      (await save(teacher, { nickname: '林老师', age: '47', teach_age: '19', desc: '新的介绍' })).status,
    ).toBe(1);
    expect(row(teacher)).toMatchObject({ nickname: '林老师', age: 47, teach_age: 19, intro: '新的介绍' });
    // An empty text and an empty number mean different things: the empty desc clears the
    // introduction, while the empty ages leave 47 and 19 in place.
    expect((await save(teacher, { nickname: '林老师', age: '', teach_age: '', desc: '' })).status).toBe(1);
    expect(row(teacher)).toMatchObject({ age: 47, teach_age: 19, intro: '' });
    // the teacher's own portrait is theirs to keep sending
    const imgs = (await record(teacher)).imgs;
    expect((await save(teacher, { nickname: '林老师', cover: String(imgs) })).status).toBe(1);
  });

  it('takes back the picture the account shows now, even when another account owns it', async () => {
    const shared = (await record(teacher)).imgs;
    // Written straight to the table, because saving the teacher's picture as the student would be
    // refused as long as the student does not already show it.
    app.db
      .prepare('UPDATE users SET avatar_id = ?, avatar = ? WHERE id = ?')
      .run(shared, (await record(teacher)).cover, student.uid);
    expect((await save(student, { nickname: '王小明', cover: String(shared) })).status).toBe(1);
    expect((await record(student)).imgs).toBe(shared);
  });

  // The values cover a number just out of reach, a negative, a fraction, plain text and a very
  // large number. The text of 501 characters is one past the 500 its message names.
  it.each([
    { field: 'age', value: '121', msg: '请填写正确的年龄' },
    { field: 'age', value: '-1', msg: '请填写正确的年龄' },
    { field: 'age', value: '4.5', msg: '请填写正确的年龄' },
    { field: 'age', value: 'abc', msg: '请填写正确的年龄' },
    { field: 'age', value: '99999999999', msg: '请填写正确的年龄' },
    { field: 'teach_age', value: '81', msg: '请填写正确的教龄' },
    { field: 'teach_age', value: '-3', msg: '请填写正确的教龄' },
    { field: 'desc', value: '介'.repeat(501), msg: '简介不能超过500个字' },
  ])("refuses a teacher's $field of $value and changes nothing", async ({ field, value, msg }) => {
    const before = row(teacher);
    // The field under test comes last and replaces the valid value before it. The form also
    // carries an empty desc, so a partial save would wipe the introduction and show up in the row
    // comparison.
    expect(await save(teacher, { nickname: '林老师', age: '46', teach_age: '18', [field]: value })).toEqual({
      status: 0,
      msg,
    });
    expect(row(teacher)).toEqual(before);
    // Confirms that the reset values were in place, so an unchanged row really means 46 and 18.
    expect(before).toMatchObject(TEACHER_ROW);
  });

  it('takes a nickname of twenty characters, not more, and not an empty one', async () => {
    // The limit counts characters, not bytes: these twenty take sixty bytes in UTF-8 and still
    // pass.
    expect((await save(student, { nickname: '名'.repeat(20) })).status).toBe(1);
    expect(await save(student, { nickname: '名'.repeat(21) })).toEqual({
      status: 0,
      msg: '昵称不能超过20个字',
    });
    // Three spaces count as empty, so the nickname is trimmed before it is checked.
    expect(await save(student, { nickname: '   ' })).toEqual({ status: 0, msg: '请填写昵称' });
    // The name from the first, accepted save is still there after both refusals.
    expect(row(student).nickname).toBe('名'.repeat(20));
  });

  it.each([
    { name: "another user's upload", cover: 'classmate' },
    { name: "the teacher's portrait", cover: 'teacher' },
    { name: 'picture 0', cover: '0' },
    { name: 'a negative id', cover: '-72' },
    { name: 'a missing picture', cover: '99999' },
    { name: 'a huge id', cover: '999999999999999' },
    { name: 'a path instead of an id', cover: '/uploads/stock/avatar.svg' },
    { name: 'a fractional id', cover: '72.5' },
  ])('refuses $name as the avatar and changes nothing', async ({ cover }) => {
    // These two ids are known only once the app runs, so the table holds a keyword and the lookup
    // happens here. A cover that is not a key is sent as it stands.
    const ids: Record<string, () => Promise<string>> = {
      classmate: async () => String((await uploadPicture(app, classmate.token)).id),
      teacher: async () => String((await record(teacher)).imgs),
    };
    const value = ids[cover] ? await ids[cover]() : cover;
    expect(await save(student, { nickname: '王大明', cover: value })).toEqual({
      status: 0,
      msg: '请重新上传头像',
    });
    // The form also carried a valid new nickname; finding the old one shows that a bad picture
    // stops the whole save, not just the avatar.
    expect(row(student)).toMatchObject(STUDENT_ROW);
  });

  it.each([
    {
      name: 'nobody signed in',
      send: () => post(app, '/api/app/saveuser', { nickname: '别人', cover: '72' }),
    },
    {
      name: "another user's uid",
      send: () =>
        post(app, '/api/app/saveuser', { uid: classmate.uid, nickname: '别人', cover: '72' }, student.token),
    },
  ])('is refused to $name', async ({ send }) => {
    // Read before the request, so the check at the end compares the classmate's name with what it
    // was and not with a fixed text.
    const classmateName = sql<{ nickname: string }>(
      app,
      'SELECT nickname FROM users WHERE id = ?',
      classmate.uid,
    ).nickname;
    expect((await send()).json()).toMatchObject({ status: 0, msg: '请先登录' });
    // Neither account may change: not the one whose token was sent, nor the one whose uid was
    // named.
    expect(row(student)).toMatchObject(STUDENT_ROW);
    expect(
      sql<{ nickname: string }>(app, 'SELECT nickname FROM users WHERE id = ?', classmate.uid).nickname,
    ).toBe(classmateName);
  });
});
