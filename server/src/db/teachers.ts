import type { Db } from './index.ts';

export interface TeacherCard {
  id: number;
  nickname: string;
  cover: string;
  age: number;
  teach_age: number;
  desc: string;
}

export interface TemplateRow {
  id: number;
  title: string;
  created_at: number;
  currency: string;
  zhuangtai: number | null;
  tian: string;
}

export interface VideoRow {
  id: number;
  title: string;
  poster: string;
}

export interface ArticleRow {
  id: number;
  teacher_id: number;
  type: 6 | 7;
  title: string;
  content: string;
  direction: string;
  currency: string;
  price: string;
  price2: string;
  price3: string;
  cover: string;
  video: string;
  poster: string;
  zhuangtai: number | null;
  created_at: number;
  update_time: number;
}

export interface NewSubscription {
  userId: number;
  teacherId: number;
  taocan: number;
  times: number;
  createdAt: number;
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
  const packages = db.prepare<[number], { taocan: number; times: number }>(
    'SELECT taocan, times FROM subscription_packages WHERE teacher_id = ? ORDER BY taocan',
  );
  const packageTimes = db.prepare<[number, number], { times: number }>(
    'SELECT times FROM subscription_packages WHERE teacher_id = ? AND taocan = ?',
  );
  const subscribed = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM subscriptions WHERE user_id = ? AND teacher_id = ?',
  );
  const subscribe = db.prepare<NewSubscription>(
    `INSERT INTO subscriptions (user_id, teacher_id, taocan, times, created_at)
     VALUES (@userId, @teacherId, @taocan, @times, @createdAt)
     ON CONFLICT (user_id, teacher_id) DO NOTHING`,
  );
  const templates = db.prepare<[number], TemplateRow>(
    `SELECT id, title, created_at, currency, zhuangtai, tian FROM articles
     WHERE teacher_id = ? AND type = 6 ORDER BY created_at DESC, id DESC`,
  );
  const videos = db.prepare<[number], VideoRow>(
    `SELECT id, title, poster FROM articles
     WHERE teacher_id = ? AND type = 7 ORDER BY created_at DESC, id DESC`,
  );
  const article = db.prepare<[number], ArticleRow>(
    `SELECT id, teacher_id, type, title, content, direction, currency, price, price2, price3, cover, video,
       poster, zhuangtai, created_at, update_time
     FROM articles WHERE id = ?`,
  );

  const isSubscribed = (userId: number, teacherId: number) => subscribed.get(userId, teacherId) !== undefined;

  return {
    search: (words: string) => search.all({ words }),
    teacher: (id: number) => teacher.get(id),
    /** The pushes each package gives, by package number 1..3; 0 for a package the teacher lacks. */
    packageCounts: (teacherId: number): [number, number, number] => {
      const counts: [number, number, number] = [0, 0, 0];
      for (const p of packages.all(teacherId)) counts[p.taocan - 1] = p.times;
      return counts;
    },
    packageTimes: (teacherId: number, taocan: number) => packageTimes.get(teacherId, taocan)?.times,
    isSubscribed,
    /** Articles are for the subscribers of their teacher, and for the teacher. */
    mayRead: (user: { id: number } | null, article: Pick<ArticleRow, 'teacher_id'>) =>
      user !== null && (user.id === article.teacher_id || isSubscribed(user.id, article.teacher_id)),
    /** Records the subscription; false when the user already had one to this teacher. */
    subscribe: (s: NewSubscription) => subscribe.run(s).changes === 1,
    templates: (teacherId: number) => templates.all(teacherId),
    videos: (teacherId: number) => videos.all(teacherId),
    article: (id: number) => article.get(id),
  };
}

export type TeacherQueries = ReturnType<typeof teacherQueries>;
