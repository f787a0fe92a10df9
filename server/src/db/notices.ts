import type { PageWindow } from '../domain/lists.ts';
import type { NoticeRow } from '../domain/notices.ts';
import type { Db } from './index.ts';
import { untilWrite } from './kept.ts';
import { pagedList } from './paging.ts';

/** What a notice's row in the list draws. */
export type NoticeItemRow = Pick<NoticeRow, 'id' | 'title' | 'picture' | 'created_at'>;

export interface NewNotice {
  userId: number | null;
  title: string;
  content: string;
  picture: string;
  tips: string;
  createdAt: number;
}

const COLUMNS = 'id, user_id, title, content, picture, tips, created_at, update_time';
// a null reader (nobody signed in) matches no user_id, so only the notices for everyone
const FOR_READER = '(user_id IS NULL OR user_id = @reader)';

export function noticeQueries(db: Db) {
  const count = db.prepare<{ reader: number | null }, { n: number }>(
    `SELECT count(*) AS n FROM notices WHERE ${FOR_READER}`,
  );
  // the list draws a title, a picture and a time: the text is read only when a notice is opened
  const page = pagedList<{ reader: number | null }, NoticeItemRow>(db, {
    table: 'notices',
    where: FOR_READER,
    indexedBy: 'notices_newest',
    key: ['created_at', 'id'],
    rows: `SELECT n.id, n.title, n.picture, n.created_at FROM page JOIN notices n ON n.id = page.id
       ORDER BY page.created_at DESC, page.id DESC`,
  });
  const byId = db.prepare<[number], NoticeRow>(`SELECT ${COLUMNS} FROM notices WHERE id = ?`);
  const add = db.prepare<NewNotice>(
    `INSERT INTO notices (user_id, title, content, picture, tips, created_at, update_time)
     VALUES (@userId, @title, @content, @picture, @tips, @createdAt, @createdAt)`,
  );
  const edit = db.prepare<{ id: number; title: string; content: string; now: number }>(
    'UPDATE notices SET title = @title, content = @content, update_time = @now WHERE id = @id',
  );

  // a reader's count walks all their notices; it holds until the next write
  const countOf = untilWrite(db)((reader: number | null) => count.get({ reader })?.n ?? 0);

  return {
    /** How many notices the reader has: their own and those for everyone. */
    count: countOf,
    /** One page of the reader's notices, newest first. */
    page: (reader: number | null, window: PageWindow) => page({ reader }, window),
    /** A notice whoever it is for; whether the caller may read it is the route's business. */
    byId: (id: number) => byId.get(id),
    add: (n: NewNotice) => Number(add.run(n).lastInsertRowid),
    /** A new title and text; the update time moves with them. */
    edit: (id: number, title: string, content: string, now: number) =>
      edit.run({ id, title, content, now }).changes > 0,
  };
}

export type NoticeQueries = ReturnType<typeof noticeQueries>;
