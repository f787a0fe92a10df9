import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { squareQueries } from '../src/db/square.ts';

// A deep page of the feed is found by counting blocks of ids; it must hold the rows a plain OFFSET over
// the feed's order would, whatever was deleted, shielded or taken off the square across the blocks.
describe('the square feed at any depth', () => {
  const db = openDatabase(null);
  const author = Number(
    db.prepare("INSERT INTO users (nickname, created_at) VALUES ('作者', 0)").run().lastInsertRowid,
  );
  const viewer = Number(
    db.prepare("INSERT INTO users (nickname, created_at) VALUES ('读者', 0)").run().lastInsertRowid,
  );
  const add = db.prepare<[number, number]>(
    "INSERT INTO articles (teacher_id, type, in_square, title, created_at, update_time) VALUES (?, 1, ?, '', 0, 0)",
  );
  db.transaction(() => {
    // every seventh off the square: a teacher's own template or video
    for (let n = 0; n < 5000; n++) add.run(author, n % 7 === 0 ? 0 : 1);
  })();
  const ids = (
    db.prepare('SELECT id FROM articles WHERE in_square = 1 ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id);
  // a whole block's worth gone, some at block edges, shields on both sides of an edge
  db.prepare('DELETE FROM articles WHERE id BETWEEN 2000 AND 3100').run();
  for (const id of [1023, 1024, 1025, 4095]) db.prepare('DELETE FROM articles WHERE id = ?').run(id);
  db.prepare('UPDATE articles SET in_square = 0 WHERE id IN (500, 1500, 4500)').run();
  db.prepare('UPDATE articles SET in_square = 1 WHERE id IN (7, 14, 4101)').run();
  const shield = db.prepare('INSERT INTO square_shields (user_id, article_id, created_at) VALUES (?, ?, 0)');
  for (const id of [ids.at(-1)!, 1022, 1026, 1030, 3200, 4096]) shield.run(viewer, id);

  const offset = db.prepare<{ viewer: number; upTo: number; limit: number; offset: number }, { id: number }>(
    `SELECT a.id FROM articles a WHERE a.in_square = 1 AND a.id <= @upTo
       AND NOT EXISTS (SELECT 1 FROM square_shields s WHERE s.user_id = @viewer AND s.article_id = a.id)
     ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
  );
  const square = squareQueries(db);

  it.each([
    ['from the newest', () => square.newestId()],
    ['from inside a block', () => 3333],
    ['from a block edge', () => 4096],
    ['from the last id of a block', () => 1023],
  ])('pages as OFFSET does, %s', (_, upToOf) => {
    const upTo = upToOf();
    for (let page = 1; page <= 400; page++) {
      const expected = offset.all({ viewer, upTo, limit: 10, offset: (page - 1) * 10 }).map((r) => r.id);
      expect(
        square.feed(viewer, upTo, page, 10).map((r) => r.id),
        `page ${page}`,
      ).toEqual(expected);
    }
    // the last pages really were past the end, so the end is covered too
    expect(square.feed(viewer, upTo, 400, 10)).toEqual([]);
  });

  it('keeps each block count equal to its entries', () => {
    const wrong = db
      .prepare(
        `SELECT b.block, b.n, (SELECT count(*) FROM articles a WHERE a.in_square = 1 AND a.id >> 10 = b.block) AS real
         FROM square_blocks b WHERE b.n <> real`,
      )
      .all();
    expect(wrong).toEqual([]);
  });
});
