/*
 * Tests the limits on password guessing and on sending verification codes, and that a code can be
 * used only once. The app takes its time from the clock variable, which stands still until a test
 * moves it, so waits of minutes or a day cost nothing and limits can be probed to the second.
 * Codes are caught from the console, and requests can claim any sender address. The last test
 * drives the counter behind such limits directly, without an app.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rateLimit } from '../src/auth/limits.ts';
import { DEMO, freshApp, login, post } from './helpers.ts';

let app: FastifyInstance;
/**
 * Milliseconds, read anew by the app at each call of its now option, so changing it takes effect
 * at once.
 */
let clock: number;
let printed: string[];

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 9, 30);
  printed = [];
  // the text-message stand-in prints to the console; the codes are read from there
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    printed.push(line);
  });
  app = await freshApp({ now: () => clock });
});
afterEach(async () => {
  await app.close();
  vi.restoreAllMocks();
});

interface Reply {
  status: number;
  msg: string;
  uid: number;
}
/**
 * The address defaults to one shared by all calls; tests of the address limits pass their own
 * through remoteAddress.
 */
const api = async (path: string, fields: Record<string, string>, ip = '127.0.0.1') =>
  (
    await app.inject({
      method: 'POST',
      url: `/api/app/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: ip,
    })
  ).json() as Reply;

/**
 * Asks for a code and returns the newest one printed for that phone. The list is copied before it
 * is reversed, since reverse works in place and would upset the order of later lines.
 */
async function sendCode(phone: string): Promise<string> {
  expect(await api('sendVerify', { phone })).toEqual({ status: 1, msg: '验证码已发送' });
  const line = [...printed].reverse().find((l) => l.includes(phone))!;
  // Six digits right before a full-width bracket, so the digits of the phone number are not
  // mistaken for the code.
  return line.match(/(\d{6})（/)![1];
}

/**
 * Walks the region lists from the top, id 0, through country and province to the city, and then
 * takes a branch of that city. The city's id only serves to find the branch; areas2 carries the
 * branch.
 */
async function guangzhou() {
  const pick = async (path: string, id: number, title: string) => {
    const { areas } = (await post(app, `/api/app/${path}`, { id: String(id) })).json() as {
      areas: { id: number; title: string }[];
    };
    return areas.find((a) => a.title === title)!.id;
  };
  const areas = await pick('areas', 0, '中国');
  const areas1 = await pick('areas', areas, '广东省');
  const areas2 = await pick('companys', await pick('areas', areas1, '广州市'), '星徽广州天河分公司');
  return { areas: String(areas), areas1: String(areas1), areas2: String(areas2) };
}

describe('a verification code serves one request', () => {
  it('ten parallel resets with one code: one succeeds, and only its password works', async () => {
    const code = await sendCode(DEMO.student);
    // Each request brings its own password, so the one that works afterwards shows which reset
    // won.
    const passwords = Array.from({ length: 10 }, (_, i) => `parallel${i}`);
    const replies = await Promise.all(
      passwords.map((password) => api('xgregister', { phone: DEMO.student, password, verify: code })),
    );
    // Keeps the passwords of successful replies, matched by position, since Promise.all returns
    // replies in the order of the requests.
    const won = replies.flatMap((r, i) => (r.status === 1 ? [passwords[i]] : []));
    expect(won).toHaveLength(1);
    for (const r of replies.filter((r) => r.status === 0)) expect(r.msg).toBe('请获取验证码并输入');
    for (const password of passwords) {
      expect((await login(app, DEMO.student, password)).status).toBe(password === won[0] ? 1 : 0);
    }
  });

  it('ten parallel registrations with one code make one account', async () => {
    const phone = '13512345678';
    const code = await sendCode(phone);
    const place = await guangzhou();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        api('register', { ...place, phone, password: `parallel${i}`, verify: code }),
      ),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    // the others were turned away at the code, before hashing a password each
    for (const r of replies.filter((r) => r.status === 0)) expect(r.msg).toBe('请获取验证码并输入');
    // Counted in the table too, because the replies alone would not reveal a second account.
    const count = app.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(phone);
    expect(count).toEqual({ n: 1 });
  });
});

const MINUTE = 60_000;
const TOO_MANY = '密码错误次数过多，请15分钟后再试';
/**
 * Compares messages rather than status, since a wrong password and a refusal both fail and differ
 * only in their text.
 */
const tryLogin = async (phone: string, password: string, ip = '127.0.0.1') =>
  (await api('login', { phone, password }, ip)).msg;

describe('wrong passwords', () => {
  it('five for one phone within 15 minutes refuse that phone for 15 minutes, right password or not', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await tryLogin(DEMO.student, 'guess0000')).toBe('手机号或密码错误');
      // The guesses fall at minutes 0, 2, 4, 6 and 8, all within one window of 15.
      clock += 2 * MINUTE;
    }
    // The loop has moved the clock on once more after the last guess, so that step is taken back.
    const fifth = clock - 2 * MINUTE;
    expect(await tryLogin(DEMO.student, DEMO.password)).toBe(TOO_MANY);
    // the refusal is before the hash: it tells nothing, right or wrong
    expect(await tryLogin(DEMO.student, 'guess0001')).toBe(TOO_MANY);
    expect(await tryLogin(DEMO.teacher, DEMO.password)).toBe('登录成功');
    // One second short of 15 minutes after the fifth guess, the phone is still refused. The tries
    // refused in between have not prolonged the wait, or the login at the full 15 minutes would
    // fail as well.
    clock = fifth + 15 * MINUTE - 1000;
    expect(await tryLogin(DEMO.student, DEMO.password)).toBe(TOO_MANY);
    clock = fifth + 15 * MINUTE;
    expect(await tryLogin(DEMO.student, DEMO.password)).toBe('登录成功');
  });

  it.each([
    { name: 'spread over more than 15 minutes', between: 16 * MINUTE, sign: false, answer: '登录成功' },
    { name: 'each four broken by a right login', between: 0, sign: true, answer: '登录成功' },
    { name: 'eight in a row', between: 0, sign: false, answer: TOO_MANY },
  ])('eight wrong passwords $name → $answer', async ({ between, sign, answer }) => {
    // Two rounds of four stay below five as long as something separates them: 16 minutes, or a
    // right login that clears the count. With neither, the fifth guess fills the limit.
    for (const round of [0, 1]) {
      for (let i = 0; i < 4; i++) await tryLogin(DEMO.student, `guess${round}${i}00`);
      if (sign) expect(await tryLogin(DEMO.student, DEMO.password)).toBe('登录成功');
      clock += between;
    }
    expect(await tryLogin(DEMO.student, DEMO.password)).toBe(answer);
  });

  it('counts a parallel burst as it starts: ten at once get five answers', async () => {
    // All ten start before any is answered, so counting only finished failures would let every one
    // of them through.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => tryLogin(DEMO.student, `burst${i}000`)),
    );
    expect(answers.filter((a) => a === '手机号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a === TOO_MANY)).toHaveLength(5);
  });

  it('limits an address trying many phones, and not the other addresses', async () => {
    const ip = '203.0.113.7';
    // A different phone each time, so no phone gets near its own limit and only the address can be
    // what is refused.
    for (let i = 0; i < 30; i++) {
      expect(await tryLogin(`1370000${String(i).padStart(4, '0')}`, 'guess0000', ip)).toBe(
        '手机号或密码错误',
      );
    }
    expect(await tryLogin(DEMO.student, DEMO.password, ip)).toBe(TOO_MANY);
    expect(await tryLogin(DEMO.student, DEMO.password, '198.51.100.2')).toBe('登录成功');
    clock += 15 * MINUTE;
    expect(await tryLogin(DEMO.student, DEMO.password, ip)).toBe('登录成功');
  });

  it('does not count right logins against the address', async () => {
    // Forty is more than the 30 wrong tries that block an address.
    for (let i = 0; i < 40; i++) expect(await tryLogin(DEMO.student, DEMO.password)).toBe('登录成功');
  });
});

describe('verification code sending', () => {
  const HERE = '获取验证码过于频繁，请1小时后再试';
  const PHONE = '该手机号今日获取验证码次数已达上限，请明天再试';
  const send = async (phone: string, ip: string) => (await api('sendVerify', { phone }, ip)).msg;
  const phoneNo = (i: number) => `1350000${String(i).padStart(4, '0')}`;

  it('sends ten an hour from one address, to any phones', async () => {
    const ip = '203.0.113.9';
    for (let i = 0; i < 10; i++) expect(await send(phoneNo(i), ip)).toBe('验证码已发送');
    // The same phone gets its code from another address next, which shows that the refusal belongs
    // to the address.
    expect(await send(phoneNo(10), ip)).toBe(HERE);
    expect(await send(phoneNo(10), '198.51.100.3')).toBe('验证码已发送');
    clock += 60 * MINUTE;
    expect(await send(phoneNo(11), ip)).toBe('验证码已发送');
    // Ten, one and one were sent; the refused request must not have printed a message.
    expect(printed.filter((line) => line.startsWith('[短信]'))).toHaveLength(12);
  });

  it('sends ten a day to one phone, from any addresses', async () => {
    const phone = '13611112222';
    const start = clock;
    for (let i = 0; i < 10; i++) {
      // A new address for each request keeps the hourly address limit out of play.
      expect(await send(phone, `203.0.113.${i}`)).toBe('验证码已发送');
      clock += 2 * MINUTE;
    }
    expect(await send(phone, '203.0.113.200')).toBe(PHONE);
    // Measured from the first sending, not from the tenth, 18 minutes later.
    clock = start + 24 * 60 * MINUTE;
    expect(await send(phone, '203.0.113.200')).toBe('验证码已发送');
  });

  it('does not count the refusals of a code still live', async () => {
    const ip = '203.0.113.10';
    // Only the first of these sends a code. If the other 19 counted, the address would have used
    // up its ten before the next loop.
    for (let i = 0; i < 20; i++) await send(phoneNo(0), ip);
    for (let i = 1; i < 10; i++) expect(await send(phoneNo(i), ip)).toBe('验证码已发送');
  });
});

describe('the counters', () => {
  it('keep a bounded number of keys, dropping the one idle longest', () => {
    const limit = rateLimit({ max: 2, windowMs: MINUTE, keys: 3 });
    for (const key of ['a', 'b', 'c']) {
      // Two hits fill the limit of 2, so all three keys are blocked at this point.
      limit.hit(key, 0);
      limit.hit(key, 0);
    }
    // Hitting a again makes b the key idle longest, so d, the fourth key, pushes out b. A
    // forgotten key starts afresh, which is why b is no longer blocked while a and c still are.
    limit.hit('a', 1);
    limit.hit('d', 1);
    expect(limit.size()).toBe(3);
    expect([limit.blocked('a', 2), limit.blocked('b', 2), limit.blocked('c', 2)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
