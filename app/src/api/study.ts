import { call, type Envelope, isDone } from './call';
import { id, type Json, list, num, obj, str, text } from './read';

export interface Category {
  id: string;
  title: string;
}

const category = (c: Json): Category | null => {
  const cid = id(c.id);
  return cid ? { id: cid, title: text(c.title) } : null;
};

export const categoryCall = call<Record<string, never>, Category[]>('api/App/category', (r) =>
  list(r.category, category),
);

export interface StudyRow {
  /** May be empty: such a row opens without asking the server. */
  id: string;
  title: string;
  cover: string;
  createdAt: string;
}

const studyRow = (a: Json): StudyRow => ({
  id: id(a.id) ?? '',
  title: text(a.title),
  cover: text(a.cover),
  createdAt: text(a.create_time),
});

// No end marker: a page without rows still counts as a page, and the next scroll asks for the one after.
export const studyListCall = call<{ page: number; catid: string }, { items: StudyRow[] }>(
  'api/App/Study',
  (r) => {
    const items = list(r.list, studyRow);
    return items && { items };
  },
);

/** What the check before opening a study item found. */
export type Holding =
  | { kind: 'held' }
  /** Not held, with a price in study points (0 when the server sent an empty one). */
  | { kind: 'priced'; price: number }
  /** Not held and no readable price: nothing may open. */
  | { kind: 'closed' };

export function readHolding(r: Envelope): Holding {
  if (isDone(r)) return { kind: 'held' };
  const articles = obj(r.articles);
  if (!articles) return { kind: 'closed' };
  const raw = articles.Sscore;
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    return { kind: 'priced', price: 0 };
  }
  const price = num(raw);
  return price !== null && Number.isInteger(price) && price >= 0
    ? { kind: 'priced', price }
    : { kind: 'closed' };
}

export const holdingCall = call<{ uid: string; id: string }, Holding>('api/App/slog', readHolding, {
  anyStatus: true,
});

export const buyStudyCall = call<{ uid: string; id: string }>('api/App/Studysmai');

export const studyLookCall = call<{ uid: string; id: string }>('api/App/Studylook', () => ({}), {
  anyStatus: true,
});

export interface StudyContent {
  title: string;
  /** Formatted text. */
  content: string;
  collected: boolean;
}

export function readStudyContent(r: Envelope): StudyContent | null {
  const item = obj(r.list);
  if (!item) return null;
  // 0 means not collected; anything else, collected
  const c = str(r.collection);
  return {
    title: text(item.title),
    content: text(item.content),
    collected: c !== null && c.trim() !== '' && num(c) !== 0,
  };
}

export const studyContentCall = call<{ uid: string; id: string }, StudyContent>(
  'api/App/Study_content',
  readStudyContent,
);

/** Collections: type 1 is a study item. */
export const collectCall = call<{ uid: string; id: string; type: 1 | 2 }>('api/App/Collection');

export const rewardStudyCall = call<{ uid: string; id: string; Reward: string }>('api/App/Reward');
