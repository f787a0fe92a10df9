import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_PAGE_SIZE } from '../src/domain/lists.ts';
import { seedBig } from '../src/seed/big.ts';
import { all, as, DEMO, freshApp, type Session, sessionFor, signedIn, sql } from './helpers.ts';

// The lists that once came whole, on a small copy of the big data set: enough rows for several pages.
let app: FastifyInstance;
let student: Session;
let studentId: number;

interface List {
  name: string;
  path: string;
  fields: Record<string, string>;
  /** The reply key that holds the list. */
  key: string;
}

const LISTS: List[] = [
  { name: 'my posts', path: '/api/App/myfabu', fields: { type: '1' }, key: 'articles' },
  { name: 'orders, all', path: '/api/App/order', fields: { id: '0' }, key: 'order' },
  { name: 'orders, paid', path: '/api/App/order', fields: { id: '2' }, key: 'order' },
  { name: 'orders, received', path: '/api/App/order', fields: { id: '5' }, key: 'order' },
  { name: 'collected goods', path: '/api/App/sc', fields: { type: '2' }, key: 'cart' },
  { name: 'collected study items', path: '/api/App/sc', fields: { type: '1' }, key: 'cart' },
  { name: 'history', path: '/api/App/guankanlishi', fields: {}, key: 'articles_log' },
  { name: 'team', path: '/api/App/fenxiaotuandui', fields: {}, key: 'fenxiao' },
  { name: 'commissions', path: '/api/App/fenxiaoyongjin', fields: {}, key: 'fenxiao' },
];

type Reply = Record<string, unknown> & { status: number };
const call = (who: Session, list: List, page?: string) =>
  as(app, who, list.path, page === undefined ? list.fields : { ...list.fields, page }) as Promise<Reply>;
const rowsOf = (reply: Reply, list: List) => reply[list.key] as unknown[];
// where the next page starts is the page's own: the rest of the reply is the whole list's
const withoutList = (reply: Reply, list: List) => ({ ...reply, [list.key]: undefined, next: undefined });

/** Every page from 1 until the first empty one. */
async function allPages(who: Session, list: List): Promise<unknown[][]> {
  const pages: unknown[][] = [];
  for (let page = 1; page < 1_000; page++) {
    const rows = rowsOf(await call(who, list, String(page)), list);
    if (rows.length === 0) return pages;
    pages.push(rows);
  }
  throw new Error(`${list.name} never ends`);
}

beforeAll(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  studentId = Number(student.uid);
  const now = Math.floor(app.clock() / 1000);
  app.db.transaction(() => seedBig(app.db, now, { users: 600, posts: 3_000, orders: 1_500, notices: 50 }))();
  // ties across page edges: runs of rows with one time, told apart by id alone
  const tie = (table: string, owner: string) =>
    app.db.prepare(`UPDATE ${table} SET created_at = created_at - created_at % 50000 WHERE ${owner} = ?`);
  for (const [table, owner] of [
    ['articles', 'teacher_id'],
    ['orders', 'user_id'],
    ['collections', 'user_id'],
    ['users', 'referrer_id'],
    ['commissions', 'user_id'],
  ] as const)
    tie(table, owner).run(studentId);
  app.db
    .prepare('UPDATE view_log SET created_at = ? - ? % 7 * 600 WHERE user_id = ?')
    .run(now, now, studentId);
  // take-backs: some at the very time of their commission (the take-back goes first), some today
  const commissions = all<{ id: number; created_at: number }>(
    app,
    'SELECT id, created_at FROM commissions WHERE user_id = ? ORDER BY id LIMIT 30',
    studentId,
  );
  const takeBack = app.db.prepare(
    `INSERT INTO commission_takebacks (commission_id, user_id, score1, score2, score3, created_at)
     VALUES (?, ?, -1, 0, 0, ?)`,
  );
  commissions.forEach((c, n) => {
    if (n % 3 === 0) takeBack.run(c.id, studentId, c.created_at);
    if (n % 3 === 1) takeBack.run(c.id, studentId, now);
  });
});
afterAll(() => app.close());

describe('a paged list', () => {
  it.each(LISTS)('$name: its pages are the whole list, in order, 20 at a time', async (list) => {
    const whole = await call(student, list);
    expect(whole.status).toBe(1);
    // more than a page, so the pages meet at an edge
    expect(rowsOf(whole, list).length).toBeGreaterThan(LIST_PAGE_SIZE);
    const pages = await allPages(student, list);
    for (const rows of pages.slice(0, -1)) expect(rows).toHaveLength(LIST_PAGE_SIZE);
    expect(pages.flat()).toEqual(rowsOf(whole, list));
    // the rest of the reply (the user, the totals) is the whole list's
    expect(withoutList(await call(student, list, '2'), list)).toEqual(withoutList(whole, list));
  });

  it.each(LISTS)('$name: a page past the end is empty, and a bad page is page 1', async (list) => {
    const first = await call(student, list, '1');
    expect(rowsOf(await call(student, list, '100000'), list)).toEqual([]);
    for (const bad of ['0', '-1', 'abc', '1.5', '2e1', '100001', '99999999999'])
      expect(await call(student, list, bad), bad).toEqual(first);
  });
});

// the lists long enough to page deep: each full page says where the next one starts
const KEYED = LISTS.filter((l) =>
  ['my posts', 'orders', 'team', 'commissions'].some((n) => l.name.startsWith(n)),
);

/** Every page from 1, each asked for after the key the page before gave, until one gives none. */
async function keyedPages(who: Session, list: List): Promise<unknown[][]> {
  const pages: unknown[][] = [];
  let after: string | undefined;
  for (let page = 1; page < 1_000; page++) {
    const reply = await as(app, who, list.path, {
      ...list.fields,
      page: String(page),
      ...(after ? { after } : {}),
    });
    pages.push(rowsOf(reply as Reply, list));
    after = (reply as { next?: string }).next;
    if (after === undefined) return pages;
  }
  throw new Error(`${list.name} never ends`);
}

describe('the page after a held row', () => {
  it.each(KEYED)('$name: walked by the key each page gives, the pages are those by number', async (list) => {
    const byNumber = await allPages(student, list);
    const byKey = await keyedPages(student, list);
    // a last full page still gives a key; the page after it is then empty
    expect(byKey.filter((rows) => rows.length > 0)).toEqual(byNumber);
    expect(byKey.length).toBeGreaterThan(1);
  });

  it.each(KEYED)(
    "$name: a made-up key is a place in the caller's own list, and a bad one is no key",
    async (list) => {
      const second = await call(student, list, '2');
      const withKey = (after: string) => as(app, student, list.path, { ...list.fields, page: '2', after });
      const parts = list.name === 'commissions' ? 3 : 2;
      const key = (n: number, value: string) => Array.from({ length: n }, () => value).join('.');
      // past every row's key: the caller's list from its top, never another user's rows
      expect(rowsOf((await withKey(key(parts, '9000000000'))) as Reply, list)).toEqual(
        rowsOf(await call(student, list, '1'), list),
      );
      // below every row's key: nothing after it
      expect(rowsOf((await withKey(key(parts, '-1'))) as Reply, list)).toEqual([]);
      // a key of the wrong length, or none at all, pages by the number
      for (const bad of ['', 'abc', key(parts + 1, '1'), '1e5.2', '1..2', '99999999999999999.1', '0x10.1'])
        expect(await withKey(bad), bad).toEqual(second);
    },
  );
});

describe('without a page', () => {
  it.each(LISTS)('$name: the reply is the whole list, as before paging', async (list) => {
    // the statements the whole lists read, unchanged, against the same reply with an empty page field
    expect(await call(student, list, '')).toEqual(await call(student, list));
    expect(rowsOf(await call(student, list), list).length).toBeGreaterThan(LIST_PAGE_SIZE);
  });
});

describe("another user's rows", () => {
  const pageIds = async (who: Session, list: List) =>
    (await allPages(who, list)).flat().map((row) => (row as { id: number }).id);

  it.each([
    ['my posts', 'SELECT id FROM articles WHERE teacher_id = ? AND type = 1'],
    ['orders, all', "SELECT id FROM orders WHERE user_id = ? AND kind = 'goods'"],
    ['collected goods', 'SELECT id FROM collections WHERE user_id = ? AND type = 2'],
  ])('%s: never on the pages', async (name, own) => {
    const list = LISTS.find((l) => l.name === name)!;
    // a collector with collections of their own, and the student, see exactly their own rows
    const other = sql<{ user_id: number }>(
      app,
      'SELECT user_id FROM collections WHERE user_id <> ? GROUP BY user_id ORDER BY count(*) DESC',
      studentId,
    ).user_id;
    for (const userId of [studentId, other]) {
      const who = userId === studentId ? student : sessionFor(app, userId);
      const ids = all<{ id: number }>(app, own, userId).map((r) => r.id);
      expect((await pageIds(who, list)).sort()).toEqual(ids.sort());
    }
  });

  it("a direct member's team holds only the members they brought in", async () => {
    const team = LISTS.find((l) => l.name === 'team')!;
    const member = sql<{ id: number }>(
      app,
      `SELECT f.id FROM users f JOIN users s ON s.referrer_id = f.id
       WHERE f.referrer_id = ? AND s.phone IS NULL GROUP BY f.id ORDER BY count(*) DESC`,
      studentId,
    ).id;
    const theirs = all<{ nickname: string }>(
      app,
      'SELECT nickname FROM users WHERE referrer_id = ? AND phone IS NULL',
      member,
    );
    expect(theirs.length).toBeGreaterThan(0);
    const names = (await allPages(sessionFor(app, member), team))
      .flat()
      .map((m) => (m as { nickname: string }).nickname);
    expect(names.sort()).toEqual(theirs.map((m) => m.nickname).sort());
  });
});
