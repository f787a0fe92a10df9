/*
 * Exercises the account calls of the app from outside: login, the session guard, the region
 * cascade, verification codes with registration, and the password reset. Each test starts with a
 * fresh app in sandbox mode, a clock that it moves by hand and an empty list of captured console
 * lines. Codes travel through that list: `sendCode` asks for one and reads it back from the
 * printed message. A refusal is recognised by status 0 and its message in the JSON body, and where
 * a reply does not show an effect, the tests look into the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownsNamedIds } from '../src/http/caller.ts';
import { DEMO, freshApp, login, post } from './helpers.ts';

let app: FastifyInstance;
/**
 * Milliseconds, as from `Date.UTC`. The app gets a function that reads this variable, so `clock +=
 * 60_000` moves its time by a minute without a restart.
 */
let clock: number;
let printed: string[];

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 9, 30);
  printed = [];
  // the text-message stand-in prints to the console; tests read the codes from there
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    // Console output is swallowed as well as recorded, so a stray `console.log` in a test ends up
    // here and not on the screen.
    printed.push(line);
  });
  app = await freshApp({ sandbox: true, now: () => clock });
});
// The spy is undone last, so that lines printed while the app closes are still captured.
afterEach(async () => {
  await app.close();
  vi.restoreAllMocks();
});

interface Area {
  id: number;
  title: string;
}
/** The keys these calls answer with, each present only on some. */
interface Reply {
  /**
   * 1 for success, 0 for a refusal; this is a field of the body, not the HTTP status.
   */
  status: number;
  msg: string;
  uid: number;
  token: string;
  areas: Area[];
  owned: boolean;
}
/**
 * The answer when the phone has no live code: none was sent, or it expired, was used or was
 * voided. `WRONG_CODE` means that a live code exists and the typed one differs.
 */
const NO_CODE = '请获取验证码并输入';
const WRONG_CODE = '验证码输入不正确';

/**
 * The cast checks nothing: a key that the call did not answer with reads as undefined.
 */
const json = async (reply: Promise<{ json(): unknown }>) => (await reply).json() as Reply;
/**
 * `app` is read at the time of the call, so the helper follows the instance that `beforeEach` puts
 * there.
 */
const api = (path: string, fields: Record<string, string> = {}, token?: string) =>
  json(post(app, `/api/app/${path}`, fields, token));

/**
 * Expects the sending to succeed, so it cannot be called twice for a phone unless the clock moves
 * 59 seconds in between.
 */
async function sendCode(phone: string): Promise<string> {
  expect(await api('sendVerify', { phone })).toEqual({ status: 1, msg: '验证码已发送' });
  // Searched from the end, because a phone may have been sent several codes and the latest is the
  // one wanted.
  const line = [...printed].reverse().find((l) => l.includes(phone))!;
  // Takes the six digits right before the full-width bracket. The phone's own digits are not
  // followed by one, so they cannot match.
  return line.match(/(\d{6})（/)![1];
}

/** Ids of the cascade by titles, walking it as the registration screen does. */
async function place(country: string, province: string, city: string, branch: string) {
  // A title that is not in the list makes this throw, so a changed region seed fails here and not
  // later in a registration.
  const pick = async (path: string, id: number, title: string) => {
    const { areas } = await api(path, { id: String(id) });
    return areas.find((a) => a.title === title)!.id;
  };
  // Id 0 is the top of the cascade and lists the countries.
  const areas = await pick('areas', 0, country);
  const areas1 = await pick('areas', areas, province);
  const cityId = await pick('areas', areas1, city);
  const areas2 = await pick('companys', cityId, branch);
  // The city is needed only to reach its branches and is not handed back: registration is sent
  // country, province and branch.
  return { areas: String(areas), areas1: String(areas1), areas2: String(areas2) };
}
/**
 * A function, not a constant, because the ids have to be looked up in the app of the running test.
 */
const guangzhou = () => place('中国', '广东省', '广州市', '星徽广州天河分公司');

describe('login', () => {
  it('signs the demo accounts in with a token and an alias that does not show the phone', async () => {
    const student = await login(app, DEMO.student);
    expect(student).toEqual({
      status: 1,
      msg: '登录成功',
      uid: expect.any(Number),
      data: expect.stringMatching(/^[0-9a-f]{32}$/),
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
    expect(student.data).not.toContain(DEMO.student);
    const again = await login(app, DEMO.student);
    // The alias stays the same from one login to the next, while every login gets a token of its
    // own.
    expect(again.data).toBe(student.data);
    expect(again.token).not.toBe(student.token);

    const teacher = await login(app, DEMO.teacher);
    expect(teacher.status).toBe(1);
    expect(teacher.data).not.toBe(student.data);
    const row = app.db.prepare('SELECT kind, nickname, score1, score2, score3 FROM users WHERE id = ?');
    expect(row.get(teacher.uid)).toMatchObject({ kind: 2 });
    expect(row.get(student.uid)).toEqual({
      kind: 1,
      nickname: '王小明',
      score1: 500,
      score2: 300,
      score3: 200,
    });

    // neither the password nor a token is kept as it is
    const hash = app.db.prepare<[number], { password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
    );
    // Only the shape is checked. In URL-safe base64, 22 characters hold 16 bytes and 43 hold 32.
    expect(hash.get(student.uid)!.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    const tokens = app.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
    // Two logins of the student and one of the teacher: a new login adds a session and leaves the
    // earlier one in place.
    expect(tokens).toHaveLength(3);
    expect(tokens.map((t) => t.token_hash)).not.toContain(student.token);
  });

  // A wrong password and an unknown phone get the same message, so the login reply does not tell
  // which phones have an account. Empty fields are named one by one.
  it.each([
    { phone: DEMO.student, password: 'xinghui124', msg: '手机号或密码错误' },
    { phone: '13700137000', password: DEMO.password, msg: '手机号或密码错误' },
    { phone: '', password: DEMO.password, msg: '请输入手机号' },
    { phone: DEMO.student, password: '', msg: '请输入密码' },
  ])('refuses $phone / "$password": $msg', async ({ phone, password, msg }) => {
    expect(await api('login', { phone, password })).toEqual({ status: 0, msg });
  });
});

const PLAIN = { status: 0, msg: '请先登录' };
/**
 * The extra `session` key tells the client to drop the session it holds. `PLAIN` lacks it, so a
 * client whose token is still good stays signed in when a single call is refused.
 */
const ENDED = { status: 0, msg: '请先登录', session: 'ended' };

describe('the session guard', () => {
  // `refused: null` means that the call goes through. The words 'mine' and 'other' are replaced in
  // the test body, since the ids and tokens do not exist before the logins. Without a uid even a
  // made-up token passes, because the call then claims to be nobody.
  it.each([
    { name: 'my own uid with my token', uid: 'mine', token: 'mine', refused: null },
    { name: "another user's uid with my token", uid: 'other', token: 'mine', refused: PLAIN },
    { name: 'a uid that is no id, with my token', uid: 'abc', token: 'mine', refused: PLAIN },
    { name: 'a uid without a token', uid: 'mine', token: '', refused: ENDED },
    { name: 'a uid with a made-up token', uid: 'mine', token: 'x'.repeat(43), refused: ENDED },
    { name: 'a uid with a malformed token', uid: 'mine', token: 'short', refused: ENDED },
    { name: 'no uid and no token', uid: '', token: '', refused: null },
    { name: 'no uid and a made-up token', uid: '', token: 'x'.repeat(43), refused: null },
  ])('$name', async (c) => {
    const me = await login(app, DEMO.student);
    const other = await login(app, DEMO.teacher);
    const uid = c.uid === 'mine' ? String(me.uid) : c.uid === 'other' ? String(other.uid) : c.uid;
    const token = c.token === 'mine' ? me.token : c.token;
    // An empty uid or token is left out of the request altogether, not sent as an empty string.
    const reply = await json(post(app, '/api/App/index', uid ? { uid } : {}, token || undefined));
    if (c.refused) expect(reply).toEqual(c.refused);
    else expect(reply.status).toBe(1);
  });

  it('marks the session of a token from another database as ended', async () => {
    // This token is genuine in form but has no session row in the database of `app`. `afterEach`
    // closes only `app`, so the second instance is closed in the `finally`.
    const elsewhere = await freshApp();
    try {
      const there = await login(elsewhere, DEMO.student);
      const reply = await json(post(app, '/api/App/index', { uid: String(there.uid) }, there.token));
      expect(reply).toEqual(ENDED);
    } finally {
      await elsewhere.close();
    }
  });

  it('marks the refusals of routes that need a session when the token sent is unknown, and only then', async () => {
    const me = await login(app, DEMO.student);
    const teacher = await login(app, DEMO.teacher);
    // The reward call needs an existing article of the teacher, so one is picked from the seeded
    // data.
    const article = app.db
      .prepare<[number], { id: number }>('SELECT id FROM articles WHERE teacher_id = ? AND type = 6 LIMIT 1')
      .get(teacher.uid)!.id;
    const calls: [string, Record<string, string>][] = [
      ['/api/App/addsubscribe', { id: String(teacher.uid), taocan: '1' }],
      ['/api/App/Reward_teacher', { id: String(article), Reward: '5' }],
    ];
    // As long as a real token, so it is refused for being unknown and not for its length.
    const stale = 'y'.repeat(43);
    // The same fields are sent three times: with an unknown token, with none and with a good one.
    // The last call succeeds, which shows that the two refusals came from the session and not from
    // the fields.
    for (const [url, fields] of calls) {
      expect(await json(post(app, url, fields, stale)), url).toEqual(ENDED);
      expect(await json(post(app, url, fields)), url).toEqual(PLAIN);
      // the token alone names the caller; no uid is needed
      expect((await json(post(app, url, fields, me.token))).status, url).toBe(1);
    }
  });

  it('lets calls that work for nobody through with a stale token: the caller is simply nobody', async () => {
    const stale = 'z'.repeat(43);
    // Pushes an article first, so that `push_log` below has an entry to answer with.
    const pushed = await app.inject({
      method: 'POST',
      url: '/sandbox/push/send',
      payload: { alias: 'a1b2c3', article: 1 },
    });
    // Login belongs in this list: a client still holding a stale token must be able to sign in
    // again.
    const calls: [string, Record<string, string>][] = [
      ['/api/App/index', {}],
      ['/api/App/teacher', { words: '' }],
      ['/api/app/push_log', { id: String(pushed.json().id) }],
      ['/api/app/login', { phone: DEMO.student, password: DEMO.password }],
    ];
    for (const [url, fields] of calls) {
      expect((await json(post(app, url, fields, stale))).status, url).toBe(1);
    }
  });

  it('lets handlers check that the ids a call names are the signed-in user’s', async () => {
    // Gives undefined for an id without an article, which `ownsNamedIds` has to treat as not
    // owned.
    const ownerOf = (id: number) =>
      app.db.prepare<[number], { teacher_id: number }>('SELECT teacher_id FROM articles WHERE id = ?').get(id)
        ?.teacher_id;
    // A route that exists only in this test's app. It is added before the first request, because
    // Fastify takes no new routes once it has started.
    app.post('/api/test/owned', async (request) => ({ owned: ownsNamedIds(request, { article: ownerOf }) }));
    const teacher = await login(app, DEMO.teacher);
    // The operator comes from this fixed pair: '=' finds an article of the teacher, '<>' one of
    // somebody else.
    const [mine, theirs] = ['=', '<>'].map(
      (op) =>
        app.db
          .prepare<[number], { id: number }>(`SELECT id FROM articles WHERE teacher_id ${op} ? LIMIT 1`)
          .get(teacher.uid)!.id,
    );
    // Unknown and non-numeric ids count as not owned, and so does the caller's own article when no
    // token is sent. With no id named there is nothing to contradict, so the answer is true.
    const cases: [Record<string, string>, string | undefined, boolean][] = [
      [{ article: String(mine) }, teacher.token, true],
      [{ article: String(theirs) }, teacher.token, false],
      [{ article: '999999' }, teacher.token, false],
      [{ article: 'x' }, teacher.token, false],
      [{ article: String(mine) }, undefined, false],
      [{}, teacher.token, true],
    ];
    for (const [fields, token, owned] of cases) {
      expect((await json(post(app, '/api/test/owned', fields, token))).owned, JSON.stringify(fields)).toBe(
        owned,
      );
    }
  });
});

describe('regions', () => {
  it('cascades from countries to branches, in order', async () => {
    const countries = (await api('areas', { id: '0' })).areas;
    expect(countries.map((a) => a.title)).toEqual(['中国', '新加坡']);
    const china = countries[0].id;
    const provinces = (await api('areas', { id: String(china) })).areas.map((a) => a.title);
    expect(provinces).toEqual(expect.arrayContaining(['广东省', '浙江省', '上海市', '北京市']));
    const ids = await guangzhou();
    const cities = (await api('areas', { id: ids.areas1 })).areas;
    expect(cities.map((a) => a.title)).toEqual(['广州市', '深圳市', '佛山市']);
    const branches = (await api('companys', { id: String(cities[0].id) })).areas;
    expect(branches.length).toBeGreaterThanOrEqual(2);
    // `guangzhou()` walked the same cascade, so its branch id must be the one at the head of this
    // list.
    expect(branches[0]).toEqual({ id: Number(ids.areas2), title: '星徽广州天河分公司' });
    // An unknown id, a non-number, zero and a province where a city belongs all give an empty list
    // with status 1, not a refusal.
    for (const [path, id] of [
      ['areas', '999999'],
      ['areas', 'abc'],
      ['companys', '0'],
      ['companys', ids.areas1],
    ]) {
      expect(await api(path, { id })).toEqual({ status: 1, msg: '', areas: [] });
    }
  });
});

describe('verification codes and registration', () => {
  // Has no account in the seeded data, so it can be registered.
  const phone = '13512345678';

  it('puts a member who registers with an invite code under its owner, and ignores an unknown code', async () => {
    const inviter = await login(app, DEMO.student);
    // Called for its effect: the invite code read from the table next is expected to be there
    // afterwards.
    await json(post(app, '/api/App/gengxin', { storeid: String(inviter.uid) }, inviter.token));
    const { code } = app.db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').get(inviter.uid) as {
      code: string;
    };
    const referrerOf = (uid: number) =>
      (
        app.db.prepare('SELECT referrer_id FROM users WHERE id = ?').get(uid) as {
          referrer_id: number | null;
        }
      ).referrer_id;
    // The third code is a real one followed by SQL. It has to match nothing, which holds only
    // while the code is passed as a value and not pasted into the query.
    for (const [who, invite, referrer] of [
      ['13512340001', code, inviter.uid],
      ['13512340002', 'NOSUCHCODE', null],
      ['13512340003', `${code}' OR 1=1 --`, null],
    ] as const) {
      const verify = await sendCode(who);
      const done = await api('register', {
        ...(await guangzhou()),
        phone: who,
        password: 'secret88',
        verify,
        invite,
      });
      expect(done, who).toMatchObject({ status: 1 });
      // An unknown code does not stop the registration; the member simply has no referrer.
      expect(referrerOf(done.uid), who).toBe(referrer);
    }
  });

  it('sends a code through the outbox that registers the phone once', async () => {
    const code = await sendCode(phone);
    expect(printed.at(-1)).toBe(`[短信] ${phone} 的验证码：${code}（59 秒内有效）`);
    // someone without the console reads it from the sandbox
    const last = await app.inject({ method: 'GET', url: `/sandbox/sms/last?phone=${phone}` });
    // The sandbox reports seconds while the test clock runs in milliseconds, hence the division.
    expect(last.json()).toEqual({ phone, code, sent_at: Math.floor(clock / 1000) });
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms/last?phone=13000000000' })).statusCode).toBe(
      404,
    );

    const fields = { ...(await guangzhou()), phone, password: 'secret88', verify: code };
    const done = await api('register', fields);
    expect(done).toEqual({
      status: 1,
      msg: '注册成功',
      uid: expect.any(Number),
      data: expect.stringMatching(/^[0-9a-f]{32}$/),
      token: expect.any(String),
    });
    // the code is used up: there is no live one any more
    expect(await api('register', fields)).toEqual({ status: 0, msg: NO_CODE });

    const user = app.db
      .prepare(
        'SELECT phone, nickname, kind, country_id, province_id, city_id, branch_id FROM users WHERE id = ?',
      )
      .get(done.uid) as Record<string, unknown>;
    expect(user).toMatchObject({ phone, kind: 1, branch_id: Number(fields.areas2) });
    expect(user.nickname).toMatch(/^学员\d+$/);
    // The request carried no city, so the server has to work it out from the branch.
    expect(user.city_id).not.toBeNull();
    expect((await json(post(app, '/api/App/index', { uid: String(done.uid) }, done.token))).status).toBe(1);
    expect((await login(app, phone, 'secret88')).uid).toBe(done.uid);
  });

  // Empty, ten digits, twelve digits, a wrong first digit and a trailing letter. The empty
  // `printed` shows that nothing was sent in spite of the refusal.
  it.each(['', '1351234567', '135123456789', '23512345678', '1351234567x'])(
    'sends no code to "%s", which is not a phone number',
    async (bad) => {
      expect(await api('sendVerify', { phone: bad })).toEqual({ status: 0, msg: '手机号码格式错误' });
      expect(printed).toEqual([]);
    },
  );

  it('gives one live code per phone: a new one only after 59 seconds, and then only the new one works', async () => {
    const first = await sendCode(phone);
    // 58 seconds after the first code a new one is refused; one more second makes 59 and it is
    // allowed.
    clock += 58_000;
    expect(await api('sendVerify', { phone })).toEqual({ status: 0, msg: '请稍后再试' });
    clock += 1_000;
    const second = await sendCode(phone);
    const fields = { ...(await guangzhou()), phone, password: 'secret88' };
    // Two random codes can be equal by chance. The first would then register the phone and break
    // the last expectation, so the check is skipped.
    if (first !== second) {
      expect((await api('register', { ...fields, verify: first })).status).toBe(0);
    }
    expect((await api('register', { ...fields, verify: second })).status).toBe(1);
  });

  // `wrong` tries come first, then `wait` milliseconds, then the right code. The limits are tested
  // from both sides: 59 seconds still works and 60 does not, four wrong tries are forgiven and the
  // fifth voids the code.
  it.each([
    { name: 'a wrong code', wrong: 1, wait: 0, answer: '注册成功' },
    { name: 'an expired code', wrong: 0, wait: 60_000, answer: NO_CODE },
    { name: 'a code still live at its last second', wrong: 0, wait: 59_000, answer: '注册成功' },
    { name: 'four wrong tries', wrong: 4, wait: 0, answer: '注册成功' },
    { name: 'five wrong tries, which void it', wrong: 5, wait: 0, answer: NO_CODE },
  ])('after $name, the right code answers $answer', async ({ wrong, wait, answer }) => {
    const code = await sendCode(phone);
    const fields = { ...(await guangzhou()), phone, password: 'secret88' };
    // One above the real code, wrapping from 999999 to 000000 and padded to six digits, so it is
    // well formed and sure to differ.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < wrong; i++) {
      // The fifth wrong try is still answered as a wrong code; only the next call finds the code
      // gone.
      expect(await api('register', { ...fields, verify: wrongCode })).toEqual({
        status: 0,
        msg: WRONG_CODE,
      });
    }
    clock += wait;
    const reply = await api('register', { ...fields, verify: code });
    expect(reply.msg).toBe(answer);
  });

  // registration and the reset check codes alike; each case says what happened to the phone's code
  describe.each(['register', 'xgregister'])('%s tells a missing code from a mistyped one', (path) => {
    // Hides the outer `phone`. The reset needs an existing account. Registration would refuse this
    // phone as taken, but it checks the code first, so both paths give the same code messages.
    const phone = DEMO.student;
    // `before` brings the phone's code into the named state, and `msg` is what the next try must
    // answer.
    const situations: {
      name: string;
      before: (code: string, wrong: string) => Promise<unknown>;
      msg: string;
    }[] = [
      { name: 'a live code, mistyped', before: async () => {}, msg: WRONG_CODE },
      {
        name: 'a live code after four mistypes, mistyped again',
        before: async (_code, wrong) => {
          // Sent to the path under test, so the case also shows that each of the two calls counts
          // wrong tries.
          for (let i = 0; i < 4; i++) await api(path, { phone, password: 'newpass66', verify: wrong });
        },
        msg: WRONG_CODE,
      },
      {
        name: 'a code voided by five mistypes',
        before: async (_code, wrong) => {
          for (let i = 0; i < 5; i++) await api(path, { phone, password: 'newpass66', verify: wrong });
        },
        msg: NO_CODE,
      },
      {
        name: 'an expired code',
        before: async () => {
          clock += 60_000;
        },
        msg: NO_CODE,
      },
      {
        name: 'a used code',
        before: async (code) => {
          // the reset uses the code; registration of a taken phone would not, so reset for both
          expect((await api('xgregister', { phone, password: 'newpass66', verify: code })).status).toBe(1);
        },
        msg: NO_CODE,
      },
    ];
    it.each(situations)('$name → $msg', async ({ before, msg }) => {
      const code = await sendCode(phone);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await before(code, wrong);
      // Where the code should be gone, the right digits are typed, so the refusal can only come
      // from the missing code and not from a typing error.
      const typed = msg === WRONG_CODE ? wrong : code;
      expect(await api(path, { phone, password: 'other777', verify: typed })).toEqual({ status: 0, msg });
    });

    it('no code ever sent → 请获取验证码并输入', async () => {
      // The digits are well formed, and the fresh app has sent nothing to this phone.
      expect(await api(path, { phone, password: 'other777', verify: '123456' })).toEqual({
        status: 0,
        msg: NO_CODE,
      });
    });
  });

  it('checks the phone, the region and the password after the code, keeping the code until it is used', async () => {
    const gz = await guangzhou();
    const sz = await place('中国', '广东省', '深圳市', '星徽深圳福田分公司');
    const hz = await place('中国', '浙江省', '杭州市', '星徽杭州西湖分公司');
    const sg = await place('新加坡', '新加坡', '新加坡市', '星徽新加坡分公司');
    const code = await sendCode(phone);
    // The taken phone needs a code of its own; with the other phone's code the call would stop at
    // the code check and never reach the account check.
    const taken = await sendCode(DEMO.student);
    const base = { ...gz, phone, password: 'secret88', verify: code };
    // Each case changes just the named fields of a valid registration. The region cases mix ids
    // that exist but do not belong together, such as a Hangzhou branch under Guangdong, or a
    // country given as the province. The passwords of 5 and 33 characters lie just outside the
    // allowed 6 to 32.
    const cases: [Record<string, string>, string][] = [
      [{ phone: DEMO.student, verify: taken }, '该手机号已注册'],
      [{ areas2: hz.areas2 }, '请选择正确的地区'],
      [{ areas1: hz.areas1 }, '请选择正确的地区'],
      [{ areas: sg.areas }, '请选择正确的地区'],
      [{ areas1: gz.areas }, '请选择正确的地区'],
      [{ areas2: '999999' }, '请选择正确的地区'],
      [{ areas2: '' }, '请选择正确的地区'],
      [{ password: '12345' }, '密码长度为6-32位'],
      [{ password: 'x'.repeat(33) }, '密码长度为6-32位'],
    ];
    // Eight of these refusals are sent with the same right code, more than the five wrong tries
    // that void one, and it still registers the phone afterwards: such refusals neither use it up
    // nor count against it.
    for (const [change, msg] of cases) {
      expect(await api('register', { ...base, ...change }), JSON.stringify(change)).toEqual({
        status: 0,
        msg,
      });
    }
    // a branch of another city in the same province fits
    expect((await api('register', { ...base, ...sz })).msg).toBe('注册成功');
    // This phone was never sent a code, so digits issued to another phone do not help it.
    expect(
      await api('register', { ...sg, phone: '13600000000', password: 'secret88', verify: code }),
    ).toEqual({
      status: 0,
      msg: NO_CODE,
    });
  });
});

describe('password reset', () => {
  it('sets the new password and ends the sessions made with the old one', async () => {
    const before = await login(app, DEMO.student);
    const code = await sendCode(DEMO.student);
    // The short password is refused without using up the code, which is why the next call can send
    // it again.
    expect(await api('xgregister', { phone: DEMO.student, password: '12345', verify: code })).toEqual({
      status: 0,
      msg: '密码长度为6-32位',
    });
    expect(await api('xgregister', { phone: DEMO.student, password: 'newpass66', verify: code })).toEqual({
      status: 1,
      msg: '密码修改成功，请重新登录',
    });
    // the client learns that its session is over, and drops it
    expect(await json(post(app, '/api/App/index', { uid: String(before.uid) }, before.token))).toEqual(ENDED);
    // The same call succeeded at the top of the test. The new password leads to the same uid, so
    // the account was changed and not replaced.
    expect((await login(app, DEMO.student)).status).toBe(0);
    expect((await login(app, DEMO.student, 'newpass66')).uid).toBe(before.uid);
    expect(await api('xgregister', { phone: DEMO.student, password: 'other777', verify: code })).toEqual({
      status: 0,
      msg: NO_CODE,
    });
  });

  it('refuses a phone without an account, and a code sent to another phone', async () => {
    const stranger = '13711112222';
    // Codes are sent to phones without an account too, since registration needs them; the reset
    // has to check for the account itself.
    const code = await sendCode(stranger);
    expect(await api('xgregister', { phone: stranger, password: 'newpass66', verify: code })).toEqual({
      status: 0,
      msg: '该手机号未注册',
    });
    // The student's phone has no code of its own, so the answer is that a code is missing, not
    // that it is wrong.
    expect(await api('xgregister', { phone: DEMO.student, password: 'newpass66', verify: code })).toEqual({
      status: 0,
      msg: NO_CODE,
    });
  });
});
