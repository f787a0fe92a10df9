import { cents } from '../lib/money';
import { call, type Envelope, isDone } from './call';
import { type PayableOrder, readPayable } from './pay';
import { id, list, obj, text } from './read';

/** One recharge package, as its tile shows it. */
export interface RechargePackage {
  id: string;
  /** Subscription credits the package gives. */
  subscriptions: string;
  /** Whole cents; null when the server's text is no price. */
  priceCents: number | null;
  points: string;
}

/** The split of recharged points, in the note's order: reward, shop, study. */
export interface RechargeSplit {
  rewardShare: string;
  shopShare: string;
  studyShare: string;
}

export interface RechargeOffer {
  packages: RechargePackage[];
  /** Null when the reply has none: the note stays empty. */
  split: RechargeSplit | null;
}

export function readOffer(r: Envelope): RechargeOffer | null {
  const packages = list(r.recharge_rule, (p) => {
    const pid = id(p.id);
    return pid === null
      ? null
      : { id: pid, subscriptions: text(p.teacher_num), priceCents: cents(p.money), points: text(p.score) };
  });
  if (packages === null) return null;
  const c = obj(r.config);
  const split = c && { rewardShare: text(c.score3), shopShare: text(c.score1), studyShare: text(c.score2) };
  return { packages, split };
}

export const rechargeOfferCall = call<Record<string, never>, RechargeOffer>('api/App/chongzhi', readOffer);

export const rechargeCall = call<{ ruleid: string; uid: string; paytype: number }, PayableOrder>(
  'api/App/recharge',
  readPayable,
);

export interface RechargeRow {
  createdAt: string;
  title: string;
}

/** `status` only tells whether there are rows: 0 is an empty history, not a refusal. */
export interface RechargeHistory {
  rows: RechargeRow[];
  empty: boolean;
}

export function readHistory(r: Envelope): RechargeHistory {
  if (!isDone(r)) return { rows: [], empty: true };
  const rows = list(r.rewards, (x) => ({ createdAt: text(x.create_time), title: text(x.title) })) ?? [];
  return { rows, empty: false };
}

export const rechargeHistoryCall = call<{ uid: string }, RechargeHistory>(
  'api/app/chongzhimingxi',
  readHistory,
  { form: 'plain', anyStatus: true },
);

/** The withdrawal's fields as typed; the server decides whether the points may go. */
export const withdrawCall = call<{
  uid: string;
  Reward: string;
  zhanghao: string;
  name: string;
  kaihu: string;
}>('api/App/tixian');
