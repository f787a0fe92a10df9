import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, freshApp, login, post } from './helpers.ts';

let app: FastifyInstance;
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

async function sendCode(phone: string): Promise<string> {
  expect(await api('sendVerify', { phone })).toEqual({ status: 1, msg: '验证码已发送' });
  const line = [...printed].reverse().find((l) => l.includes(phone))!;
  return line.match(/(\d{6})（/)![1];
}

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
    const passwords = Array.from({ length: 10 }, (_, i) => `parallel${i}`);
    const replies = await Promise.all(
      passwords.map((password) => api('xgregister', { phone: DEMO.student, password, verify: code })),
    );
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
    const count = app.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(phone);
    expect(count).toEqual({ n: 1 });
  });
});
