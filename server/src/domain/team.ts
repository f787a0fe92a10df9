// The referral scheme's rules: commission rates, how points are split, and how members are named.

/** Commission in percent of a completed goods order's paid amount, by level. */
export const RATES = { 1: 10, 2: 5 } as const;

export type Level = keyof typeof RATES;

export interface CommissionPoints {
  score1: number;
  score2: number;
  score3: number;
}

/**
 * One point per yuan of commission, whole points, rounded down (the fraction stays with the school). Of
 * those, a tenth (rounded down) is paid as reward points, a third (rounded down) as study points, and the
 * rest as shop points, so the shop points take every remainder.
 */
export function commissionPoints(amountCents: number, level: Level): CommissionPoints {
  const points = Math.floor((Math.max(0, amountCents) * RATES[level]) / 10_000);
  const score3 = Math.floor(points / 10);
  const score2 = Math.floor(points / 3);
  return { score1: points - score2 - score3, score2, score3 };
}

/**
 * What a refund takes back of a commission: per kind of points what it paid, but never more than the
 * earner holds now, so no balance goes below zero. What the earner spent already stays spent; the school
 * bears it, and nothing is owed or taken from later earnings.
 */
export function takeBackPoints(paid: CommissionPoints, held: CommissionPoints): CommissionPoints {
  const part = (p: number, h: number) => Math.max(0, Math.min(p, h));
  return {
    score1: part(paid.score1, held.score1),
    score2: part(paid.score2, held.score2),
    score3: part(paid.score3, held.score3),
  };
}

/** 138****1234: the first three and the last four digits; anything shorter shows only stars. */
export function maskedPhone(phone: string | null): string {
  if (!phone) return '';
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** How another member is shown: by nickname, else by a masked phone, never the full number. */
export function memberName(nickname: string, phone: string | null): string {
  return nickname.trim() !== '' ? nickname : maskedPhone(phone);
}

export const NOT_YOURS = '只能查看自己的分享二维码';
