import { cents } from '../lib/money';
import { call, type Envelope } from './call';
import { type PayableOrder, readPayable } from './pay';
import { id, type Json, list, num, obj, text } from './read';

/** An activity as the lists draw it. */
export interface ActivityRow {
  id: string;
  title: string;
  cover: string;
  times: string;
  /** The server says sign-ups are over (it ended, or was closed). */
  ended: boolean;
  /** The signed-in user has signed up. */
  signed: boolean;
}

/** One activity in full, for its detail. */
export interface Activity extends ActivityRow {
  addr: string;
  /** The fee in whole cents; above 0 is a paid activity, and what is not money counts 0. */
  costCents: number;
  content: string;
  tel: string;
}

const row = (a: Json): ActivityRow | null => {
  const aid = id(a.id);
  if (!aid) return null;
  return {
    id: aid,
    title: text(a.title),
    cover: text(a.cover),
    times: text(a.times),
    ended: num(a.ended) === 1,
    signed: num(a.signup) === 1,
  };
};

export function readActivities(r: Envelope): ActivityRow[] | null {
  return list(r.list, row);
}

export function readActivity(r: Envelope): Activity | null {
  const a = obj(r.list);
  const base = a && row(a);
  if (!a || !base) return null;
  return {
    ...base,
    addr: text(a.addr),
    costCents: cents(a.cost) ?? 0,
    content: text(a.content),
    tel: text(a.tel),
  };
}

export const activitiesCall = call<Record<string, never>, ActivityRow[]>('api/App/activity', readActivities);
export const myActivitiesCall = call<{ uid: string }, ActivityRow[]>('api/App/myactivity', readActivities);
export const activityCall = call<{ uid: string; id: string }, Activity>(
  'api/App/activity_content',
  readActivity,
);

/** The sign-up: a payable order for a paid activity; anything else comes back with its `msg`. */
export const signupCall = call<{ uid: string; id: string }, PayableOrder>(
  'api/App/articles_zhifu',
  readPayable,
);
