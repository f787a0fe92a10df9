import { cents } from '../lib/money';
import { call, type Envelope } from './call';
import { type Json, lastPage, list, nextPage, num, obj, str, text } from './read';

export interface SecondMember {
  cover: string;
  nickname: string;
  joinedAt: string;
  /** What the asking user earned through this member. */
  earned: string;
}

export interface TeamMember {
  cover: string;
  nickname: string;
  joinedAt: string;
  earned: string;
  secondLevel: SecondMember[];
  /** The member's head count: the server's `total` when it sends one, else the second level drawn. */
  headCount: number;
}

export interface Team {
  members: TeamMember[];
  /** Cumulative sales of the first and second level, in whole cents. */
  firstLevelSalesCents: number;
  secondLevelSalesCents: number;
}

const person = (m: Json) => ({
  cover: text(m.cover),
  nickname: text(m.nickname),
  joinedAt: text(m.reg_time),
});

const member = (m: Json): TeamMember => {
  // a member without `erji` has no second level to draw
  const secondLevel = list(m.erji, (s) => ({ ...person(s), earned: text(s.erm) })) ?? [];
  const total = num(m.total);
  return {
    ...person(m),
    earned: text(m.yim),
    secondLevel,
    headCount: total !== null && Number.isInteger(total) && total >= 0 ? total : secondLevel.length,
  };
};

/** Any reply is drawn: what is missing draws as empty, a missing or unreadable total as 0. */
export function readTeam(r: Envelope): Team {
  const s = obj(r.s);
  return {
    members: list(r.fenxiao, member) ?? [],
    firstLevelSalesCents: cents(s?.yjm) ?? 0,
    secondLevelSalesCents: cents(s?.ejm) ?? 0,
  };
}

export const teamCall = call<{ uid: string; page?: number }, Team>('api/App/fenxiaotuandui', readTeam, {
  anyStatus: true,
});

/** The team a page of members at a time, its members as the rows a paged list draws. */
export const teamPageCall = call<
  { uid: string; page: number },
  Team & { items: TeamMember[]; end: boolean; next?: string }
>(
  'api/App/fenxiaotuandui',
  (r) => {
    const t = readTeam(r);
    // both tabs page by member: fewer than a page of members is the last page
    return { ...t, items: t.members, end: lastPage(r.fenxiao), ...nextPage(r) };
  },
  { anyStatus: true },
);

export interface Commission {
  type: string;
  orderLine: string;
  buyer: string;
  level: string;
  paidAt: string;
  /** A refund took this much back from an earlier commission: its points are below zero. */
  takenBack: boolean;
  shopPoints: string;
  studyPoints: string;
  rewardPoints: string;
}

export interface Commissions {
  records: Commission[];
  /** Cumulative sales in whole cents; null when the reply has none that reads as money. */
  salesCents: number | null;
}

const points = (v: unknown) => str(v) ?? '0';

const commission = (c: Json): Commission => {
  const kinds = [points(c.score1), points(c.score2), points(c.score3)] as const;
  return {
    type: text(c.type),
    orderLine: text(c.o),
    buyer: text(c.users),
    level: text(c.level),
    paidAt: text(c.create_time),
    takenBack: kinds.some((k) => k.trim().startsWith('-')),
    shopPoints: kinds[0],
    studyPoints: kinds[1],
    rewardPoints: kinds[2],
  };
};

export function readCommissions(r: Envelope): Commissions {
  return {
    records: list(r.fenxiao, commission) ?? [],
    salesCents: cents(obj(r.s)?.yj),
  };
}

export const commissionCall = call<{ uid: string; page?: number }, Commissions>(
  'api/App/fenxiaoyongjin',
  readCommissions,
  {
    anyStatus: true,
  },
);

/** The share picture's path, joined to `common_url` by the screen. */
export const shareCodeCall = call<{ storeid: string }, string>('api/App/gengxin', (r) => {
  const path = str(obj(r.us)?.fxewm);
  return path ? path : null;
});

/** The commission records a page at a time, as the rows a paged list draws. */
export const commissionPageCall = call<
  { uid: string; page: number },
  Commissions & { items: Commission[]; end: boolean; next?: string }
>(
  'api/App/fenxiaoyongjin',
  (r) => {
    const c = readCommissions(r);
    return { ...c, items: c.records, end: lastPage(r.fenxiao), ...nextPage(r) };
  },
  { anyStatus: true },
);
