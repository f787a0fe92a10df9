// Rules of the study space: who may open an item, what a page holds, what a purchase answers.

export interface StudyRow {
  id: number;
  title: string;
  cover: string;
  created_at: number;
}

export interface StudyItem extends StudyRow {
  author_id: number;
  content: string;
  price: number;
}

/** What a purchase came to. */
export type PurchaseOutcome = 'bought' | 'held' | 'short';

/** The kinds of things in the viewing history and the learning record. */
export const LOG_STUDY_ITEM = 2;
/** The kinds of things a user collects. */
export const COLLECT_STUDY_ITEM = 1;
export const COLLECT_GOOD = 2;

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NO_CATEGORY: '分类不存在',
  NO_ITEM: '文章不存在',
  NOT_HELD: '您还没有购买该文章',
  BAD_PAGE: '页码错误',
  NO_GOOD: '商品不存在',
  BAD_COLLECTION: '请选择正确的收藏类型',
} as const;

/** Items on one page of a category. */
export const STUDY_PAGE_SIZE = 10;
/** Pages past this are empty; it keeps the offset a small number. */
const LAST_PAGE = 100_000;

/** The page as sent: a whole number from 1; null for anything else. */
export function pageNumber(typed: string): number | null {
  const t = typed.trim();
  if (!/^[1-9]\d{0,14}$/.test(t)) return null;
  return Math.min(Number(t), LAST_PAGE + 1);
}

/** An item is open to whoever holds it, and to its author. */
export const mayOpen = (item: Pick<StudyItem, 'author_id'>, userId: number, holds: boolean) =>
  holds || item.author_id === userId;

export const purchaseReply = (outcome: PurchaseOutcome, price: number): { ok: boolean; msg: string } => {
  switch (outcome) {
    case 'bought':
      return { ok: true, msg: price > 0 ? `购买成功，已扣除${price}学习积分` : '领取成功' };
    case 'held':
      return { ok: true, msg: '您已购买该文章' };
    case 'short':
      return { ok: false, msg: '学习积分不足' };
  }
};
