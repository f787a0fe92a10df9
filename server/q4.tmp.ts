/*
 * Times the feed query, the lookups that follow it and hand-written SQL variants against an
 * existing database file. Each candidate joins a list as a named closure; the loop at the end runs
 * the whole list five times and prints microseconds per call.
 */
import { openDatabase } from './src/db/index.ts';
import { squareQueries } from './src/db/square.ts';

const db = openDatabase('/tmp/prof/data/xinghui.sqlite');
const q = squareQueries(db);
const uid = 15;
const up = q.newestId();
const fns: [string, () => unknown][] = [];
const add = (n: string, f: () => unknown) => fns.push([n, f]);
add('feed p1', () => q.feed(uid, up, 1, 10));
const ids = q.feed(uid, up, 1, 10).map((r) => r.id);
add('pics', () => q.picturesOf(ids));
add('likes', () => q.likesOf(ids));
add('comments', () => q.commentsOf(ids));
/**
 * Prepares the statement once, on adding, so the timed closure only binds, runs and fetches.
 */
const V = (sql: string, ...a: unknown[]) => {
  const st = db.prepare(sql);
  return () => st.all(...a);
};
// INDEXED BY makes the prepare fail if that index cannot be used, instead of timing another plan.
add(
  'inner ids only',
  V(
    `SELECT p.id FROM articles p INDEXED BY articles_square WHERE p.in_square = 1 AND p.id <= ? AND NOT EXISTS (SELECT 1 FROM square_shields s WHERE s.user_id = ? AND s.article_id = p.id) ORDER BY p.id DESC LIMIT 10`,
    up,
    uid,
  ),
);
add(
  'rows no join',
  V(
    `SELECT a.id, a.teacher_id, a.type, a.content, a.direction, a.currency, a.price, a.price2, a.price3, a.cover, a.created_at FROM articles a WHERE a.in_square = 1 AND a.id <= ? ORDER BY a.id DESC LIMIT 10`,
    up,
  ),
);
add(
  'rows + users',
  V(
    `SELECT a.id, a.teacher_id, a.type, a.content, a.direction, a.currency, a.price, a.price2, a.price3, a.cover, a.created_at, u.nickname, u.avatar FROM articles a JOIN users u ON u.id = a.teacher_id WHERE a.in_square = 1 AND a.id <= ? ORDER BY a.id DESC LIMIT 10`,
    up,
  ),
);
add(
  'rows + users raw',
  (() => {
    // Same SQL as the entry above, but raw() yields arrays, so the gap between them is the cost of
    // building row objects.
    const st = db
      .prepare(
        `SELECT a.id, a.teacher_id, a.type, a.content, a.direction, a.currency, a.price, a.price2, a.price3, a.cover, a.created_at, u.nickname, u.avatar FROM articles a JOIN users u ON u.id = a.teacher_id WHERE a.in_square = 1 AND a.id <= ? ORDER BY a.id DESC LIMIT 10`,
      )
      .raw();
    return () => st.all(up);
  })(),
);
const res = new Map<string, number[]>();
for (let round = 0; round < 5; round++)
  for (const [n, f] of fns) {
    // Untimed calls first, to warm the JIT and caches.
    for (let i = 0; i < 200; i++) f();
    const s = performance.now();
    for (let i = 0; i < 2000; i++) f();
    // Milliseconds per batch become microseconds per call: 50 ms / 2000 * 1000 = 25.
    (res.get(n) ?? res.set(n, []).get(n)!).push(((performance.now() - s) / 2000) * 1000);
  }
// The minimum is the round least disturbed by other work.
for (const [n, v] of res)
  console.log(n.padEnd(20), Math.min(...v).toFixed(1), 'µs min', v.map((x) => x.toFixed(0)).join(' '));
console.log(db.prepare('select type, count(*) from articles where in_square=1 group by type').all());
