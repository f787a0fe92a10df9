import { call, type Envelope } from './call';
import { type Json, list, obj, str, text } from './read';

export interface SecondMember {
  cover: string;
  nickname: string;
  reg_time: string;
  erm: string;
}

export interface TeamMember {
  cover: string;
  nickname: string;
  reg_time: string;
  yim: string;
  erji: SecondMember[];
}

export interface Team {
  members: TeamMember[];
  /** Cumulative sales of the first and second level, yuan text as sent. */
  yjm: string;
  ejm: string;
}

const person = (m: Json) => ({
  cover: text(m.cover),
  nickname: text(m.nickname),
  reg_time: text(m.reg_time),
});

const member = (m: Json): TeamMember => ({
  ...person(m),
  yim: text(m.yim),
  // a member without `erji` has no second level to draw
  erji: list(m.erji, (s) => ({ ...person(s), erm: text(s.erm) })) ?? [],
});

/** Any reply is drawn: what is missing draws as empty, a missing total as 0. */
export function readTeam(r: Envelope): Team {
  const s = obj(r.s);
  return {
    members: list(r.fenxiao, member) ?? [],
    yjm: str(s?.yjm) ?? '0',
    ejm: str(s?.ejm) ?? '0',
  };
}

export const teamCall = call<{ uid: string }, Team>('api/App/fenxiaotuandui', readTeam, { anyStatus: true });

export interface Commission {
  type: string;
  o: string;
  users: string;
  level: string;
  create_time: string;
  score1: string;
  score2: string;
  score3: string;
}

export interface Commissions {
  records: Commission[];
  /** Cumulative sales in yuan; null when the reply has none. */
  yj: string | null;
}

const points = (v: unknown) => str(v) ?? '0';

const commission = (c: Json): Commission => ({
  type: text(c.type),
  o: text(c.o),
  users: text(c.users),
  level: text(c.level),
  create_time: text(c.create_time),
  score1: points(c.score1),
  score2: points(c.score2),
  score3: points(c.score3),
});

export function readCommissions(r: Envelope): Commissions {
  return { records: list(r.fenxiao, commission) ?? [], yj: str(obj(r.s)?.yj) };
}

export const commissionCall = call<{ uid: string }, Commissions>('api/App/fenxiaoyongjin', readCommissions, {
  anyStatus: true,
});

/** The share picture's path, joined to `common_url` by the screen. */
export const shareCodeCall = call<{ storeid: string }, string>('api/App/gengxin', (r) => {
  const path = str(obj(r.us)?.fxewm);
  return path ? path : null;
});
