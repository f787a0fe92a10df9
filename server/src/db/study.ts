import { LOG_STUDY_ITEM, type PurchaseOutcome, type StudyItem, type StudyRow } from '../domain/study.ts';
import type { Db } from './index.ts';

export interface StudyCategory {
  id: number;
  title: string;
}

export function studyQueries(db: Db) {
  const categories = db.prepare<[], StudyCategory>(
    'SELECT id, title FROM study_categories ORDER BY sort, id',
  );
  const category = db.prepare<[number], StudyCategory>('SELECT id, title FROM study_categories WHERE id = ?');
  const page = db.prepare<[number, number, number], StudyRow>(
    `SELECT id, title, cover, created_at FROM study_items WHERE category_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const item = db.prepare<[number], StudyItem>(
    'SELECT id, author_id, title, cover, content, price, created_at FROM study_items WHERE id = ?',
  );
  const holds = db.prepare<[number, number], { paid: number }>(
    'SELECT paid FROM study_holdings WHERE user_id = ? AND item_id = ?',
  );
  // the balance is checked by the update itself, so no purchase can overdraw it
  const charge = db.prepare<[number, number, number]>(
    'UPDATE users SET score2 = score2 - ? WHERE id = ? AND score2 >= ?',
  );
  const hold = db.prepare<[number, number, number, number]>(
    'INSERT INTO study_holdings (user_id, item_id, paid, created_at) VALUES (?, ?, ?, ?)',
  );
  const logLearning = db.prepare<[number, number, number, number]>(
    `INSERT INTO learning_log (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, type, target_id) DO UPDATE SET created_at = excluded.created_at`,
  );
  const logView = db.prepare<[number, number, number, number]>(
    `INSERT INTO view_log (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, type, target_id) DO UPDATE SET created_at = excluded.created_at`,
  );
  const collected = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM collections WHERE user_id = ? AND type = ? AND target_id = ?',
  );
  const collect = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO collections (user_id, type, target_id, created_at, option_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, type, target_id) DO NOTHING`,
  );

  const buy = db.transaction(
    (userId: number, item: Pick<StudyItem, 'id' | 'price'>, now: number): PurchaseOutcome => {
      if (holds.get(userId, item.id)) return 'held';
      if (item.price > 0 && charge.run(item.price, userId, item.price).changes === 0) return 'short';
      hold.run(userId, item.id, item.price, now);
      logLearning.run(userId, LOG_STUDY_ITEM, item.id, now);
      return 'bought';
    },
  );

  return {
    categories: () => categories.all(),
    category: (id: number) => category.get(id),
    /** One page of a category, newest first; pages count from 1. */
    page: (categoryId: number, pageNumber: number, size: number) =>
      page.all(categoryId, size, (pageNumber - 1) * size),
    item: (id: number) => item.get(id),
    holds: (userId: number, itemId: number) => holds.get(userId, itemId) !== undefined,
    /**
     * Charges the price to the user's study points and records the holding and the learning record, all or
     * nothing; an item already held is not charged again. Immediate, so that another process cannot slip a
     * purchase in between the look and the write.
     */
    buy: (userId: number, item: Pick<StudyItem, 'id' | 'price'>, now: number): PurchaseOutcome =>
      buy.immediate(userId, item, now),
    logView: (userId: number, itemId: number, now: number) => {
      logView.run(userId, LOG_STUDY_ITEM, itemId, now);
    },
    collected: (userId: number, type: number, targetId: number) =>
      collected.get(userId, type, targetId) !== undefined,
    /** Collects the thing; false when it was collected already. */
    collect: (userId: number, type: number, targetId: number, now: number, optionId = 0) =>
      collect.run(userId, type, targetId, now, optionId).changes > 0,
  };
}

export type StudyQueries = ReturnType<typeof studyQueries>;
