import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.ts';
import { DEMO, freshApp, login } from './helpers.ts';

let dataDir: string | undefined;
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

describe('seeded teacher articles', () => {
  it('gives every teacher three templates in different states and two videos', async () => {
    const app = await freshApp();
    try {
      const rows = app.db
        .prepare<
          [],
          {
            teacher_id: number;
            type: number;
            zhuangtai: number | null;
            poster: string;
            price: string;
            video: string;
          }
        >(
          'SELECT a.teacher_id, a.type, a.zhuangtai, a.poster, a.price, a.video FROM articles a ORDER BY a.id',
        )
        .all();
      const teachers = app.db.prepare<[], { id: number }>('SELECT id FROM users WHERE kind = 2').all();
      expect(teachers).toHaveLength(6);
      for (const { id } of teachers) {
        const own = rows.filter((r) => r.teacher_id === id);
        const templates = own.filter((r) => r.type === 6);
        const videos = own.filter((r) => r.type === 7);
        expect(new Set(templates.map((t) => t.zhuangtai))).toEqual(new Set([1, 2, 3]));
        expect(templates.every((t) => /^\d+(\.\d+)?$/.test(t.price))).toBe(true);
        expect(videos).toHaveLength(2);
        expect(videos.filter((v) => v.poster === '')).toHaveLength(1);
        expect(videos.every((v) => v.video === '/uploads/seed/lesson1.mp4')).toBe(true);
      }
    } finally {
      await app.close();
    }
  });
});

describe('a database from before accounts and articles', () => {
  it('gets regions, articles and the demo accounts once, and keeps what it had', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xinghui-old-'));
    const old = new Database(join(dataDir, 'xinghui.sqlite'));
    old.exec(migrations[0]);
    old.pragma('user_version = 1');
    const add = old.prepare('INSERT INTO users (nickname, kind, created_at) VALUES (?, ?, 0)');
    add.run('老学员', 1);
    const teacherId = Number(add.run('林致远', 2).lastInsertRowid);
    old.close();

    for (const start of [1, 2]) {
      const app = await freshApp({ dataDir });
      try {
        expect(app.runtime.seeded).toBe(start === 1);
        const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n;
        expect(count('SELECT count(*) AS n FROM users')).toBe(3);
        expect(count("SELECT count(*) AS n FROM users WHERE nickname = '老学员'")).toBe(1);
        expect(count('SELECT count(*) AS n FROM articles')).toBe(5);
        expect(count('SELECT count(*) AS n FROM regions WHERE parent_id = 0')).toBe(2);
        expect((await login(app, DEMO.teacher)).uid).toBe(teacherId);
        expect((await login(app, DEMO.student)).status).toBe(1);
      } finally {
        await app.close();
      }
    }
  });
});

describe('a database from before subscriptions', () => {
  it('gets the packages, the risk note, the videos and the raw note, and keeps what it had', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xinghui-old-'));
    const first = await freshApp({ dataDir });
    const rawNote = 'onerror="window.__xss=1"';
    // back to how the earlier seed left it
    first.db.exec(`
      DELETE FROM subscription_packages WHERE taocan = 1;
      DELETE FROM settings WHERE key IN ('tips', 'seed:subscriptions');
      UPDATE articles SET video = '';
      UPDATE articles SET content = substr(content, 1, instr(content, '<p>止损纪律') - 1)
        WHERE instr(content, '<p>止损纪律') > 0;
      UPDATE subscription_packages SET times = 12 WHERE taocan = 2;
    `);
    await first.close();

    const app = await freshApp({ dataDir });
    try {
      const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n;
      expect(count("SELECT count(*) AS n FROM articles WHERE type = 7 AND video = ''")).toBe(0);
      expect(count(`SELECT count(*) AS n FROM articles WHERE instr(content, '${rawNote}') > 0`)).toBe(1);
      expect(count("SELECT count(*) AS n FROM settings WHERE key = 'tips'")).toBe(1);
      expect(count('SELECT count(*) AS n FROM subscription_packages WHERE taocan = 1 AND times = 10')).toBe(
        6,
      );
      // a package an operator changed stays as it is
      expect(count('SELECT count(*) AS n FROM subscription_packages WHERE taocan = 2 AND times = 12')).toBe(
        6,
      );
    } finally {
      await app.close();
    }
  });
});
