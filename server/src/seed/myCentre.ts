// What the demo student's user centre shows beyond the earlier parts: more collections (a good with its
// option, a study item since withdrawn), subscriptions to two teachers (one without an introduction) and
// one that ended, viewing history of square posts within the month and one from before it, and a square
// template in the learning record. Payment details come with the seeded orders and recharges.
import type { Db } from '../db/index.ts';
import { PLAIN_POST, TEMPLATE } from '../domain/square.ts';
import { COLLECT_GOOD, COLLECT_STUDY_ITEM } from '../domain/study.ts';
import { PACKAGE_DAYS } from '../domain/teachers.ts';
import { DEMO_STUDENT } from './demo.ts';

const DAY = 86_400;
const HOUR = 3600;

/** Collected goods beyond the book of the shop's part, with the option chosen if any. */
const GOODS: [title: string, option: string | null, daysAgo: number][] = [
  ['星徽连帽卫衣', 'M', 3],
  ['星徽保温杯', null, 5],
];
const COLLECTED_ITEM = '早晨之星与黄昏之星';
const WITHDRAWN_ITEM = '旧版课程：均线入门（已下架）';

/** By the teachers' names: the package and how many days ago the subscription began. */
const SUBSCRIPTIONS: [teacher: string, taocan: 1 | 2 | 3, daysAgo: number][] = [
  ['沈若溪', 1, 25],
  ['韩立峰', 2, 20],
  // over: it shows nowhere any more
  ['陈启航', 1, 200],
];

export function seedMyCentre(db: Db, now: number): void {
  const demo = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone = ?')
    .get(DEMO_STUDENT.phone)?.id;
  if (demo === undefined) return;

  const collect = db.prepare<[number, number, number, number, number]>(
    `INSERT OR IGNORE INTO collections (user_id, type, target_id, created_at, option_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const good = db.prepare<[string], { id: number }>('SELECT id FROM goods WHERE title = ?');
  const option = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM goods_options WHERE goods_id = ? AND title = ?',
  );
  for (const [title, optionTitle, daysAgo] of GOODS) {
    const g = good.get(title);
    if (!g) continue;
    const o = optionTitle === null ? undefined : option.get(g.id, optionTitle);
    collect.run(demo, COLLECT_GOOD, g.id, now - daysAgo * DAY, o?.id ?? 0);
  }

  const item = db.prepare<[string], { id: number; category_id: number; author_id: number }>(
    'SELECT id, category_id, author_id FROM study_items WHERE title = ?',
  );
  const kept = item.get(COLLECTED_ITEM);
  if (kept) {
    collect.run(demo, COLLECT_STUDY_ITEM, kept.id, now - 2 * DAY, 0);
    // collected, then taken off the study space: the collection stays and names nothing
    const withdrawn = Number(
      db
        .prepare(
          `INSERT INTO study_items (category_id, author_id, title, cover, content, price, created_at)
           VALUES (?, ?, ?, '', '', 10, ?)`,
        )
        .run(kept.category_id, kept.author_id, WITHDRAWN_ITEM, now - 90 * DAY).lastInsertRowid,
    );
    collect.run(demo, COLLECT_STUDY_ITEM, withdrawn, now - 60 * DAY, 0);
    db.prepare('DELETE FROM study_items WHERE id = ?').run(withdrawn);
  }

  const teacher = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE kind = 2 AND nickname = ?',
  );
  const subscribe = db.prepare<[number, number, number, number, number]>(
    `INSERT OR IGNORE INTO subscriptions (user_id, teacher_id, taocan, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const [name, taocan, daysAgo] of SUBSCRIPTIONS) {
    const t = teacher.get(name);
    const starts = now - daysAgo * DAY;
    if (t) subscribe.run(demo, t.id, taocan, starts, starts + PACKAGE_DAYS[taocan] * DAY);
  }

  // square entries by others, as the feed shows them: the newest plain posts and a template
  const entries = (type: number, limit: number) =>
    db
      .prepare<[number, number, number], { id: number }>(
        'SELECT id FROM articles WHERE in_square = 1 AND type = ? AND teacher_id <> ? ORDER BY id DESC LIMIT ?',
      )
      .all(type, demo, limit)
      .map((a) => a.id);
  const [newest, second, old] = entries(PLAIN_POST, 3);
  const [template] = entries(TEMPLATE, 1);
  const log = (table: 'view_log' | 'learning_log') =>
    db.prepare<[number, number, number]>(
      `INSERT OR IGNORE INTO ${table} (user_id, type, target_id, created_at) VALUES (?, 1, ?, ?)`,
    );
  const viewed = log('view_log');
  const viewings: [number | undefined, number][] = [
    [newest, 3 * HOUR],
    [template, 2 * DAY],
    [second, 6 * DAY],
    // from before the month the history shows
    [old, 40 * DAY],
  ];
  for (const [id, ago] of viewings) if (id !== undefined) viewed.run(demo, id, now - ago);
  if (template !== undefined) log('learning_log').run(demo, template, now - 2 * DAY + HOUR);
}
