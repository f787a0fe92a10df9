/*
 * Exercises the home endpoint against a seeded database: the shape of its answer, how it follows
 * changes in the tables, and how it copes with odd request bodies. Tests change rows directly
 * through app.db and then ask again over HTTP, so what they see is what a client would get.
 * Because they rewrite seeded data, each test has an app of its own. A last group checks the
 * answer for paths that do not exist.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, post } from './helpers.ts';

/**
 * The answer as the client reads it. A banner that leads nowhere has an empty url, activity is
 * missing when there is none, and in a reward u is the giver's nickname and us the receiver's.
 */
interface Home {
  status: number;
  msg: string;
  banner: { cover: string; url: string }[];
  activity?: { id: number; title: string; cover: string };
  teacher: { id: number; nickname: string; cover: string; teach_age: number; desc: string }[];
  rewards: { u: string; us: string; score: number }[];
}

let app: FastifyInstance;
// without a uid: calls that name one need its session (see the account tests)
const home = async () => (await post(app, '/api/App/index')).json<Home>();
/**
 * Unix time in seconds, the unit of the time columns; Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

beforeEach(async () => {
  app = await freshApp();
});
afterEach(() => app.close());

describe('POST /api/App/index', () => {
  it('answers the seeded home in its wire shape', async () => {
    const reply = await home();
    expect(reply).toMatchObject({ status: 1, msg: '' });
    expect(reply.banner.length).toBeGreaterThanOrEqual(4);
    // Comparing the sorted keys makes sure that no further column of the table slips into the
    // answer.
    for (const b of reply.banner) expect(Object.keys(b).sort()).toEqual(['cover', 'url']);
    expect(reply.banner.some((b) => b.url === '')).toBe(true);
    expect(reply.banner.filter((b) => b.url !== '').every((b) => b.url.startsWith('https://'))).toBe(true);
    expect(reply.activity).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      cover: expect.any(String),
    });
    expect(reply.teacher).toHaveLength(6);
    expect(new Set(reply.teacher.map((t) => t.nickname)).size).toBe(6);
    for (const t of reply.teacher) {
      expect(t).toEqual({
        id: expect.any(Number),
        nickname: expect.any(String),
        cover: expect.stringMatching(/^\//),
        teach_age: expect.any(Number),
        desc: expect.any(String),
      });
    }
    // Spreading counts whole characters rather than UTF-16 units. At least one description longer
    // than 60 has to arrive, so long texts are not cut down to that length.
    expect(reply.teacher.some((t) => [...t.desc].length > 60)).toBe(true);
    expect(reply.rewards).toHaveLength(12);
  });

  it('draws banners, teachers and names from the database as they are now', async () => {
    // Taken before any change, as the expectations below are measured against it.
    const before = await home();
    const db = app.db;
    const lastBanner = db.prepare('SELECT id, cover FROM banners ORDER BY sort DESC LIMIT 1').get() as {
      id: number;
      cover: string;
    };
    // Banners go by ascending sort, so -1 moves the last one to the front without changing how
    // many there are.
    db.prepare('UPDATE banners SET sort = -1 WHERE id = ?').run(lastBanner.id);
    // The first teacher loses the featured mark and must vanish; the second is renamed and must
    // move up to first place.
    const [first, second] = before.teacher;
    db.prepare('UPDATE users SET featured = 0 WHERE id = ?').run(first.id);
    db.prepare("UPDATE users SET nickname = '改名老师', intro = '新的介绍', teach_age = 30 WHERE id = ?").run(
      second.id,
    );

    const after = await home();
    expect(after.banner[0].cover).toBe(lastBanner.cover);
    expect(after.banner).toHaveLength(before.banner.length);
    expect(after.teacher.map((t) => t.id)).not.toContain(first.id);
    expect(after.teacher[0]).toMatchObject({
      id: second.id,
      nickname: '改名老师',
      desc: '新的介绍',
      teach_age: 30,
    });
    // the rewards name the receiver by the nickname it has now
    expect(after.rewards.map((r) => r.us)).not.toContain(second.nickname);
  });

  it('lists at most 12 rewards, newest first', async () => {
    const db = app.db;
    const student = db.prepare('SELECT id, nickname FROM users WHERE kind = 1 LIMIT 1').get() as {
      id: number;
      nickname: string;
    };
    const teacher = db.prepare('SELECT id, nickname FROM users WHERE kind = 2 LIMIT 1').get() as {
      id: number;
      nickname: string;
    };
    // Goes straight into the table, because the test has to choose created_at itself.
    const add = db.prepare(
      'INSERT INTO rewards (giver_id, receiver_id, score, created_at) VALUES (?, ?, ?, ?)',
    );
    // one far in the past, and two at the same newest second: the later row wins the tie
    add.run(student.id, teacher.id, 1, now() - 365 * 86_400);
    // A minute ahead of now, so that no reward dated up to the present can come before these two.
    add.run(student.id, teacher.id, 77, now() + 60);
    add.run(student.id, teacher.id, 99, now() + 60);

    const { rewards } = await home();
    expect(rewards).toHaveLength(12);
    // The row with 99 was added after the one with 77 in the same second, so it comes first.
    expect(rewards.slice(0, 2)).toEqual([
      { u: student.nickname, us: teacher.nickname, score: 99 },
      { u: student.nickname, us: teacher.nickname, score: 77 },
    ]);
    // The year-old reward is the only one added with a score of 1, so a 1 in the list would mean
    // that it had not been pushed out.
    expect(rewards.map((r) => r.score)).not.toContain(1);
  });

  // In seconds, to match now().
  const day = 86_400;
  // Start and end are offsets from now. In the second case the starts are -30, +5 and -10 days,
  // and the latest wins even though it has not begun yet.
  it.each([
    {
      name: 'a running activity beats one that started later and has ended',
      rows: [
        ['running', -10 * day, 10 * day],
        ['ended', -2 * day, -day],
      ],
      shown: 'running',
    },
    {
      name: 'with none running, the one that started last',
      rows: [
        ['old', -30 * day, -20 * day],
        ['coming', 5 * day, 9 * day],
        ['recent', -10 * day, -5 * day],
      ],
      shown: 'coming',
    },
    { name: 'no activity leaves the key out', rows: [], shown: undefined },
  ] as { name: string; rows: [string, number, number][]; shown?: string }[])(
    '$name',
    async ({ rows, shown }) => {
      const db = app.db;
      // The seeded activities would compete with the rows of the case.
      db.prepare('DELETE FROM activities').run();
      const add = db.prepare(
        "INSERT INTO activities (title, cover, starts_at, ends_at, created_at) VALUES (?, '/x.svg', ?, ?, 0)",
      );
      for (const [title, start, end] of rows) add.run(title, now() + start, now() + end);
      const reply = await home();
      expect(reply.activity?.title).toBe(shown);
      // The title alone would also be undefined for an activity of null; this makes sure the key
      // itself is absent.
      expect('activity' in reply).toBe(shown !== undefined);
    },
  );

  it("picks the running activity by the server's clock, not the wall clock", async () => {
    // Months count from 0, so this is the first of June 2031, in milliseconds.
    const later = Date.UTC(2031, 5, 1);
    const moved = await freshApp({ now: () => later });
    // The afterEach hook closes only the shared app, so this second one has to be closed here even
    // when an expectation fails.
    try {
      const db = moved.db;
      db.prepare('DELETE FROM activities').run();
      const add = db.prepare(
        "INSERT INTO activities (title, cover, starts_at, ends_at, created_at) VALUES (?, '/x.svg', ?, ?, 0)",
      );
      const at = later / 1000;
      add.run('running then', at - day, at + day);
      // started after it, and running only by the wall clock
      add.run('running on the wall clock', now() - day, now() + day);
      const reply = (await post(moved, '/api/App/index')).json<Home>();
      expect(reply.activity?.title).toBe('running then');
    } finally {
      await moved.close();
    }
  });

  it.each([
    {
      name: 'repeated and nested fields',
      type: 'application/x-www-form-urlencoded',
      body: 'uid=a&uid=1&uid[x]=2',
    },
    { name: 'a JSON body with an object', type: 'application/json', body: '{"uid":{"toString":1}}' },
    { name: 'broken JSON', type: 'application/json', body: '{"uid":' },
    { name: 'an unknown content type', type: 'text/csv', body: 'uid,1' },
    { name: 'no body at all', type: undefined, body: undefined },
  ])('answers an envelope, never a crash, for $name', async ({ type, body }) => {
    // Injected directly, because the post helper can only send flat, well-formed form fields.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/App/index',
      headers: type ? { 'content-type': type } : {},
      payload: body,
    });
    // A refusal with a 4xx is as good as an answer here; what counts is that the body is still an
    // envelope with status and msg.
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toMatchObject({ status: expect.any(Number), msg: expect.any(String) });
  });
});

describe('unknown API paths', () => {
  it.each([
    ['POST', '/api/App/nothing'],
    // paths are case-sensitive
    ['POST', '/api/app/index'],
    ['GET', '/api/App/index'],
  ] as const)('%s %s answers 404 with the envelope', async (method, url) => {
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    // Matches the beginning only, leaving room for a charset after the type.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ status: 0, msg: '接口不存在' });
  });
});
