/*
 * Checks what the start-up seed leaves in the database and the data folder, on a new database and
 * on ones put back into an older state. The upgrade tests share one pattern: build the old state
 * in a temporary folder, close it, start the app on that folder and compare rows or files. Closing
 * first matters because the next start opens the same SQLite file. The folder's path goes into the
 * shared dataDir, from which the hook after each test deletes it. Two of the tests start twice, to
 * show that a finished part of the seed does not run again.
 */
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.ts';
import { teamMembers } from '../src/seed/team.ts';
import { DEMO, freshApp, login } from './helpers.ts';

/**
 * Set by tests whose data must outlive a restart; it stays undefined for those that call freshApp
 * without a folder.
 */
let dataDir: string | undefined;
afterEach(() => {
  // Runs after a failed test too, so no folder is left behind by an expectation that throws.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  // Without the reset, a later test that makes no folder would try to delete the previous one
  // again.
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
      // Guards the loop below: with no teachers it would run zero times and the test would pass
      // without checking anything.
      expect(teachers).toHaveLength(6);
      for (const { id } of teachers) {
        const own = rows.filter((r) => r.teacher_id === id);
        const templates = own.filter((r) => r.type === 6);
        const videos = own.filter((r) => r.type === 7);
        // Sets ignore row order, so the states may be spread over the templates in any way, but a
        // missing state, a null or a fourth value fails.
        expect(new Set(templates.map((t) => t.zhuangtai))).toEqual(new Set([1, 2, 3]));
        // Prices are stored as text. '12' and '12.5' match, while '', '12.' and '-3' do not.
        expect(templates.every((t) => /^\d+(\.\d+)?$/.test(t.price))).toBe(true);
        expect(videos).toHaveLength(2);
        // A video without a poster holds an empty string, not null, and exactly one of the two
        // must be like that.
        expect(videos.filter((v) => v.poster === '')).toHaveLength(1);
        expect(videos.every((v) => v.video === '/protected/seed/lesson1.mp4')).toBe(true);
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
    // Running one migration and setting user_version to 1 gives a file that has done the first
    // step, so the next start applies the steps after it.
    old.exec(migrations[0]);
    old.pragma('user_version = 1');
    // Neither user gets a phone here. The teacher login further down must still reach this
    // teacher's row, so the seed has to take over the existing row instead of adding a second one.
    const add = old.prepare('INSERT INTO users (nickname, kind, created_at) VALUES (?, ?, 0)');
    add.run('老学员', 1);
    const teacherId = Number(add.run('林致远', 2).lastInsertRowid);
    old.close();

    // The second round opens the folder the first one left. It must report that nothing was seeded
    // and find the same counts, so rows inserted twice would show up here.
    for (const start of [1, 2]) {
      const app = await freshApp({ dataDir });
      try {
        expect(app.runtime.seeded).toBe(start === 1);
        // The query must name its result n, since that is the field read from the single row.
        const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n;
        // the two it had, the demo student, and the demo student's referral team
        expect(count('SELECT count(*) AS n FROM users')).toBe(3 + teamMembers.length);
        expect(count("SELECT count(*) AS n FROM users WHERE nickname = '老学员'")).toBe(1);
        expect(count('SELECT count(*) AS n FROM articles WHERE in_square = 0')).toBe(5);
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
  it('gets the risk note, the videos and the raw note', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xinghui-old-'));
    // A complete start comes first, and the SQL below then takes out what the subscriptions part
    // had added. Removing the 'seed:subscriptions' row makes the next start run that part again.
    // The content is cut just before the marker text: found at position 11, the first 10
    // characters stay. The WHERE matters because instr gives 0 when nothing is found, and substr
    // with length -1 would empty the article.
    const first = await freshApp({ dataDir });
    // Contains double quotes but no single quote, so it can be put straight into the single-quoted
    // SQL text further down.
    const rawNote = 'onerror="window.__xss=1"';
    // back to how the earlier seed left it
    first.db.exec(`
      DELETE FROM settings WHERE key IN ('tips', 'seed:subscriptions');
      UPDATE articles SET video = '';
      UPDATE articles SET content = substr(content, 1, instr(content, '<p>止损纪律') - 1)
        WHERE instr(content, '<p>止损纪律') > 0;
    `);
    await first.close();

    const app = await freshApp({ dataDir });
    try {
      const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n;
      expect(count("SELECT count(*) AS n FROM articles WHERE type = 7 AND video = ''")).toBe(0);
      // Exactly one article may hold the note, so adding it to several articles fails as well as
      // leaving it out.
      expect(count(`SELECT count(*) AS n FROM articles WHERE instr(content, '${rawNote}') > 0`)).toBe(1);
      expect(count("SELECT count(*) AS n FROM settings WHERE key = 'tips'")).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('a data folder from before charts and videos were protected', () => {
  it('moves them out of the public files and points the articles at their new place', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xinghui-old-'));
    const first = await freshApp({ dataDir });
    const files = join(dataDir, 'files');
    // UNION drops repeated paths. That is needed for the renaming below, where a second move of
    // the same file would throw because it is no longer there.
    const paths = first.db
      .prepare<[], { path: string }>(
        "SELECT cover AS path FROM articles WHERE cover <> '' AND in_square = 0 UNION SELECT video FROM articles WHERE video <> ''",
      )
      .all()
      .map((r) => r.path);
    // Makes sure the list has charts in it and does not consist of videos alone.
    const charts = paths.filter((p) => p.endsWith('.svg'));
    expect(charts.length).toBeGreaterThan(0);
    // back to how the earlier seed left it: files and paths in the public area
    for (const path of paths) {
      // join treats the leading slash of the stored path as an ordinary separator, so
      // '/protected/seed/lesson1.mp4' ends up inside the files folder and not at the root of the
      // disk.
      renameSync(join(files, path), join(files, path.replace('/protected/', '/uploads/')));
    }
    // Files and rows go back together, and the marker goes too, so that the next start does the
    // move again. Paths without '/protected/' are left as they are by replace.
    first.db.exec(`
      DELETE FROM settings WHERE key = 'seed:protected-files';
      UPDATE articles SET cover = replace(cover, '/protected/', '/uploads/'),
        video = replace(video, '/protected/', '/uploads/');
    `);
    await first.close();

    const app = await freshApp({ dataDir });
    try {
      const stored = app.db
        .prepare<[], { path: string }>(
          "SELECT cover AS path FROM articles WHERE cover <> '' AND in_square = 0 UNION SELECT video FROM articles WHERE video <> ''",
        )
        .all()
        .map((r) => r.path);
      // Both lists are sorted because the order of the rows is not what is being tested.
      expect(stored.sort()).toEqual(paths.sort());
      for (const path of paths) {
        expect(existsSync(join(files, path)), path).toBe(true);
        // The file must be gone from its old place and the old URL must answer 404. The path is
        // passed along as the message, so a failure names the file concerned.
        const old = path.replace('/protected/', '/uploads/');
        expect(existsSync(join(files, old)), old).toBe(false);
        expect((await app.inject({ method: 'GET', url: old })).statusCode, old).toBe(404);
      }
      // the public pictures stay where they were
      expect(existsSync(join(files, 'uploads/seed/banner1.svg'))).toBe(true);
    } finally {
      await app.close();
    }
  });
});

/**
 * In seconds, the unit of the stored times that it is added to.
 */
const DAY = 86_400;

describe('subscription credits and terms', () => {
  // Sorted by taocan, so the position tells which one a number belongs to: [2, 1, 1] means two
  // credits for taocan 1.
  const creditRows = (db: Database.Database, userId: number) =>
    db
      .prepare<[number], { taocan: number; credits: number }>(
        'SELECT taocan, credits FROM subscription_credits WHERE user_id = ? ORDER BY taocan',
      )
      .all(userId)
      .map((r) => r.credits);

  it('gives the demo student and every seeded student a few credits, not all alike', async () => {
    const app = await freshApp();
    try {
      const demo = await login(app, DEMO.student);
      expect(creditRows(app.db, demo.uid)).toEqual([2, 1, 1]);
      // Having no phone sets the seeded students apart from the demo student, who logs in with
      // one.
      const students = app.db
        .prepare<[], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone IS NULL')
        .all();
      expect(students).toHaveLength(8);
      const credits = students.map((s) => creditRows(app.db, s.id));
      for (const c of credits) {
        expect(c).toHaveLength(3);
        expect(c.reduce((a, b) => a + b)).toBeGreaterThan(0);
      }
      // Arrays in a set are compared by identity, so each list becomes text first: [2, 1, 1] turns
      // into '2,1,1', and equal lists then count once.
      expect(new Set(credits.map((c) => c.join())).size).toBeGreaterThan(1);
      // teachers subscribe to nobody
      const teacher = await login(app, DEMO.teacher);
      expect(creditRows(app.db, teacher.uid)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a database from before them: subscriptions get an end one term on, closed templates a closing time, students credits once', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xinghui-old-'));
    const old = new Database(join(dataDir, 'xinghui.sqlite'));
    // The number of steps run and user_version have to agree, or the next start would repeat or
    // skip a migration.
    for (const step of migrations.slice(0, 3)) old.exec(step);
    old.pragma('user_version = 3');
    const addUser = old.prepare('INSERT INTO users (nickname, kind, phone, created_at) VALUES (?, ?, ?, 0)');
    const teacher = Number(addUser.run('林致远', 2, DEMO.teacher).lastInsertRowid);
    const demo = Number(addUser.run('王小明', 1, DEMO.student).lastInsertRowid);
    const seeded = Number(addUser.run('追风少年', 1, null).lastInsertRowid);
    // A fixed time lets the ends be worked out exactly: taocan 2 runs 180 days, or 15,552,000
    // seconds, so it ends at 1,775,552,000.
    const made = 1_760_000_000;
    const addSubscription = old.prepare(
      'INSERT INTO subscriptions (user_id, teacher_id, taocan, times, created_at) VALUES (?, ?, ?, 10, ?)',
    );
    addSubscription.run(demo, teacher, 2, made);
    addSubscription.run(seeded, teacher, 3, made + 60);
    const addTemplate = old.prepare(
      `INSERT INTO articles (teacher_id, type, title, zhuangtai, tian, created_at, update_time)
       VALUES (?, 6, ?, ?, '持仓2天', ?, ?)`,
    );
    addTemplate.run(teacher, 'held', 2, made, made + DAY);
    // For a template in state 1 the update time is expected to become the closing time. The held
    // one above also has an update time but must keep a null closing time.
    addTemplate.run(teacher, 'stopped', 1, made, made + 2 * DAY);
    // the earlier parts of the seed had run in this database
    for (const part of ['regions', 'articles', 'demo-accounts', 'subscriptions']) {
      // Marked as done, these parts are not run by the start, so the subscriptions and templates
      // expected below are just the ones inserted here.
      old.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(`seed:${part}`, '0');
    }
    old.close();

    for (const start of [1, 2]) {
      const app = await freshApp({ dataDir });
      try {
        expect(app.runtime.seeded).toBe(start === 1);
        expect(
          app.db.prepare('SELECT user_id, taocan, starts_at, ends_at FROM subscriptions ORDER BY id').all(),
        ).toEqual([
          { user_id: demo, taocan: 2, starts_at: made, ends_at: made + 180 * DAY },
          { user_id: seeded, taocan: 3, starts_at: made + 60, ends_at: made + 60 + 360 * DAY },
        ]);
        expect(
          app.db.prepare('SELECT title, closed_at FROM articles WHERE in_square = 0 ORDER BY id').all(),
        ).toEqual([
          { title: 'held', closed_at: null },
          { title: 'stopped', closed_at: made + 2 * DAY },
        ]);
        expect(
          app.db.prepare("SELECT name FROM sqlite_master WHERE name = 'subscription_packages'").get(),
        ).toBeUndefined();
        // The second round sees the 7 written at the end of the first, which shows that the seed
        // did not put its own number back.
        expect(creditRows(app.db, demo)).toEqual(start === 1 ? [2, 1, 1] : [7, 1, 1]);
        expect(creditRows(app.db, seeded).length).toBe(3);
        expect(creditRows(app.db, teacher)).toEqual([]);
        // an operator's change survives the next start
        app.db
          .prepare('UPDATE subscription_credits SET credits = 7 WHERE user_id = ? AND taocan = 1')
          .run(demo);
      } finally {
        await app.close();
      }
    }
  });
});
