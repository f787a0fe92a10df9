// Rules of the user record and the profile: the points figure, and what a saved profile may hold.

export const NICKNAME_MAX = 20;
export const INTRO_MAX = 500;
export const AGE_MAX = 120;
export const TEACH_AGE_MAX = 80;

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NO_NICKNAME: '请填写昵称',
  LONG_NICKNAME: `昵称不能超过${NICKNAME_MAX}个字`,
  LONG_INTRO: `简介不能超过${INTRO_MAX}个字`,
  BAD_AGE: '请填写正确的年龄',
  BAD_TEACH_AGE: '请填写正确的教龄',
  BAD_AVATAR: '请重新上传头像',
} as const;

/**
 * The figure the my tab shows as the user's points: what they can spend in the app, that is shop, study
 * and reward points. A teacher's equity points are money to withdraw, shown on the points screen only.
 */
export const pointsFigure = (u: { score1: number; score2: number; score3: number }) =>
  u.score1 + u.score2 + u.score3;

/** Length as the user sees it. */
export const textLength = (text: string) => [...text].length;

/** A whole number from 0 to max as typed; undefined when the field is empty, null when it is no such number. */
export function boundedNumber(typed: string, max: number): number | null | undefined {
  const t = typed.trim();
  if (t === '') return undefined;
  if (!/^\d{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n <= max ? n : null;
}
