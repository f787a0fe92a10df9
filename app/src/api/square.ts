import { call, type Envelope, isDone } from './call';
import { id, type Json, list, nextPage, num, obj, str, text } from './read';

/** One comment under an entry; its author's id tells whether the user may delete it. */
export interface SquareComment {
  id: string;
  content: string;
  authorId: string;
  nickname: string;
}

/** The likes-and-comments box of one entry. */
export interface SquareBox {
  /** The likers' nicknames, in list order. */
  likes: string[];
  comments: SquareComment[];
}

/** The five trading lines of a template post. */
export interface TradeLines {
  direction: string;
  currency: string;
  entryPrice: string;
  takeProfit: string;
  stopLoss: string;
}

export interface SquareEntry {
  id: string;
  authorId: string;
  nickname: string;
  /** Avatar path on the server. */
  avatar: string;
  createdAt: string;
  /** Picture paths, in order. */
  pictures: string[];
  /** The post body's id: what shielding names. */
  bodyId: string;
  /** Set for a template post, which shows these instead of `content`. */
  trade: TradeLines | null;
  content: string;
  liked: boolean;
  box: SquareBox;
}

export interface SquarePage {
  items: SquareEntry[];
  /** Whether every entry offers "举报" and "不感兴趣". */
  canReport: boolean;
  /** The paging type to send with the next page. */
  type: string;
  next?: string;
}

// a like without its liker, or a comment without its author, is left out rather than drawn nameless
const like = (d: Json): string | null => {
  const who = obj(d.uid);
  return who ? text(who.nickname) : null;
};

const comment = (c: Json): SquareComment | null => {
  const cid = id(c.id);
  const who = obj(c.uid);
  const authorId = who && id(who.id);
  if (!cid || !who || !authorId) return null;
  return { id: cid, content: text(c.content), authorId, nickname: text(who.nickname) };
};

const box = (likes: unknown, comments: unknown): SquareBox => ({
  likes: list(likes, like) ?? [],
  comments: list(comments, comment) ?? [],
});

/** A body is a template when `varieties` is there and neither empty nor "0". */
export const isTemplate = (v: unknown): boolean => {
  const s = str(v)?.trim();
  return s !== undefined && s !== null && s !== '' && s !== '0';
};

/** The five trading lines of a template body, or null for a plain one. */
const tradeOf = (body: Json): TradeLines | null =>
  isTemplate(body.varieties)
    ? {
        direction: text(body.direction),
        currency: text(body.currency),
        entryPrice: text(body.price),
        takeProfit: text(body.price2),
        stopLoss: text(body.price3),
      }
    : null;

/** Picture paths in list order; what is not a path is skipped. */
const paths = (v: unknown): string[] => (Array.isArray(v) ? v.map(str).filter((p): p is string => !!p) : []);

function entry(e: Json): SquareEntry | null {
  const eid = id(e.id);
  const author = obj(e.users);
  const body = obj(e.list);
  if (!eid || !author || !body) return null;
  return {
    id: eid,
    authorId: id(e.usersid) ?? '',
    nickname: text(author.nickname),
    avatar: text(author.cover),
    createdAt: text(e.create_time),
    pictures: paths(e.cover),
    bodyId: id(body.id) ?? '',
    trade: tradeOf(body),
    content: text(body.content),
    liked: str(body.ping) === '1',
    box: box(e.dianzan, e.comment),
  };
}

export function readSquarePage(r: Envelope): SquarePage | null {
  const items = list(r.list, entry);
  if (!items) return null;
  return { items, canReport: str(r.jubao) === '1', type: text(r.type) || '0', ...nextPage(r) };
}

export const squareCall = call<{ page: number; type: string; uid: string }, SquarePage>(
  'api/App/square',
  readSquarePage,
);

/** Any reply counts; only status 1 means the like was taken. */
export const praiseCall = call<{ uid: string; id: string }, { liked: boolean }>(
  'api/App/square_praise',
  (r) => ({ liked: isDone(r) }),
  { anyStatus: true },
);

/** The box as the server has it now; a reply with neither list keeps the box as drawn. */
export const boxCall = call<{ uid: string; id: string }, SquareBox>(
  'api/App/pinglun',
  (r) => (Array.isArray(r.dianzan) || Array.isArray(r.list) ? box(r.dianzan, r.list) : null),
  { anyStatus: true },
);

export const commentCall = call<{ uid: string; id: string; content: string }>(
  'api/App/square_comment',
  (r) => r,
  { anyStatus: true },
);

/** The entry whose box to reload; a reply that does not name it reloads nothing. */
export const deleteCommentCall = call<{ id: string; uid: string }, { entryId: string }>(
  'api/App/pldel',
  (r) => {
    const entryId = id(r.article_id);
    return entryId ? { entryId } : null;
  },
  { anyStatus: true },
);

export const deletePostCall = call<{ id: string; uid: string }>('api/App/shanchugc', (r) => r, {
  anyStatus: true,
});

/** Reports (with the entry's id) and shields (with the body's id) alike. */
export const shieldCall = call<{ uid: string; id: string }>('api/App/addshield');

export const squareCoverCall = call<{ id: string; uid: string }>('api/App/genghuan', (r) => r, {
  anyStatus: true,
});

/** Counts a view of the post; the reply says nothing the screen uses. */
export const squarelookCall = call<{ uid: string; id: string }>('api/App/squarelook', (r) => r, {
  anyStatus: true,
});

/** Who wrote a post or a comment. */
export interface PostAuthor {
  /** Avatar path on the server. */
  avatar: string;
  nickname: string;
}

export interface PostComment {
  /** null when the reply has no author record: the comment draws no avatar or name. */
  author: PostAuthor | null;
  createdAt: string;
  content: string;
}

/** One square post as its detail shows it. */
export interface SquarePost {
  /** What shielding names. */
  id: string;
  author: PostAuthor | null;
  createdAt: string;
  /** Set for a template post, which shows these and `cover`, never `content` nor `img`. */
  trade: TradeLines | null;
  /** The one picture of a template post. */
  cover: string;
  content: string;
  /** The pictures of a plain post, in order. */
  img: string[];
  view: number;
  praise: number;
  comment: number;
  liked: boolean;
}

export interface SquareDetail {
  post: SquarePost;
  comments: PostComment[];
}

const authorOf = (v: unknown): PostAuthor | null => {
  const who = obj(v);
  return who ? { avatar: text(who.cover), nickname: text(who.nickname) } : null;
};

const count = (v: unknown): number => num(v) ?? 0;

function post(b: Json): SquarePost | null {
  const pid = id(b.id);
  if (!pid) return null;
  return {
    id: pid,
    author: authorOf(b.uid),
    createdAt: text(b.create_time),
    trade: tradeOf(b),
    cover: text(b.cover),
    content: text(b.content),
    img: paths(b.img),
    view: count(b.view),
    praise: count(b.praise),
    comment: count(b.comment),
    liked: str(b.ping) === '1',
  };
}

export function readSquareDetail(r: Envelope): SquareDetail | null {
  const body = obj(r.list);
  const p = body && post(body);
  if (!p) return null;
  const comments =
    list(r.comment, (c) => ({
      author: authorOf(c.uid),
      createdAt: text(c.create_time),
      content: text(c.content),
    })) ?? [];
  return { post: p, comments };
}

export const squareDetailCall = call<{ uid: string; id: string }, SquareDetail>(
  'api/App/squarexq',
  readSquareDetail,
);
