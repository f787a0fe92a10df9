import type { PaymentRow } from '../domain/myCentre.ts';
import { COLLECT_GOOD, COLLECT_STUDY_ITEM } from '../domain/study.ts';
import type { Db } from './index.ts';
import type { TeacherCard } from './teachers.ts';

/** A collected good; the good's fields are null when it is gone or off sale. */
export interface GoodsCollectionRow {
  id: number;
  good_id: number | null;
  title: string | null;
  cover: string | null;
  price: number | null;
  option_title: string | null;
}

/** A collected study item; the item's fields are null when it is gone. */
export interface StudyCollectionRow {
  id: number;
  item_id: number | null;
  title: string | null;
  cover: string | null;
  created_at: number | null;
}

export interface SubscribedTeacherRow extends TeacherCard {
  starts_at: number;
  ends_at: number;
}

export interface SubscriberRow {
  nickname: string;
  phone: string | null;
  cover: string;
  starts_at: number;
  ends_at: number;
}

/** One row of the viewing history or the learning record, with the thing it names. */
export interface LogRow {
  type: 1 | 2;
  created_at: number;
  id: number;
  /** For a square entry: 1 a plain post, 6 a template. */
  kind: number | null;
  title: string;
  content: string;
  cover: string;
  picture: string | null;
}

const IN_LIST = 'IN (SELECT value FROM json_each(?))';

/**
 * The rows of a log whose thing still exists and is still open to the user: square entries on the square
 * and not shielded by them, study items that are there.
 */
const logRows = (table: 'view_log' | 'learning_log') =>
  `SELECT l.type, l.created_at,
     COALESCE(a.id, s.id) AS id,
     a.type AS kind,
     COALESCE(a.title, s.title) AS title,
     COALESCE(a.content, '') AS content,
     COALESCE(CASE WHEN a.id IS NULL THEN s.cover WHEN a.type = 1 THEN a.poster ELSE a.cover END, '') AS cover,
     (SELECT p.path FROM article_pictures p WHERE p.article_id = a.id ORDER BY p.sort LIMIT 1) AS picture
   FROM ${table} l
   LEFT JOIN articles a ON l.type = 1 AND a.id = l.target_id AND a.in_square = 1
     AND NOT EXISTS (SELECT 1 FROM square_shields x WHERE x.user_id = l.user_id AND x.article_id = a.id)
   LEFT JOIN study_items s ON l.type = 2 AND s.id = l.target_id
   WHERE l.user_id = @user AND l.created_at >= @since AND (a.id IS NOT NULL OR s.id IS NOT NULL)
   ORDER BY l.created_at DESC, l.type, l.target_id DESC
   LIMIT @limit`;

export function myCentreQueries(db: Db) {
  const goods = db.prepare<[number], GoodsCollectionRow>(
    `SELECT c.id, g.id AS good_id, g.title, g.price, o.title AS option_title,
       (SELECT p.path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort LIMIT 1) AS cover
     FROM collections c
     LEFT JOIN goods g ON g.id = c.target_id AND g.on_sale = 1
     LEFT JOIN goods_options o ON o.id = c.option_id AND o.goods_id = c.target_id
     WHERE c.user_id = ? AND c.type = ${COLLECT_GOOD}
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  const items = db.prepare<[number], StudyCollectionRow>(
    `SELECT c.id, s.id AS item_id, s.title, s.cover, s.created_at
     FROM collections c LEFT JOIN study_items s ON s.id = c.target_id
     WHERE c.user_id = ? AND c.type = ${COLLECT_STUDY_ITEM}
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  // a page's ids off the user's index alone, then only those collections joined
  const collectedPage = (type: number) => `WITH page AS (
       SELECT id FROM collections WHERE user_id = @user AND type = ${type}
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset)`;
  type PageArgs = { user: number; limit: number; offset: number };
  const goodsPage = db.prepare<PageArgs, GoodsCollectionRow>(
    `${collectedPage(COLLECT_GOOD)}
     SELECT c.id, g.id AS good_id, g.title, g.price, o.title AS option_title,
       (SELECT p.path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort LIMIT 1) AS cover
     FROM page JOIN collections c ON c.id = page.id
     LEFT JOIN goods g ON g.id = c.target_id AND g.on_sale = 1
     LEFT JOIN goods_options o ON o.id = c.option_id AND o.goods_id = c.target_id
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  const itemsPage = db.prepare<PageArgs, StudyCollectionRow>(
    `${collectedPage(COLLECT_STUDY_ITEM)}
     SELECT c.id, s.id AS item_id, s.title, s.cover, s.created_at
     FROM page JOIN collections c ON c.id = page.id LEFT JOIN study_items s ON s.id = c.target_id
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  // the owner is part of the statement, so an id of someone else's collection deletes nothing
  const uncollect = db.prepare<[number, string]>(
    `DELETE FROM collections WHERE user_id = ? AND id ${IN_LIST}`,
  );
  const subscribed = db.prepare<[number, number], SubscribedTeacherRow>(
    `SELECT u.id, u.nickname, u.avatar AS cover, COALESCE(u.age, 0) AS age,
       COALESCE(u.teach_age, 0) AS teach_age, u.intro AS "desc", s.starts_at, s.ends_at
     FROM subscriptions s JOIN users u ON u.id = s.teacher_id
     WHERE s.user_id = ? AND s.ends_at > ?
     ORDER BY s.ends_at, s.id`,
  );
  const subscribers = db.prepare<[number, number], SubscriberRow>(
    `SELECT u.nickname, u.phone, u.avatar AS cover, s.starts_at, s.ends_at
     FROM subscriptions s JOIN users u ON u.id = s.user_id
     WHERE s.teacher_id = ? AND s.ends_at > ?
     ORDER BY s.starts_at DESC, s.id DESC`,
  );
  const views = db.prepare<{ user: number; since: number; limit: number }, LogRow>(logRows('view_log'));
  const viewsPage = db.prepare<{ user: number; since: number; limit: number; offset: number }, LogRow>(
    `${logRows('view_log')} OFFSET @offset`,
  );
  const learning = db.prepare<{ user: number; since: number; limit: number }, LogRow>(
    logRows('learning_log'),
  );
  const clearViews = db.prepare<[number]>('DELETE FROM view_log WHERE user_id = ?');
  const payments = db.prepare<[number], PaymentRow>(
    `SELECT channel, title, amount, created_at FROM payment_details WHERE user_id = ?
     ORDER BY created_at DESC, id DESC`,
  );

  return {
    /** The user's collected goods, newest first. */
    goods: (userId: number) => goods.all(userId),
    /** The user's collected study items, newest first. */
    studyItems: (userId: number) => items.all(userId),
    /** One page of the collected goods, in the same order. */
    goodsPage: (userId: number, window: { limit: number; offset: number }) =>
      goodsPage.all({ user: userId, ...window }),
    /** One page of the collected study items, in the same order. */
    studyItemsPage: (userId: number, window: { limit: number; offset: number }) =>
      itemsPage.all({ user: userId, ...window }),
    /** Deletes those of the named collections that are the user's; answers how many went. */
    uncollect: (userId: number, ids: number[]) => uncollect.run(userId, JSON.stringify(ids)).changes,
    /** The teachers the user subscribes to now, the subscription that ends first first. */
    subscribed: (userId: number, now: number) => subscribed.all(userId, now),
    /** Who subscribes to the teacher now, the newest subscription first. */
    subscribers: (teacherId: number, now: number) => subscribers.all(teacherId, now),
    /** What the user viewed since then, newest first. */
    views: (userId: number, since: number, limit: number) => views.all({ user: userId, since, limit }),
    /** The rows of that list from `offset` on, `limit` of them. */
    viewsPage: (userId: number, since: number, window: { limit: number; offset: number }) =>
      viewsPage.all({ user: userId, since, ...window }),
    /** What the user studied, newest first. */
    learning: (userId: number, limit: number) => learning.all({ user: userId, since: 0, limit }),
    /** Empties the user's viewing history, and nobody else's. */
    clearViews: (userId: number) => clearViews.run(userId).changes,
    /** Every payment and refund of the user, newest first. */
    payments: (userId: number) => payments.all(userId),
  };
}

export type MyCentreQueries = ReturnType<typeof myCentreQueries>;
