import { describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/index.ts';
import { buildQueries } from '../src/db/queries.ts';

// Tables that grow with users and their use. The reference tables (banners, regions, categories, goods,
// study items, activities, packages, documents, instruments) are the school's own and stay small.
const GROWING = [
  'users',
  'sessions',
  'articles',
  'article_pictures',
  'square_likes',
  'square_comments',
  'square_reports',
  'square_shields',
  'pictures',
  'push_log',
  'rewards',
  'subscriptions',
  'subscription_credits',
  'view_log',
  'learning_log',
  'study_holdings',
  'collections',
  'cart_lines',
  'addresses',
  'orders',
  'order_lines',
  'prepays',
  'payment_details',
  'recharges',
  'withdrawals',
  'activity_signups',
  'invite_codes',
  'commissions',
  'commission_takebacks',
  'notices',
  'verify_codes',
];

// Scans that are allowed, each for its reason; the statement is named by a piece of its text.
const ALLOWED: [string, RegExp][] = [
  // walks newest first and stops at the page's end: it reads narrow index entries, the notice rows only
  // for the page, and the reader's own are a small part of the walk
  ['FROM notices INDEXED BY notices_newest', /^SCAN notices USING COVERING INDEX notices_newest$/],
  // the home ticker: the newest few rewards off their index, LIMIT bounded
  ['FROM rewards r JOIN users giver', /^SCAN r USING INDEX rewards_recent$/],
  // run once by the seed to give old accounts a picture row, never by a request
  ['avatar_id IS NULL', /^SCAN users$/],
];

/** Every statement the areas prepare, caught as buildQueries makes them. */
function preparedStatements(db: Db): string[] {
  const seen: string[] = [];
  const catching = new Proxy(db, {
    get(target, key) {
      if (key === 'prepare')
        return (sql: string) => {
          seen.push(sql);
          return target.prepare(sql);
        };
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  buildQueries(catching, { unpaidSeconds: 1800 });
  return [...new Set(seen)];
}

/** The plan of a statement, its parameters bound to 1. */
function plan(db: Db, sql: string): string[] {
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  // a named parameter must be given, and no name the statement lacks; positional ones as SQLite asks
  const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((m) => [m[1], 1]));
  const positional: number[] = [];
  for (let tries = 0; tries < 50; tries++) {
    try {
      const args = Object.keys(named).length > 0 ? [...positional, named] : positional;
      return (explain.all(...args) as { detail: string }[]).map((r) => r.detail);
    } catch (error) {
      if (!/Too few parameter/.test((error as Error).message)) throw error;
      positional.push(1);
    }
  }
  throw new Error(`cannot bind ${sql}`);
}

const squeeze = (sql: string) => sql.replace(/\s+/g, ' ').trim();

const KEYWORDS = new Set([
  'WHERE',
  'JOIN',
  'LEFT',
  'INNER',
  'CROSS',
  'ON',
  'INDEXED',
  'ORDER',
  'GROUP',
  'LIMIT',
  'USING',
  'SET',
]);

/** Which table each name in the statement stands for: its aliases and the tables under their own names. */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, table, alias] of squeeze(sql).matchAll(
    /\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi,
  )) {
    names.set(table, table);
    if (alias && !KEYWORDS.has(alias.toUpperCase())) names.set(alias, table);
  }
  return names;
}

/**
 * The steps of the plan that read a growing table whole and are not allowed: a scan, or an automatic
 * index, which SQLite builds by reading the whole table on every run.
 */
function fullScans(db: Db, sql: string): string[] {
  const names = tablesByName(sql);
  const text = squeeze(sql);
  return plan(db, sql).filter((step) => {
    const read = /^(?:SCAN (\w+)|SEARCH (\w+) USING AUTOMATIC)/.exec(step);
    if (!read) return false;
    const name = read[1] ?? read[2];
    if (!GROWING.includes(names.get(name) ?? name)) return false;
    return !ALLOWED.some(([piece, allowed]) => text.includes(piece) && allowed.test(step));
  });
}

describe('query plans on a migrated database', () => {
  const db = openDatabase(null);
  const statements = preparedStatements(db);

  it('catches the statements of every area', () => {
    // the lists and details the routes page and open, among the rest
    for (const piece of [
      'FROM articles a JOIN users u',
      'FROM notices',
      "kind = 'goods'",
      'FROM collections c',
      'FROM view_log',
      'FROM commissions c JOIN orders',
      'u.referrer_id = @referrer',
      // the pages of the lists that also come whole
      'FROM page JOIN articles a',
      'FROM page JOIN collections c',
      'FROM page JOIN users u',
      'SELECT commission_id FROM page WHERE taken = 1',
      // and the same pages after a row the client holds
      '(created_at, id) < (@k0, @k1)',
      '(created_at, commission_id, taken) < (@k0, @k1, @k2)',
      'u.referrer_id IN (SELECT value FROM json_each(@referrers))',
      'ORDER BY m.sort LIMIT 1',
      'OFFSET @offset',
    ])
      expect(
        statements.some((sql) => sql.includes(piece)),
        piece,
      ).toBe(true);
  });

  it('reads no growing table whole', () => {
    const offenders = statements
      .map((sql) => ({ sql: squeeze(sql), scans: fullScans(db, sql) }))
      .filter((s) => s.scans.length > 0);
    expect(offenders).toEqual([]);
  });

  it.each([
    ['a filter off every index', 'SELECT id FROM orders WHERE title = ?'],
    ['a sort of a whole table', 'SELECT id FROM notices ORDER BY update_time DESC LIMIT 10'],
    [
      'an aliased join on an unindexed column',
      'SELECT a.id FROM square_comments c JOIN articles a ON a.poster = c.content WHERE c.id = ?',
    ],
    ['a covering scan not on the allowed list', 'SELECT count(*) FROM collections'],
  ])('finds %s', (_, sql) => {
    expect(fullScans(db, sql)).not.toEqual([]);
  });

  it('lets a search by index pass', () => {
    expect(
      fullScans(db, "SELECT id FROM orders WHERE user_id = ? AND kind = 'goods' ORDER BY created_at DESC"),
    ).toEqual([]);
  });
});
