import { call, type Envelope } from './call';
import { id, type Json, lastPage, list, nextPage, num, obj, str, text } from './read';

/** The tabs of my posts, by the value the call sends: posts, templates, and (teachers) videos. */
export type MyTab = 1 | 2 | 3;

/** One published item as its row draws it. */
export interface MyPost {
  id: string;
  /** 1 a square post, 2 a study item, anything else a teacher article; null when unreadable. */
  kind: number | null;
  /** The row's text and the title of the screen it opens. */
  text: string;
  /** Path of the row's picture: the poster when there is one, otherwise the cover. */
  picture: string;
  hasPoster: boolean;
  createdAt: string;
  /** The trade state as sent; see `TRADE_STATES`. */
  tradeState: string;
  heldFor: string;
}

export interface MyPosts {
  /** Whether the account is a teacher's; null when the reply carries no user record. */
  teacher: boolean | null;
  items: MyPost[];
  /** Fewer than a page of rows came: there is no next page. */
  end: boolean;
  next?: string;
}

/** The account kind the reply's user record names, whatever the reply's status. */
export function teacherOf(r: Envelope): boolean | null {
  const users = obj(r.users);
  return users ? str(users.type) === '2' : null;
}

function post(a: Json): MyPost | null {
  const pid = id(a.id);
  if (!pid) return null;
  const kind = num(a.type);
  const poster = text(a.poster);
  return {
    id: pid,
    kind,
    text: text(kind === 1 ? a.content : a.title),
    picture: poster || text(a.cover),
    hasPoster: poster !== '',
    createdAt: text(a.create_time),
    tradeState: text(a.zhuangtai),
    heldFor: text(a.tian),
  };
}

export function readMyPosts(r: Envelope): MyPosts | null {
  const items = list(r.articles, post);
  return items && { teacher: teacherOf(r), items, end: lastPage(r.articles), ...nextPage(r) };
}

export const myPostsCall = call<{ uid: string; type: MyTab; page?: number }, MyPosts>(
  'api/App/myfabu',
  readMyPosts,
);
