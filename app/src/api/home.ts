/*
 * Reads the home screen's single reply into four areas that stand or fall separately. `readHome`
 * itself never answers null, so a missing list or an unusable activity blanks only its own field
 * while the others still come through. Inside the lists, the row readers answer null for an entry
 * lacking a field they insist on.
 */
import { call, type Envelope } from './call';
import { id, type Json, list, obj, str, text } from './read';

export interface Banner {
  cover: string;
  url: string;
}

export interface HomeActivity {
  id: string;
  title: string;
  cover: string;
}

export interface HomeTeacher {
  id: string;
  nickname: string;
  cover: string;
  teachingYears: string;
  desc: string;
}

/** Each area on its own: null leaves that area as it was. */
export interface Home {
  banners: Banner[] | null;
  activity: HomeActivity | null;
  teachers: HomeTeacher[] | null;
  /** The eight ticker lines; null when fewer than eight rewards came. */
  rewards: string[] | null;
}

const banner = (b: Json): Banner | null => {
  const cover = str(b.cover);
  return cover === null ? null : { cover, url: text(b.url) };
};

const teacher = (t: Json): HomeTeacher | null => {
  const tid = id(t.id);
  const nickname = str(t.nickname);
  // Only a null nickname is refused; an empty one still makes a row.
  if (!tid || nickname === null) return null;
  return { id: tid, nickname, cover: text(t.cover), teachingYears: text(t.teach_age), desc: text(t.desc) };
};

/**
 * A single object rather than a list: without a usable id it reads as null, the same as no
 * activity at all.
 */
function activity(v: unknown): HomeActivity | null {
  const a = obj(v);
  const aid = a && id(a.id);
  if (!a || !aid) return null;
  return { id: aid, title: text(a.title), cover: text(a.cover) };
}

/** "giver打赏receiver N积分", run together, for the first eight rewards. */
export function rewardLines(v: unknown): string[] | null {
  const lines = list(v, (r) => {
    const [u, us, score] = [str(r.u), str(r.us), str(r.score)];
    return u === null || us === null || score === null ? null : `${u}打赏${us}${score}积分`;
  });
  // Incomplete rewards are dropped before this count: ten rewards with three incomplete leave
  // seven lines, hence null.
  return lines && lines.length >= 8 ? lines.slice(0, 8) : null;
}

export function readHome(r: Envelope): Home {
  return {
    banners: list(r.banner, banner),
    activity: activity(r.activity),
    teachers: list(r.teacher, teacher),
    rewards: rewardLines(r.rewards),
  };
}

export const homeCall = call<{ uid?: string }, Home>('api/App/index', readHome);
