import { call, type Envelope } from './call';
import { id, num, obj, str, text } from './read';

/** The stock avatar every account has until its user picks a picture. */
export const STOCK_PICTURE = '72';

/** The signed-in user's record, as the my tab, the profile editor, the points and the square read it. */
export interface UserRecord {
  teacher: boolean;
  nickname: string;
  /** Avatar path on the server. */
  cover: string;
  /** Avatar picture id. */
  pictureId: string;
  points: string;
  subscriberCount: number;
  teachingYears: string;
  age: string;
  desc: string;
  /** Teachers still subscribable under packages one, two and three. */
  subscribe: [number, number, number];
  /** Shop, study, reward and equity points. */
  shopPoints: string;
  studyPoints: string;
  rewardPoints: string;
  equityPoints: string;
  /** Square background picture id (0: none) and its path. */
  squareCoverId: string;
  squareCover: string;
}

export interface UserReply {
  user: UserRecord;
  /** Recharge is switched off for this client. */
  noRecharge: boolean;
}

const count = (v: unknown) => Math.max(0, Math.trunc(num(v) ?? 0));

export function readUser(r: Envelope): UserReply | null {
  const u = obj(r.users);
  if (!u) return null;
  return {
    user: {
      teacher: str(u.type) === '2',
      nickname: text(u.nickname),
      cover: text(u.cover),
      pictureId: id(u.imgs) ?? '',
      points: text(u.score),
      subscriberCount: count(u.subscribeall),
      teachingYears: text(u.teach_age),
      age: text(u.age),
      desc: text(u.desc),
      subscribe: [count(u.subscribe), count(u.subscribe2), count(u.subscribe3)],
      shopPoints: text(u.score1),
      studyPoints: text(u.score2),
      rewardPoints: text(u.score3),
      equityPoints: text(u.score4),
      squareCoverId: id(u.gcimg) ?? '0',
      squareCover: text(u.gccover),
    },
    noRecharge: str(r.chongzhi) === '1',
  };
}

export const userCall = call<{ uid: string }, UserReply>('api/App/users', readUser);

/** `cover` carries the avatar's picture id, not its path. */
export const saveUserCall = call<{
  uid: string;
  desc: string;
  teach_age: string;
  age: string;
  nickname: string;
  cover: string;
}>('api/app/saveuser', (r) => r, { form: 'plain' });

/** A stored upload: its id and its path on the server (empty when the reply gave none). */
export interface Upload {
  id: string;
  path: string;
}

/** Its status is not looked at, and a reply without an id is no upload. */
export function readUpload(r: Envelope): Upload | null {
  const uploaded = id(r.id);
  return uploaded ? { id: uploaded, path: text(r.path) } : null;
}

/** The stored picture's id and path. */
export const uploadCall = call<{ name: string }, Upload>('api/App/llyuoload', readUpload, {
  form: 'plain',
  anyStatus: true,
});
