/*
 * Reads and updates user profiles through statements prepared once per userQueries call. A record
 * comes back with the path of its square cover joined in, a subscriber count is measured against
 * the caller's clock, and a save replaces the profile columns while leaving points and the square
 * cover alone.
 */
import type { Db } from './index.ts';

export interface UserRecordRow {
  id: number;
  kind: 1 | 2;
  nickname: string;
  avatar: string;
  avatar_id: number | null;
  age: number | null;
  teach_age: number | null;
  intro: string;
  score1: number;
  score2: number;
  score3: number;
  score4: number;
  square_cover_id: number | null;
  /**
   * Null when no cover is set or its id matches no picture; the LEFT JOIN still returns the user.
   */
  square_cover: string | null;
}

export interface ProfileChange {
  id: number;
  nickname: string;
  avatarId: number;
  avatar: string;
  age: number | null;
  teachAge: number | null;
  intro: string;
}

export function userQueries(db: Db) {
  const record = db.prepare<[number], UserRecordRow>(
    `SELECT u.id, u.kind, u.nickname, u.avatar, u.avatar_id, u.age, u.teach_age, u.intro,
       u.score1, u.score2, u.score3, u.score4, u.square_cover_id, sc.path AS square_cover
     FROM users u LEFT JOIN pictures sc ON sc.id = u.square_cover_id
     WHERE u.id = ?`,
  );
  // A subscription whose ends_at equals now is already over.
  const subscribers = db.prepare<[number, number], { n: number }>(
    'SELECT count(DISTINCT user_id) AS n FROM subscriptions WHERE teacher_id = ? AND ends_at > ?',
  );
  // Each column is overwritten, so a null age or teachAge erases the stored one.
  const save = db.prepare<ProfileChange>(
    `UPDATE users SET nickname = @nickname, avatar_id = @avatarId, avatar = @avatar, age = @age,
       teach_age = @teachAge, intro = @intro
     WHERE id = @id`,
  );
  return {
    record: (id: number) => record.get(id),
    /** How many users have a subscription to the teacher that still runs. */
    subscribers: (teacherId: number, now: number) => subscribers.get(teacherId, now)?.n ?? 0,
    save: (change: ProfileChange) => {
      save.run(change);
    },
  };
}

export type UserQueries = ReturnType<typeof userQueries>;
