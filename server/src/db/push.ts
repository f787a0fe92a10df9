/*
 * Prepares the statements behind push notifications: one finds the article to announce with its
 * teacher's nickname, one logs what was announced and returns the entry's id, and one goes from
 * such an id back to the article.
 */
import type { Db } from './index.ts';

export interface PushedArticle {
  id: number;
  title: string;
}

export interface ArticleHeadline {
  id: number;
  type: 6 | 7;
  title: string;
  teacher: string;
}

export interface PushLogEntry {
  alias: string;
  articleId: number | null;
  noticeId: number | null;
  title: string;
  createdAt: number;
}

export function pushQueries(db: Db) {
  const headline = db.prepare<[number], ArticleHeadline>(
    `SELECT a.id, a.type, a.title, u.nickname AS teacher
     FROM articles a JOIN users u ON u.id = a.teacher_id WHERE a.id = ? AND a.type IN (6, 7) AND a.in_square = 0`,
  );
  const add = db.prepare<PushLogEntry>(
    `INSERT INTO push_log (alias, article_id, notice_id, title, created_at)
     VALUES (@alias, @articleId, @noticeId, @title, @createdAt)`,
  );
  // The inner join drops entries whose article_id is null or whose article is gone. The title is
  // the article's current one, not the copy kept in the log.
  const announced = db.prepare<[number], PushedArticle>(
    'SELECT a.id, a.title FROM push_log p JOIN articles a ON a.id = p.article_id WHERE p.id = ?',
  );
  return {
    articleHeadline: (id: number) => headline.get(id),
    log: (entry: PushLogEntry) => Number(add.run(entry).lastInsertRowid),
    /** The article a notification announced, if it announced one that still exists. */
    announcedArticle: (pushId: number) => announced.get(pushId),
  };
}
