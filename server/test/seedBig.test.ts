/*
 * Checks what the big option of the seeding adds: nothing unless asked for, the same users when
 * asked on a later start, entries that stay below the demo ones in the feed, and long lists for
 * the demo student. The feed and list tests read one database, seeded once while the suite is
 * collected. The test of repeated starts opens its own, because it compares exact user counts
 * before and after each start.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { squareQueries } from '../src/db/square.ts';
import { MAX_UNPAID_GOODS_ORDERS } from '../src/domain/orders.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { TEST_PASSWORD_COST } from './helpers.ts';

/**
 * Reads one number, so the statement has to name its value n, as the id lookup for the student
 * does too.
 */
const n = (db: ReturnType<typeof openDatabase>, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n;

describe('the big data set', () => {
  // In seconds, like created_at. Seeding takes milliseconds, hence the factor of 1000 in each
  // call.
  const now = 1_800_000_000;

  // as the benchmark's server starts: the big set asked for on a fresh database
  const db = openDatabase(null);
  seedIfEmpty(db, now * 1000, { cost: TEST_PASSWORD_COST, big: true });
  const student = n(db, "SELECT id AS n FROM users WHERE phone = '13800138000'");

  it('is seeded only when asked for, and a later start that asks still gets it', () => {
    const later = openDatabase(null);
    seedIfEmpty(later, now * 1000, { cost: TEST_PASSWORD_COST });
    const users = n(later, 'SELECT count(*) AS n FROM users');
    // A plain second start must add nothing. That makes the exact 20,000 further down the work of
    // the big option alone, and shows the demo users are not inserted again.
    seedIfEmpty(later, now * 1000, { cost: TEST_PASSWORD_COST });
    expect(n(later, 'SELECT count(*) AS n FROM users')).toBe(users);
    seedIfEmpty(later, now * 1000, { cost: TEST_PASSWORD_COST, big: true });
    expect(n(later, 'SELECT count(*) AS n FROM users')).toBe(users + 20_000);
  });

  it('leaves the demo square on top of the feed', () => {
    // the demo's entries are from the last days, the big posts older than two months
    const first = squareQueries(db).feed(student, Number.MAX_SAFE_INTEGER, 1, 10);
    expect(first).toHaveLength(10);
    // Thirty days are 2,592,000 seconds, so each of the ten must be newer than 1,797,408,000. One
    // big post among them would fail this.
    for (const entry of first) expect(entry.created_at).toBeGreaterThan(now - 30 * 86_400);
  });

  it('gives the demo student deep lists', () => {
    const counts = {
      posts: n(db, 'SELECT count(*) AS n FROM articles WHERE teacher_id = ? AND type = 1', student),
      orderStates: n(
        db,
        "SELECT count(DISTINCT status) AS n FROM orders WHERE user_id = ? AND kind = 'goods'",
        student,
      ),
      unpaid: n(db, 'SELECT count(*) AS n FROM orders WHERE user_id = ? AND status = 1', student),
      notices: n(db, 'SELECT count(*) AS n FROM notices WHERE user_id IS NULL OR user_id = ?', student),
      history: n(db, 'SELECT count(*) AS n FROM view_log WHERE user_id = ?', student),
      direct: n(db, 'SELECT count(*) AS n FROM users WHERE referrer_id = ?', student),
      second: n(
        db,
        'SELECT count(*) AS n FROM users s JOIN users f ON f.id = s.referrer_id WHERE f.referrer_id = ?',
        student,
      ),
      commissions: n(db, 'SELECT count(*) AS n FROM commissions WHERE user_id = ?', student),
      collections: n(db, 'SELECT count(*) AS n FROM collections WHERE user_id = ?', student),
    };
    expect(counts.posts).toBeGreaterThanOrEqual(2_000);
    // every filter of the order centre has orders, and the cap on unpaid orders still lets the student order
    expect(counts.orderStates).toBeGreaterThanOrEqual(5);
    expect(counts.unpaid).toBeLessThan(MAX_UNPAID_GOODS_ORDERS);
    expect(counts.notices).toBeGreaterThan(8_000);
    expect(counts.history).toBeGreaterThanOrEqual(5_000);
    expect(counts.direct).toBeGreaterThanOrEqual(2_000);
    expect(counts.second).toBeGreaterThanOrEqual(2_000);
    expect(counts.commissions).toBeGreaterThan(1_000);
    expect(counts.collections).toBeGreaterThan(10);
  });
});
