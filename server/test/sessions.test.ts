/*
 * Tests how long a login stays valid and what logout ends, with a clock that the test moves by
 * hand. A new app is started before each test and reads the shared clock variable, so adding to it
 * makes time pass for the server at once. One helper makes a logged-in call and another reads the
 * last use that such calls stored. Order matters within a test, because a successful call counts
 * as use and starts the idle time afresh.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/sessions.ts';
import { migrations } from '../src/db/migrations.ts';
import { DEMO, freshApp, login, post } from './helpers.ts';

let app: FastifyInstance;
let clock: number;

beforeEach(async () => {
  // Set again for each test, since the tests move it. It is a whole second, so dividing by 1000
  // loses nothing.
  clock = Date.UTC(2026, 0, 5, 9, 30);
  // Passed as a function, not as a number, so the app sees later changes to clock.
  app = await freshApp({ now: () => clock });
});
afterEach(async () => {
  await app.close();
});

/**
 * In milliseconds, like clock. Times in the database are in seconds, hence the division by 1000 in
 * the tests below.
 */
const DAY = 86_400_000;
/**
 * The session field tells an ended session from a plain refusal, which has the same message
 * without it.
 */
const ENDED = { status: 0, msg: '请先登录', session: 'ended' };

const home = async (uid: number, token: string) =>
  (await post(app, '/api/App/index', { uid: String(uid) }, token)).json();
/**
 * Gives one entry per session of the user, so comparing with a one-element list also proves that
 * there is a single session.
 */
const lastUse = (uid: number) =>
  app.db
    .prepare<[number], { last_used_at: number }>('SELECT last_used_at FROM sessions WHERE user_id = ?')
    .all(uid)
    .map((row) => row.last_used_at);

describe('sessions end when unused', () => {
  // The limit itself still counts as live: 2,592,000 idle seconds pass and 2,592,001 do not.
  it.each([
    { after: '29 days', idle: 29 * DAY, live: true },
    { after: '30 days to the second', idle: 30 * DAY, live: true },
    { after: '30 days and a second', idle: 30 * DAY + 1000, live: false },
    { after: '400 days', idle: 400 * DAY, live: false },
  ])('after $after without a call the session is live: $live', async ({ idle, live }) => {
    const me = await login(app, DEMO.student);
    clock += idle;
    const reply = await home(me.uid, me.token);
    if (live) expect(reply.status).toBe(1);
    else expect(reply).toEqual(ENDED);
    // an ended session stays ended, even if the client comes back at once
    if (!live) expect(await home(me.uid, me.token)).toEqual(ENDED);
  });

  it('counts the thirty days from the last call, not from the login', async () => {
    const me = await login(app, DEMO.student);
    // Four calls 20 days apart reach day 80 after the login, far past thirty, yet no gap is too
    // long. The 31 days that follow are.
    for (let i = 0; i < 4; i++) {
      clock += 20 * DAY;
      expect((await home(me.uid, me.token)).status).toBe(1);
    }
    clock += 31 * DAY;
    expect(await home(me.uid, me.token)).toEqual(ENDED);
  });

  it('writes the last use at most once a minute', async () => {
    const me = await login(app, DEMO.student);
    const start = Math.floor(clock / 1000);
    // The call after 30 seconds leaves the stored time alone. The one at 60 seconds writes it, so
    // a full minute is already enough.
    clock += 30_000;
    await home(me.uid, me.token);
    expect(lastUse(me.uid)).toEqual([start]);
    clock += 30_000;
    await home(me.uid, me.token);
    expect(lastUse(me.uid)).toEqual([start + 60]);
  });
});

describe('sessions made before their last use was noted', () => {
  it('count as used when they were made', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'xinghui-sessions-'));
    try {
      const old = new Database(join(dataDir, 'xinghui.sqlite'));
      // the schema as it was before the step that added the last use
      const before = migrations.findIndex((step) => step.includes('last_used_at'));
      // The index of the step that adds the column equals the number of steps before it, so it
      // serves both as the end of the slice and as user_version.
      for (const step of migrations.slice(0, before)) old.exec(step);
      old.pragma(`user_version = ${before}`);
      const uid = Number(
        old.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13700001111', 'x', 0)").run()
          .lastInsertRowid,
      );
      const now = Math.floor(clock / 1000);
      const addSession = old.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      );
      const [stale, fresh] = ['s'.repeat(43), 'f'.repeat(43)];
      // The table holds the hash while the calls below send the plain token. With no last use
      // given, the age of 400 days or one day must come from created_at.
      addSession.run(tokenHash(stale), uid, now - 400 * 86_400);
      addSession.run(tokenHash(fresh), uid, now - 86_400);
      old.close();

      // The app from beforeEach is closed before the variable is reused, as the hook afterwards
      // closes just the one it then holds.
      await app.close();
      app = await freshApp({ dataDir, now: () => clock });
      expect(await home(uid, stale)).toEqual(ENDED);
      expect((await home(uid, fresh)).status).toBe(1);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('logout', () => {
  it('ends the session it is called with, and only that one', async () => {
    // Two logins of the same account give two sessions, so ending one by user instead of by token
    // would fail the last check.
    const phone = await login(app, DEMO.student);
    const tablet = await login(app, DEMO.student);
    const out = await post(app, '/api/App/logout', { uid: String(phone.uid) }, phone.token);
    expect(out.json()).toEqual({ status: 1, msg: '已退出登录' });
    expect(await home(phone.uid, phone.token)).toEqual(ENDED);
    expect((await home(tablet.uid, tablet.token)).status).toBe(1);
  });

  it("cannot end someone else's session: a uid that is not the caller's is refused", async () => {
    const me = await login(app, DEMO.student);
    const other = await login(app, DEMO.teacher);
    const out = await post(app, '/api/App/logout', { uid: String(other.uid) }, me.token);
    // There is no session field here, because the caller's own session has not ended, as the next
    // check shows.
    expect(out.json()).toEqual({ status: 0, msg: '请先登录' });
    expect((await home(me.uid, me.token)).status).toBe(1);
    expect((await home(other.uid, other.token)).status).toBe(1);
  });

  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'q'.repeat(43) },
  ])('with $name answers done and ends nothing', async ({ token }) => {
    const me = await login(app, DEMO.student);
    // The answer is the same as for a real logout, so a client that has already lost its session
    // can still finish logging out.
    expect((await post(app, '/api/App/logout', {}, token)).json()).toEqual({ status: 1, msg: '已退出登录' });
    expect((await home(me.uid, me.token)).status).toBe(1);
  });
});
