import { cents } from '../lib/money';
import { call } from './call';
import { id, type Json, lastPage, list, num, obj, str, text } from './read';
import { type TeacherInfo, teacherFields } from './teachers';

/** Collection kinds, as the call sends them: 2 goods (tab "商城"), 1 study items (tab "文章"). */
export type CollectionKind = 1 | 2;

/** One collected good or study item as its row draws it. */
export interface Collected {
  /** The collection's own id: what a delete names. */
  id: string;
  /** The good or the study item. */
  thingId: string;
  title: string;
  cover: string;
  /** Goods: the price in whole cents; null when it reads as no money. */
  priceCents: number | null;
  /** Goods: the option chosen when collected, or null. */
  option: string | null;
  /** Study items: when it was published. */
  createdAt: string;
}

// An entry whose thing is gone (off sale, withdrawn) comes with an empty `goods` and is left out.
function collected(c: Json): Collected | null {
  const cid = id(c.id);
  const goods = obj(c.goods);
  if (!cid || !goods || Object.keys(goods).length === 0) return null;
  const option = obj(c.good_option);
  return {
    id: cid,
    thingId: id(goods.id) ?? '',
    title: text(goods.title),
    cover: text(goods.cover),
    priceCents: cents(goods.price),
    option: option ? str(option.title) : null,
    createdAt: text(goods.create_time),
  };
}

export const collectionsCall = call<
  { uid: string; type: CollectionKind; page?: number },
  { items: Collected[]; end: boolean }
>('api/App/sc', (r) => {
  const items = list(r.cart, collected);
  return items && { items, end: lastPage(r.cart) };
});

/** Deletes collections: `id` is their ids joined by ",". */
export const uncollectCall = call<{ id: string }>('api/App/delsc');

/** A subscribed teacher, with when the subscription ends. */
export interface Subscription extends TeacherInfo {
  endsAt: string;
}

const subscription = (t: Json): Subscription => ({ ...teacherFields(t), endsAt: text(t.dtime) });

export const subscriptionsCall = call<{ uid: string }, { items: Subscription[] }>('api/App/dingyue', (r) => {
  const items = list(r.teacher, subscription);
  return items && { items };
});

export interface Subscriber {
  nickname: string;
  cover: string;
  /** When the subscription began and when it ends. */
  startedAt: string;
  endsAt: string;
}

const subscriber = (t: Json): Subscriber => ({
  nickname: text(t.nickname),
  cover: text(t.cover),
  startedAt: text(t.time),
  endsAt: text(t.dtime),
});

export const subscribersCall = call<{ uid: string }, { items: Subscriber[] }>('api/App/dingyueme', (r) => {
  const items = list(r.teacher, subscriber);
  return items && { items };
});

/** One row of the viewing history or the learning record. */
export interface LogEntry {
  createdAt: string;
  /** The thing viewed or studied; null when the row came without it. */
  thing: {
    id: string;
    /** 1 a square post, 2 a study item, anything else neither (null when unreadable). */
    type: number | null;
    title: string;
    content: string;
    cover: string;
  } | null;
}

function logEntry(e: Json): LogEntry {
  const a = obj(e.articles);
  return {
    createdAt: text(e.create_time),
    thing: a && {
      id: id(a.id) ?? '',
      type: num(a.type),
      title: text(a.title),
      content: text(a.content),
      cover: text(a.cover),
    },
  };
}

const readLog = (r: Record<string, unknown>) => {
  const items = list(r.articles_log, logEntry);
  return items && { items, end: lastPage(r.articles_log) };
};

export const historyCall = call<{ uid: string; page?: number }, { items: LogEntry[]; end: boolean }>(
  'api/App/guankanlishi',
  readLog,
);

export const learningCall = call<{ uid: string }, { items: LogEntry[]; end: boolean }>(
  'api/App/xuexijilu',
  readLog,
);

/** Clears the caller's viewing history. */
export const clearHistoryCall = call<{ uid: string }>('api/App/qingkong', () => ({}), { anyStatus: true });
