import type { PageWindow } from '../domain/lists.ts';
import { PLAIN_POST, TEMPLATE, VIDEO } from '../domain/square.ts';
import type { ArticleContent } from '../domain/teachers.ts';
import { type Db, writeTransaction } from './index.ts';
import { pagedList } from './paging.ts';

export interface FeedRow extends ArticleContent {
  type: number;
  created_at: number;
  nickname: string;
  avatar: string;
  /**
   * 1 when the viewer has liked the entry, otherwise 0: EXISTS yields a number in SQLite, not a
   * boolean.
   */
  ping: number;
}

export interface LikeRow {
  article_id: number;
  nickname: string;
}

export interface CommentRow {
  id: number;
  article_id: number;
  user_id: number;
  nickname: string;
  content: string;
}

/**
 * One row per picture; article_id tells the caller which entry of the page it belongs to.
 */
export interface PictureOfPost {
  article_id: number;
  path: string;
}

export interface NewPost {
  authorId: number;
  title: string;
  content: string;
  poster: string;
  /**
   * Paths in display order; the position in the array becomes the stored sort.
   */
  pictures: string[];
  now: number;
}

export interface NewTemplate {
  authorId: number;
  title: string;
  /** Direction and instrument are stored by their titles, as the lists show them. */
  direction: string;
  currency: string;
  price: string;
  price2: string;
  price3: string;
  /** The strategy, plain text. */
  content: string;
  cover: string;
  now: number;
}

export interface NewVideo {
  authorId: number;
  title: string;
  video: string;
  poster: string;
  now: number;
}

/**
 * One shape for all kinds. Publishing a post or a video fills `poster`, publishing a template
 * fills `cover`, and a post's pictures show up through `first_picture`.
 */
export interface MyItemRow {
  id: number;
  type: number;
  title: string;
  content: string;
  poster: string;
  cover: string;
  /**
   * Null for an item without pictures.
   */
  first_picture: string | null;
  /**
   * Set to 2 by `addTemplate`; the insert for posts and videos doesn't name this column.
   */
  zhuangtai: number | null;
  created_at: number;
  closed_at: number | null;
  update_time: number;
}

/**
 * `teacher_id` is left out because the detail query doesn't select it. `praise` and `comments` are
 * totals over all users, counted at read time, while `views` is a stored counter.
 */
export interface DetailRow extends Omit<FeedRow, 'teacher_id'> {
  views: number;
  praise: number;
  comments: number;
}

export interface DetailComment {
  nickname: string;
  avatar: string;
  content: string;
  created_at: number;
}

/**
 * Takes the whole list as one JSON text, so a single prepared statement serves a list of any
 * length: [3, 8] is bound as "[3,8]", and an empty list matches nothing. The column name goes into
 * the SQL unescaped and must be fixed text.
 */
const inList = (column: string) => `${column} IN (SELECT value FROM json_each(?))`;

export function squareQueries(db: Db) {
  // newest first by id: ids only grow, so "up to" an id is a fixed snapshot for the later pages
  // the skip within a block walks the narrow square index only; the wide rows are read for the page
  const feed = db.prepare<{ viewer: number; upTo: number; limit: number; offset: number }, FeedRow>(
    `SELECT a.id, a.teacher_id, a.type, a.content, a.direction, a.currency, a.price, a.price2, a.price3,
       a.cover, a.created_at, u.nickname, u.avatar,
       EXISTS (SELECT 1 FROM square_likes l WHERE l.article_id = a.id AND l.user_id = @viewer) AS ping
     FROM articles a JOIN users u ON u.id = a.teacher_id
     WHERE a.id IN (
       SELECT p.id FROM articles p INDEXED BY articles_square WHERE p.in_square = 1 AND p.id <= @upTo
         AND NOT EXISTS (SELECT 1 FROM square_shields s WHERE s.user_id = @viewer AND s.article_id = p.id)
       ORDER BY p.id DESC LIMIT @limit OFFSET @offset)
     ORDER BY a.id DESC`,
  );
  const blocksBelow = db.prepare<[number], { block: number; n: number }>(
    'SELECT block, n FROM square_blocks WHERE block < ? AND n > 0 ORDER BY block DESC',
  );
  const shieldedByBlock = db.prepare<[number, number], { block: number; n: number }>(
    `SELECT a.id >> 10 AS block, count(*) AS n FROM square_shields s JOIN articles a ON a.id = s.article_id
     WHERE s.user_id = ? AND a.in_square = 1 AND a.id <= ? GROUP BY 1`,
  );
  // the entries of upTo's own block, from upTo down, counted no further than the page needs: page 1
  // would otherwise count a whole block to learn it starts at the top
  const topCount = db.prepare<{ viewer: number; upTo: number; cap: number }, { n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM articles p INDEXED BY articles_square
     WHERE p.in_square = 1 AND p.id <= @upTo AND p.id >= (@upTo >> 10) << 10
       AND NOT EXISTS (SELECT 1 FROM square_shields s WHERE s.user_id = @viewer AND s.article_id = p.id)
     LIMIT @cap)`,
  );
  /**
   * Where a page starts, as the newest id it may hold and how many entries below that to skip: the
   * same rows OFFSET would reach, found by counting whole blocks instead of stepping through them. None
   * when the page lies past the oldest entry.
   */
  const pageStart = (viewer: number, upTo: number, offset: number) => {
    let left = offset;
    const top = topCount.get({ viewer, upTo, cap: offset + 1 })?.n ?? 0;
    if (left < top) return { upTo, offset: left };
    left -= top;
    const shielded = new Map(shieldedByBlock.all(viewer, upTo).map((r) => [r.block, r.n]));
    // blocks counted in plain arithmetic: JavaScript's shifts are 32-bit
    for (const { block, n } of blocksBelow.all(Math.floor(upTo / 1024))) {
      const shown = n - (shielded.get(block) ?? 0);
      if (left < shown) return { upTo: block * 1024 + 1023, offset: left };
      left -= shown;
    }
    return null;
  };
  const newest = db.prepare<[], { id: number | null }>(
    'SELECT max(id) AS id FROM articles WHERE in_square = 1',
  );
  const pictures = db.prepare<[string], PictureOfPost>(
    `SELECT article_id, path FROM article_pictures WHERE ${inList('article_id')} ORDER BY article_id, sort`,
  );
  const likes = db.prepare<[string], LikeRow>(
    `SELECT l.article_id, u.nickname FROM square_likes l JOIN users u ON u.id = l.user_id
     WHERE ${inList('l.article_id')} ORDER BY l.created_at, l.user_id`,
  );
  const comments = db.prepare<[string], CommentRow>(
    `SELECT c.id, c.article_id, c.user_id, u.nickname, c.content
     FROM square_comments c JOIN users u ON u.id = c.user_id
     WHERE ${inList('c.article_id')} ORDER BY c.id`,
  );
  const squareEntry = db.prepare<[number], { id: number; teacher_id: number }>(
    'SELECT id, teacher_id FROM articles WHERE id = ? AND in_square = 1',
  );
  const anyArticle = db.prepare<[number], { id: number; teacher_id: number; type: number }>(
    'SELECT id, teacher_id, type FROM articles WHERE id = ?',
  );
  const like = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO square_likes (article_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const addComment = db.prepare<[number, number, string, number]>(
    'INSERT INTO square_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const comment = db.prepare<[number], { id: number; article_id: number; user_id: number }>(
    'SELECT id, article_id, user_id FROM square_comments WHERE id = ?',
  );
  const removeComment = db.prepare<[number]>('DELETE FROM square_comments WHERE id = ?');
  const removeArticle = db.prepare<[number]>('DELETE FROM articles WHERE id = ?');
  const report = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO square_reports (article_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const shield = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO square_shields (user_id, article_id, created_at) VALUES (?, ?, ?)',
  );
  const setCover = db.prepare<[number, number]>('UPDATE users SET square_cover_id = ? WHERE id = ?');
  const addArticle = db.prepare<{
    author: number;
    type: number;
    inSquare: number;
    title: string;
    content: string;
    video: string;
    poster: string;
    now: number;
  }>(
    `INSERT INTO articles (teacher_id, type, in_square, title, content, video, poster, created_at, update_time)
     VALUES (@author, @type, @inSquare, @title, @content, @video, @poster, @now, @now)`,
  );
  const addPicture = db.prepare<[number, number, string]>(
    'INSERT INTO article_pictures (article_id, sort, path) VALUES (?, ?, ?)',
  );
  const instruments = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM instruments ORDER BY sort, id',
  );
  const instrument = db.prepare<[number], { id: number; title: string }>(
    'SELECT id, title FROM instruments WHERE id = ?',
  );
  // a template opens its position when published: state 2, held from now
  const addTemplate = db.prepare<NewTemplate>(
    `INSERT INTO articles (teacher_id, type, in_square, title, content, direction, currency, price, price2,
       price3, cover, zhuangtai, created_at, update_time)
     VALUES (@authorId, ${TEMPLATE}, 1, @title, @content, @direction, @currency, @price, @price2, @price3,
       @cover, 2, @now, @now)`,
  );

  const myItems = db.prepare<[number, number], MyItemRow>(
    `SELECT a.id, a.type, a.title, a.content, a.poster, a.cover, a.zhuangtai, a.created_at, a.closed_at,
       a.update_time,
       (SELECT p.path FROM article_pictures p WHERE p.article_id = a.id ORDER BY p.sort LIMIT 1) AS first_picture
     FROM articles a WHERE a.teacher_id = ? AND a.type = ? ORDER BY a.created_at DESC, a.id DESC`,
  );
  // the page's keys come off the author's index alone, so rows before the page cost an index entry each
  const myItemsPage = pagedList<{ author: number; type: number }, MyItemRow>(db, {
    table: 'articles',
    where: 'teacher_id = @author AND type = @type',
    key: ['created_at', 'id'],
    rows: `SELECT a.id, a.type, a.title, a.content, a.poster, a.cover, a.zhuangtai, a.created_at, a.closed_at,
       a.update_time,
       (SELECT p.path FROM article_pictures p WHERE p.article_id = a.id ORDER BY p.sort LIMIT 1) AS first_picture
     FROM page JOIN articles a ON a.id = page.id ORDER BY page.created_at DESC, page.id DESC`,
  });
  // what the viewer shielded is gone for the viewer, as if deleted
  const detail = db.prepare<{ id: number; viewer: number }, DetailRow>(
    `SELECT a.id, a.type, a.content, a.direction, a.currency, a.price, a.price2, a.price3, a.cover,
       a.created_at, u.nickname, u.avatar, a.views,
       (SELECT count(*) FROM square_likes l WHERE l.article_id = a.id) AS praise,
       (SELECT count(*) FROM square_comments c WHERE c.article_id = a.id) AS comments,
       EXISTS (SELECT 1 FROM square_likes l WHERE l.article_id = a.id AND l.user_id = @viewer) AS ping
     FROM articles a JOIN users u ON u.id = a.teacher_id
     WHERE a.id = @id AND a.in_square = 1
       AND NOT EXISTS (SELECT 1 FROM square_shields s WHERE s.user_id = @viewer AND s.article_id = a.id)`,
  );
  const detailComments = db.prepare<[number], DetailComment>(
    `SELECT u.nickname, u.avatar, c.content, c.created_at
     FROM square_comments c JOIN users u ON u.id = c.user_id WHERE c.article_id = ? ORDER BY c.id`,
  );
  const countView = db.prepare<[number]>('UPDATE articles SET views = views + 1 WHERE id = ?');
  const logView = db.prepare<[number, number, number]>(
    `INSERT INTO view_log (user_id, type, target_id, created_at) VALUES (?, 1, ?, ?)
     ON CONFLICT (user_id, type, target_id) DO UPDATE SET created_at = excluded.created_at`,
  );
  // the agreements share the table; the guide answers its own documents only
  const guide = db.prepare<[number], { title: string; content: string }>(
    'SELECT title, content FROM guides WHERE id = ? AND agreement_sort IS NULL',
  );

  const publishPost = writeTransaction(db, (p: NewPost) => {
    const id = Number(
      addArticle.run({
        author: p.authorId,
        type: PLAIN_POST,
        inSquare: 1,
        title: p.title,
        content: p.content,
        video: '',
        poster: p.poster,
        now: p.now,
      }).lastInsertRowid,
    );
    p.pictures.forEach((path, i) => {
      addPicture.run(id, i + 1, path);
    });
    return id;
  });

  return {
    /** One page of the square as the viewer sees it: shielded entries left out. */
    feed: (viewer: number, upTo: number, page: number, size: number) => {
      const offset = (page - 1) * size;
      // the first page starts at the top: nothing to count
      const start = offset === 0 ? { upTo, offset } : pageStart(viewer, upTo, offset);
      return start ? feed.all({ viewer, ...start, limit: size }) : [];
    },
    newestId: () => newest.get()?.id ?? 0,
    picturesOf: (ids: number[]) => pictures.all(JSON.stringify(ids)),
    likesOf: (ids: number[]) => likes.all(JSON.stringify(ids)),
    commentsOf: (ids: number[]) => comments.all(JSON.stringify(ids)),
    /** An entry the square lists, whoever may see it. */
    squareEntry: (id: number) => squareEntry.get(id),
    /** Anything articles hold: a post, a template or a video. */
    article: (id: number) => anyArticle.get(id),
    /** Answers whether this like is new; a repeated one changes nothing. */
    like: (articleId: number, userId: number, now: number) => like.run(articleId, userId, now).changes === 1,
    addComment: (articleId: number, userId: number, content: string, now: number) =>
      Number(addComment.run(articleId, userId, content, now).lastInsertRowid),
    comment: (id: number) => comment.get(id),
    removeComment: (id: number) => {
      removeComment.run(id);
    },
    removeArticle: (id: number) => {
      removeArticle.run(id);
    },
    /** Records the report for review and hides the entry from the reporter, together. */
    reportAndShield: writeTransaction(db, (articleId: number, userId: number, now: number) => {
      report.run(articleId, userId, now);
      shield.run(userId, articleId, now);
    }),
    setSquareCover: (userId: number, pictureId: number) => {
      setCover.run(pictureId, userId);
    },
    publishPost: (p: NewPost) => publishPost(p),
    /** A teacher's video: on the teacher page, off the square like the other videos. */
    publishVideo: (v: NewVideo) =>
      Number(
        addArticle.run({
          author: v.authorId,
          type: VIDEO,
          inSquare: 0,
          title: v.title,
          content: '',
          video: v.video,
          poster: v.poster,
          now: v.now,
        }).lastInsertRowid,
      ),
    instruments: () => instruments.all(),
    /** What the author published of one kind, newest first. */
    myItems: (authorId: number, type: number) => myItems.all(authorId, type),
    /** One page of those, in the same order. */
    myItemsPage: (authorId: number, type: number, window: PageWindow) =>
      myItemsPage({ author: authorId, type }, window),
    /** A square entry as the viewer may open it: none when deleted, off the square or shielded. */
    detail: (id: number, viewer: number) => detail.get({ id, viewer }),
    detailComments: (id: number) => detailComments.all(id),
    /** One more view of the entry, and the entry on top of the viewer's history. */
    countView: writeTransaction(db, (id: number, viewer: number, now: number) => {
      countView.run(id);
      logView.run(viewer, id, now);
    }),
    /** The entry on top of the viewer's history, without counting a view. */
    logView: (id: number, viewer: number, now: number) => {
      logView.run(viewer, id, now);
    },
    guide: (id: number) => guide.get(id),
    instrument: (id: number) => instrument.get(id),
    publishTemplate: (t: NewTemplate) => Number(addTemplate.run(t).lastInsertRowid),
  };
}

export type SquareQueries = ReturnType<typeof squareQueries>;
