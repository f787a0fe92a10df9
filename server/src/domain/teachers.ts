// Rules of the teacher area: who may read an article, what subscribing takes and gives, reward bounds.

export type Package = 1 | 2 | 3;

/** What recording a subscription came to. */
export type SubscribeOutcome = 'subscribed' | 'running' | 'no-credit';

/** What the reading rule asks of the store: when the reader's subscription to a teacher ends. */
export interface SubscriptionEnds {
  endOf(userId: number, teacherId: number): number | undefined;
}

/** The one field of an article the reading rule looks at: whose it is. */
export interface ArticleOwner {
  teacher_id: number;
}

/** What every article holds, on the square and in a teacher's list: text, a template's trading lines, a cover. */
export interface ArticleContent extends ArticleOwner {
  id: number;
  content: string;
  direction: string;
  currency: string;
  price: string;
  price2: string;
  price3: string;
  cover: string;
}

/** When a template opened and, once stopped out or at its target, when it closed. */
export interface TemplateDates {
  zhuangtai: number | null;
  created_at: number;
  closed_at: number | null;
  update_time: number;
}

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NO_TEACHER: '老师不存在',
  NO_ARTICLE: '文章不存在',
  NOT_SUBSCRIBED: '您还没有订阅',
  NO_SELF_SUBSCRIPTION: '不能订阅自己',
  BAD_PACKAGE: '请选择正确的套餐',
  NO_SELF_REWARD: '不能打赏自己',
  BAD_REWARD: '请输入正确的积分',
  SHORT_OF_POINTS: '积分不足',
} as const;

const DAY = 86_400;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A strategy typed in the square is plain text; the article shows formatted text, so it is escaped to read as typed. */
export const plainTextHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ENTITIES[c]!).replace(/\r?\n/g, '<br>');

/** How long a subscription under each package runs. */
export const PACKAGE_DAYS: Record<Package, number> = { 1: 30, 2: 180, 3: 360 };

/** The package as typed: exactly 1, 2 or 3; null for anything else ("1.5", "1e0", "01", ""). */
export function packageNumber(typed: string): Package | null {
  return typed === '1' || typed === '2' || typed === '3' ? (Number(typed) as Package) : null;
}

/** A subscription made now under the package: from now until its term is over. */
export function subscriptionTerm(taocan: Package, now: number) {
  return { startsAt: now, endsAt: now + PACKAGE_DAYS[taocan] * DAY };
}

/** A subscription counts while its end is still ahead. */
export const isRunning = (endsAt: number | undefined, now: number) => endsAt !== undefined && endsAt > now;

export const subscribeReply = (outcome: SubscribeOutcome, taocan: Package): { ok: boolean; msg: string } =>
  outcome === 'subscribed'
    ? { ok: true, msg: '订阅成功' }
    : { ok: false, msg: outcome === 'running' ? '您已订阅该老师' : `套餐${taocan}可订阅次数不足` };

/** Articles are for their teacher, and for whoever subscribes to the teacher while that subscription runs. */
export function mayRead(
  subscriptions: SubscriptionEnds,
  reader: { id: number } | null,
  article: ArticleOwner,
  now: number,
): boolean {
  if (reader === null) return false;
  return (
    reader.id === article.teacher_id || isRunning(subscriptions.endOf(reader.id, article.teacher_id), now)
  );
}

/**
 * How long a template's position has been held, as the lists show it: "持仓N天", N whole days and at least
 * one. A held template counts up to now; a closed one up to when it closed (its last update, for a template
 * closed before the closing time was kept). A row without a state has no such text.
 */
export function heldText(t: TemplateDates, now: number): string {
  if (t.zhuangtai === null) return '';
  const until = t.zhuangtai === 2 ? now : (t.closed_at ?? t.update_time);
  return `持仓${Math.max(1, Math.floor((until - t.created_at) / DAY))}天`;
}

const MAX_REWARD = 1_000_000;

/** Points as typed: digits only, nothing else, at least 1 and at most MAX_REWARD; null otherwise. */
export function rewardPoints(typed: string): number | null {
  const t = typed.trim();
  if (!/^\d{1,7}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_REWARD ? n : null;
}
