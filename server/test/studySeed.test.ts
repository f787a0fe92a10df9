/*
 * Checks the study data that the seed writes, first in a new database and then in one that
 * predates it. The first group shares one app and one signed-in demo student, and compares what
 * the API answers with what SQL finds in the tables. The second group builds an older SQLite file
 * by hand, starts the app on it twice in a row, and expects the first start to fill it and the
 * second to add nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.ts';
import { all, as, DEMO, freshApp, type Session, signedIn } from './helpers.ts';

describe('the seeded study space', () => {
  let app: FastifyInstance;
  let me: Session;

  beforeAll(async () => {
    app = await freshApp();
    me = await signedIn(app, DEMO.student);
  });
  afterAll(() => app.close());

  it('has enough categories to scroll, one of them empty, and a first one of three pages and more', async () => {
    const { category } = await as(app, me, '/api/App/category');
    expect(category.length).toBeGreaterThanOrEqual(6);
    // Counting i.id over a LEFT JOIN gives 0 for a category without items, where an inner join
    // would drop it. Sorting by c.sort makes sizes[0] the first category.
    const sizes = all<{ n: number }>(
      app,
      'SELECT count(i.id) AS n FROM study_categories c LEFT JOIN study_items i ON i.category_id = c.id GROUP BY c.id ORDER BY c.sort',
    ).map((r) => r.n);
    expect(sizes.filter((n) => n === 0)).toHaveLength(1);
    expect(sizes[0]).toBeGreaterThanOrEqual(25);
  });

  it('gives every item a cover that is served, formatted content and a teacher as author', async () => {
    const items = all<{ cover: string; content: string; price: number; kind: number }>(
      app,
      'SELECT i.cover, i.content, i.price, u.kind FROM study_items i JOIN users u ON u.id = i.author_id',
    );
    for (const item of items) {
      expect(item.kind).toBe(2);
      expect(item.content).toMatch(/^<p>/);
      expect(Number.isInteger(item.price) && item.price >= 0).toBe(true);
    }
    // A Set drops repeats, so equal lengths prove that no two items share a cover. Five of the
    // covers are then fetched.
    const covers = [...new Set(items.map((i) => i.cover))];
    expect(covers).toHaveLength(items.length);
    for (const cover of covers.slice(0, 5)) {
      const reply = await app.inject({ method: 'GET', url: cover });
      expect(reply.statusCode, cover).toBe(200);
      expect(reply.body).toMatch(/^<svg/);
    }
  });

  it('prices the first category for every case of the gate, as the demo student sees it', async () => {
    const { list } = await as(app, me, '/api/App/Study', { page: '1', catid: '1' });
    const gate = await Promise.all(
      list.map((row: { id: number }) => as(app, me, '/api/App/slog', { id: String(row.id) })),
    );
    // Answers with status 0 carry the price in articles.Sscore. The remaining answer, exactly one
    // with status 1, is counted separately below.
    const prices = gate.filter((g) => g.status === 0).map((g) => g.articles.Sscore);
    const { users } = await as(app, me, '/api/App/users');
    expect(gate.filter((g) => g.status === 1)).toHaveLength(1);
    expect(prices).toContain(0);
    expect(prices.some((p) => p > 0 && p <= 20)).toBe(true);
    // The balance is read from the API instead of being written here: with the 300 that a later
    // test expects in score2, some item must cost 301 or more.
    expect(prices.some((p) => p > users.score2)).toBe(true);
  });

  it('has one item held and three collected by the demo student (one since withdrawn), who keeps the stock avatar', async () => {
    const held = all<{ item_id: number }>(
      app,
      'SELECT item_id FROM study_holdings WHERE user_id = ?',
      me.uid,
    );
    expect(held).toHaveLength(1);
    // The LEFT JOIN keeps a collection whose item no longer exists, with a null title. SQLite
    // sorts NULL first, so that row leads the expected list.
    const collected = all<{ title: string | null }>(
      app,
      `SELECT s.title FROM collections c LEFT JOIN study_items s ON s.id = c.target_id
       WHERE c.user_id = ? AND c.type = 1 ORDER BY s.title`,
      me.uid,
    );
    expect(collected.map((c) => c.title)).toEqual([
      null,
      '早晨之星与黄昏之星',
      '止损的三种设法，哪一种适合你',
    ]);
    const content = await as(app, me, '/api/App/Study_content', { id: String(held[0].item_id) });
    expect(content.status).toBe(1);
    expect((await as(app, me, '/api/App/users')).users).toMatchObject({
      imgs: 72,
      score1: 500,
      score2: 300,
      score3: 200,
    });
  });

  it('has one item whose content tries a script, an onerror and a javascript: link', () => {
    // The three conditions are joined by AND, so a single item must contain them all. Comparing
    // the whole result checks the number of rows and the price together.
    const hostile = all<{ price: number }>(
      app,
      `SELECT price FROM study_items WHERE instr(content, '<script>') > 0 AND instr(content, 'onerror=') > 0
         AND instr(content, 'href="javascript:') > 0`,
    );
    expect(hostile).toEqual([{ price: 0 }]);
  });
});

describe('a database from before the study space', () => {
  it('gets it once, the avatars get picture ids, and the demo student the stock avatar', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'xinghui-old-'));
    try {
      // The index is also the number of steps before the one that creates pictures: at index 5,
      // steps 0 to 4 would run and user_version would be 5. The searched text has to occur in a
      // step, since -1 would make slice leave out just the last one.
      const before = migrations.findIndex((step) => step.includes('CREATE TABLE pictures'));
      const old = new Database(join(dataDir, 'xinghui.sqlite'));
      for (const step of migrations.slice(0, before)) old.exec(step);
      old.pragma(`user_version = ${before}`);
      const add = old.prepare(
        'INSERT INTO users (nickname, kind, phone, avatar, created_at) VALUES (?, ?, ?, ?, 0)',
      );
      // better-sqlite3 types lastInsertRowid as number or bigint; Number() makes it comparable
      // with the ids read back later.
      const teacher = Number(
        add.run('林致远', 2, DEMO.teacher, '/uploads/seed/teacher1.svg').lastInsertRowid,
      );
      const demo = Number(
        add.run('王小明', 1, DEMO.student, '/uploads/seed/demo-student.svg').lastInsertRowid,
      );
      const bare = Number(add.run('老学员', 1, null, '').lastInsertRowid);
      // These parts are marked as seeded already. The study space is not among them, so the first
      // start still has something to add.
      for (const part of [
        'regions',
        'articles',
        'demo-accounts',
        'subscriptions',
        'subscription-credits',
        'protected-files',
      ]) {
        old.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(`seed:${part}`, '0');
      }
      old.close();

      // Both rounds use the same directory, and the same expectations hold after each. Only the
      // seeded flag differs: true, then false.
      for (const start of [1, 2]) {
        const app = await freshApp({ dataDir });
        try {
          expect(app.runtime.seeded).toBe(start === 1);
          const avatar = (id: number) =>
            app.db.prepare('SELECT avatar, avatar_id FROM users WHERE id = ?').get(id) as {
              avatar: string;
              avatar_id: number;
            };
          expect(avatar(demo)).toEqual({ avatar: '/uploads/stock/avatar.svg', avatar_id: 72 });
          expect(avatar(bare)).toEqual({ avatar: '/uploads/stock/avatar.svg', avatar_id: 72 });
          // A teacher's own picture keeps its path, and avatar_id must lead to a pictures row
          // owned by that teacher, unlike the two students, who end up with stock picture 72.
          const own = avatar(teacher);
          expect(own.avatar).toBe('/uploads/seed/teacher1.svg');
          expect(app.db.prepare('SELECT owner_id FROM pictures WHERE id = ?').get(own.avatar_id)).toEqual({
            owner_id: teacher,
          });
          // only the one teacher there is writes items: the others' are left out, and nothing comes twice
          const items = app.db.prepare('SELECT DISTINCT author_id FROM study_items').all();
          expect(items).toEqual([{ author_id: teacher }]);
          const titles = app.db
            .prepare('SELECT count(*) AS n, count(DISTINCT title) AS d FROM study_items')
            .get() as {
            n: number;
            d: number;
          };
          expect(titles.n).toBe(titles.d);
          // Seeding the categories again would raise this count above 8 in the second round.
          expect(app.db.prepare('SELECT count(*) AS n FROM study_categories').get()).toEqual({ n: 8 });
        } finally {
          // Closing here, even after a failed expectation, releases the database file before the
          // next start opens it and before the directory is removed.
          await app.close();
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
