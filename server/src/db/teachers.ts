import type { ArticleContent, TemplateDates } from '../domain/teachers.ts';
import type { Db } from './index.ts';

export interface TeacherCard {
  id: number;
  nickname: string;
  cover: string;
  age: number;
  teach_age: number;
  desc: string;
}

export interface TemplateRow extends TemplateDates {
  id: number;
  title: string;
  currency: string;
}

export interface VideoRow {
  id: number;
  title: string;
  poster: string;
}

export interface ArticleRow extends ArticleContent, TemplateDates {
  type: 6 | 7;
  title: string;
  video: string;
  poster: string;
  /** 1: published on the square, so its prices are public. */
  in_square: number;
}

const CARD = `id, nickname, avatar AS cover, COALESCE(age, 0) AS age, COALESCE(teach_age, 0) AS teach_age,
  intro AS "desc"`;

export function teacherQueries(db: Db) {
  // instr rather than LIKE: the words are matched as typed, % and _ included
  const search = db.prepare<{ words: string }, TeacherCard>(
    `SELECT ${CARD} FROM users
     WHERE kind = 2 AND (@words = '' OR instr(nickname, @words) > 0 OR instr(intro, @words) > 0)
     ORDER BY id`,
  );
  const teacher = db.prepare<[number], TeacherCard>(`SELECT ${CARD} FROM users WHERE id = ? AND kind = 2`);
  // a template the teacher put on the square is one of the teacher's templates too, open to all
  // a square template may be a student's: its article names its author whatever the account kind
  const author = db.prepare<[number], TeacherCard>(`SELECT ${CARD} FROM users WHERE id = ?`);
  const templates = db.prepare<[number], TemplateRow>(
    `SELECT id, title, created_at, closed_at, update_time, currency, zhuangtai FROM articles
     WHERE teacher_id = ? AND type = 6 ORDER BY created_at DESC, id DESC`,
  );
  const videos = db.prepare<[number], VideoRow>(
    `SELECT id, title, poster FROM articles
     WHERE teacher_id = ? AND type = 7 AND in_square = 0 ORDER BY created_at DESC, id DESC`,
  );
  const article = db.prepare<[number], ArticleRow>(
    `SELECT id, teacher_id, type, title, content, direction, currency, price, price2, price3, cover, video,
       poster, zhuangtai, created_at, closed_at, update_time, in_square
     FROM articles WHERE id = ? AND (type = 6 OR (type = 7 AND in_square = 0))`,
  );
  const fileTeachers = db.prepare<[string, string], { teacher_id: number }>(
    'SELECT DISTINCT teacher_id FROM articles WHERE cover = ? OR video = ?',
  );

  return {
    search: (words: string) => search.all({ words }),
    teacher: (id: number) => teacher.get(id),
    author: (id: number) => author.get(id),
    templates: (teacherId: number) => templates.all(teacherId),
    videos: (teacherId: number) => videos.all(teacherId),
    article: (id: number) => article.get(id),
    /** The teachers whose articles show this file as their chart or video. */
    fileTeachers: (path: string) => fileTeachers.all(path, path).map((r) => r.teacher_id),
  };
}

export type TeacherQueries = ReturnType<typeof teacherQueries>;
