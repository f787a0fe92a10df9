/*
 * Turns the server's replies about teachers, their articles and an article's poster into typed
 * values for the screens, and declares the calls that fetch them, subscribe and send a reward.
 * Each reader checks the few fields its result cannot do without and returns null when one is
 * missing; other fields fall back to empty text, "0" or a default. The teacher list, teacher page
 * and article share one teacher reader, so a nickname is required in all three, while an id is
 * required just in the list.
 */
import { isWebAddress } from '../lib/address';
import { call, type Envelope } from './call';
import { id, type Json, list, num, obj, posterFileName, str, text } from './read';

export interface TeacherInfo {
  id: string;
  nickname: string;
  cover: string;
  age: string;
  teachingYears: string;
  desc: string;
}

/** A teacher record's fields as they come, missing ones empty. */
export const teacherFields = (t: Json): TeacherInfo => ({
  id: id(t.id) ?? '',
  nickname: text(t.nickname),
  cover: text(t.cover),
  age: text(t.age),
  teachingYears: text(t.teach_age),
  desc: text(t.desc),
});

/** A teacher needs a name; the article's teacher comes without an id. */
function teacherInfo(t: Json): TeacherInfo | null {
  // Only a missing or unreadable nickname rejects the record; an empty string passes, and so does
  // a number, as text.
  return str(t.nickname) === null ? null : teacherFields(t);
}

/**
 * The id is checked here because teacherFields would turn a missing one into '' and the row would
 * still be listed.
 */
const listedTeacher = (t: Json) => (id(t.id) ? teacherInfo(t) : null);

export const teacherListCall = call<{ words: string }, { items: TeacherInfo[] }>('api/App/teacher', (r) => {
  const items = list(r.teacher, listedTeacher);
  // An empty array is truthy, so a reply with no teachers gives an empty list; null is left for a
  // reply whose `teacher` is not an array.
  return items && { items };
});

export type Tab = '6' | '7';

/** One article row of the teacher page; templates and videos use different fields. */
export interface ArticleRow {
  id: string;
  title: string;
  createdAt: string;
  currency: string;
  tradeState: string;
  heldFor: string;
  poster: string;
}

export interface TeacherHead extends TeacherInfo {
  subscribed: boolean;
  /** Subscriptions the user has left under packages 1, 2 and 3. */
  counts: [string, string, string];
}

export interface TeacherPage {
  teacher: TeacherHead;
  type: Tab;
  items: ArticleRow[];
}

const articleRow = (a: Json): ArticleRow | null => {
  const aid = id(a.id);
  const title = str(a.title);
  // An empty title keeps the row; a missing one drops it.
  if (!aid || title === null) return null;
  return {
    id: aid,
    title,
    createdAt: text(a.create_time),
    currency: text(a.currency),
    tradeState: text(a.zhuangtai),
    heldFor: text(a.tian),
    poster: text(a.poster),
  };
};

/**
 * Goes through num so unreadable text becomes "0": "3" gives "3", while "" or "abc" gives "0".
 */
const count = (v: unknown) => String(num(v) ?? 0);

export function readTeacherPage(r: Envelope): TeacherPage | null {
  const t = obj(r.teacher);
  const info = t && teacherInfo(t);
  if (!t || !info) return null;
  // Without a user record the page still opens, with all three counts at "0".
  const user = obj(t.user) ?? {};
  const subscribe = str(t.subscribe);
  return {
    teacher: {
      ...info,
      // 0 means not subscribed, any other value subscribed; what cannot be read opens nothing
      subscribed: subscribe !== null && subscribe !== '' && subscribe !== '0',
      counts: [count(user.subscribe), count(user.subscribe2), count(user.subscribe3)],
    },
    type: text(r.type) === '7' ? '7' : '6',
    items: list(r.articles, articleRow) ?? [],
  };
}

export const teacherPageCall = call<{ type: Tab; id: string; uid: string }, TeacherPage>(
  'api/App/teacherlb',
  readTeacherPage,
);

export const subscribeCall = call<{ uid: string; id: string; taocan: number }>('api/App/addsubscribe');

export interface Article {
  /** Templates are type 6; every other type is a video. */
  template: boolean;
  title: string;
  content: string;
  direction: string;
  currency: string;
  entryPrice: string;
  takeProfit: string;
  stopLoss: string;
  cover: string;
  video: string;
  poster: string;
}

export interface ArticlePage {
  /**
   * Null when the record is absent or has no nickname; the article is still returned. Its id may
   * be ''.
   */
  teacher: TeacherInfo | null;
  article: Article;
}

export function readArticle(r: Envelope): ArticlePage | null {
  const a = obj(r.articles);
  if (!a) return null;
  const t = obj(r.teacher);
  return {
    teacher: t && teacherInfo(t),
    article: {
      template: text(a.type) === '6',
      title: text(a.title),
      content: text(a.content),
      direction: text(a.direction),
      currency: text(a.currency),
      entryPrice: text(a.price),
      takeProfit: text(a.price2),
      stopLoss: text(a.price3),
      cover: text(a.cover),
      video: text(a.video),
      poster: text(a.poster),
    },
  };
}

export const articleCall = call<{ id: string; uid: string }, ArticlePage>('api/App/teacherxq', readArticle);

export const rewardTeacherCall = call<{ uid: string; id: string; Reward: string }>('api/App/Reward_teacher');

export interface Poster {
  url: string;
  name: string;
}

/** Read whatever the status; without an address and both name parts there is no poster to offer. */
export function readPoster(r: Envelope): Poster | null {
  const url = str(r.downimg);
  const info = obj(r.info);
  const pid = info && id(info.id);
  const time = info && id(info.update_time);
  if (!url || !isWebAddress(url, null) || !pid || !time) return null;
  // Characters outside letters, digits, "_" and "-" are dropped: id "12" with time "2024-01-02
  // 10:00:00" gives "12_2024-01-02100000.png". A changed update time therefore normally gives a
  // new name.
  const name = posterFileName(pid, time);
  return name ? { url: url.trim(), name } : null;
}

export const posterCall = call<{ id: string }, Poster>('api/ms/tempimg', readPoster, { anyStatus: true });
