import { schoolDateTime } from './time.ts';

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NO_ACTIVITY: '活动不存在',
  SIGNED_ALREADY: '您已报名该活动',
  SIGNUP_CLOSED: '该活动报名已结束',
  SIGNED_FREE: '报名成功',
} as const;

/** A free sign-up is done, not an order to pay: any status but 1 keeps the client from a payment app. */
export const FREE_SIGNED_STATUS = 2;

/** How long an activity stays in the list after it ended. */
export const RECENT_SECONDS = 90 * 86_400;

/** "2027-01-09 14:00 至 17:00" on one day, else both ends in full. */
export function timesText(startsAt: number, endsAt: number): string {
  const from = schoolDateTime(startsAt).slice(0, 16);
  const to = schoolDateTime(endsAt).slice(0, 16);
  return from.slice(0, 10) === to.slice(0, 10) ? `${from} 至 ${to.slice(11)}` : `${from} 至 ${to}`;
}

/** Sign-ups are over once the activity has ended or was closed. */
export const isClosed = (a: { ends_at: number; closed: number }, now: number) =>
  a.closed === 1 || a.ends_at <= now;
