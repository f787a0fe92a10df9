/*
 * Supplies the home page's content: banners, one activity to put forward, featured teachers and
 * the latest rewards. Each is a read-only statement prepared once and independent of the others,
 * with the columns already named as the result types expect.
 */
import type { Db } from './index.ts';

export interface HomeBanner {
  cover: string;
  url: string;
}

export interface HomeActivity {
  id: number;
  title: string;
  cover: string;
}

export interface HomeTeacher {
  id: number;
  nickname: string;
  cover: string;
  teach_age: number;
  desc: string;
}

export interface HomeReward {
  u: string;
  us: string;
  score: number;
}

export function homeQueries(db: Db) {
  const banners = db.prepare<[], HomeBanner>('SELECT cover, url FROM banners ORDER BY sort, id');
  // One that runs now wins; otherwise the one that started last.
  const activity = db.prepare<{ now: number }, HomeActivity>(
    `SELECT id, title, cover FROM activities
     ORDER BY (starts_at <= @now AND ends_at > @now) DESC, starts_at DESC, id DESC
     LIMIT 1`,
  );
  // A teacher with no teaching years recorded reads as 0 rather than null. `desc` is quoted
  // because it is an SQL keyword.
  const teachers = db.prepare<[], HomeTeacher>(
    `SELECT id, nickname, avatar AS cover, COALESCE(teach_age, 0) AS teach_age, intro AS "desc"
     FROM users WHERE kind = 2 AND featured = 1 ORDER BY id`,
  );
  // `u` is the giver's nickname and `us` the receiver's. Rewards made in the same second are
  // ordered by id, newest first.
  const rewards = db.prepare<[number], HomeReward>(
    `SELECT giver.nickname AS u, receiver.nickname AS us, r.score
     FROM rewards r
     JOIN users giver ON giver.id = r.giver_id
     JOIN users receiver ON receiver.id = r.receiver_id
     ORDER BY r.created_at DESC, r.id DESC
     LIMIT ?`,
  );
  return {
    banners: () => banners.all(),
    // Undefined when there are no activities at all. Among several running now, the latest start
    // wins, then the higher id.
    currentActivity: (now: number) => activity.get({ now }),
    featuredTeachers: () => teachers.all(),
    recentRewards: (limit: number) => rewards.all(limit),
  };
}
