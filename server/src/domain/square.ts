// Rules of the square and its publishing: bounds, who may do what, and the messages.
import { textLength } from './profile.ts';

/** Kinds of what articles hold: a plain square post, a template, a video. */
export const PLAIN_POST = 1;
export const TEMPLATE = 6;
export const VIDEO = 7;

export const PAGE_SIZE = 10;
/** Far beyond any feed; keeps a hostile page number from asking for an absurd offset. */
export const PAGE_MAX = 100_000;

export const COMMENT_MAX = 200;
export const POST_TEXT_MAX = 200;
export const TITLE_MAX = 50;
export const PICTURES_MAX = 9;

/** The setting that shows "举报" and "不感兴趣" on the clients: "1" shows them. */
export const REPORTS_KEY = 'square_reports';

export const STRATEGY_MAX = 200;
/** Prices are kept as typed; the bound only stops a price field from carrying a text. */
export const PRICE_MAX = 20;

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  NO_ENTRY: '内容不存在或已删除',
  NO_COMMENT_TEXT: '请填写评论',
  LONG_COMMENT: `评论不能超过${COMMENT_MAX}个字`,
  COMMENTED: '评论成功',
  LIKED: '点赞成功',
  NOT_YOURS: '只能删除自己发布的内容',
  NOT_YOUR_COMMENT: '只能删除自己的评论',
  DELETED: '删除成功',
  SHIELDED: '屏蔽成功，我们会尽快处理您的反馈',
  BAD_COVER: '请重新上传封面图',
  COVER_CHANGED: '更换成功',
  NO_POST_TEXT: '请填写详情',
  LONG_POST_TEXT: `正文不能超过${POST_TEXT_MAX}个字`,
  NO_TITLE: '请填写标题',
  LONG_TITLE: `标题不能超过${TITLE_MAX}个字`,
  BAD_PICTURES: '请重新上传图片',
  TOO_MANY_PICTURES: `最多上传${PICTURES_MAX}张图片`,
  BAD_POSTER: '请重新上传封面图',
  BAD_VIDEO: '请重新上传视频',
  TEACHERS_ONLY: '只有教师可以发布视频',
  PUBLISHED: '发布成功',
  NO_TEMPLATE_PICTURE: '请上传图片',
  NO_PRICE: '请填写建仓价格',
  NO_TAKE_PROFIT: '请填写止盈价格',
  NO_STOP_LOSS: '请填写止损价格',
  LONG_PRICE: `价格不能超过${PRICE_MAX}个字`,
  NO_INSTRUMENT: '请选择交易币种',
  NO_DIRECTION: '请选择交易方向',
  LONG_STRATEGY: `策略描述不能超过${STRATEGY_MAX}个字`,
  NO_GUIDE: '文档不存在',
  NO_TAB: '请选择正确的分类',
} as const;

/** Trade directions of a template, by the id the form sends. */
export const DIRECTIONS = [
  { id: 1, title: '做多' },
  { id: 2, title: '做空' },
] as const;

/**
 * The picture ids of a post, as sent joined by ","; null when the list is malformed (an empty piece, a
 * non-id, a repeat). An empty text is no pictures.
 */
export function pictureIds(text: string): number[] | null {
  if (text === '') return [];
  const pieces = text.split(',');
  const ids = pieces.map((p) => (/^[1-9]\d{0,14}$/.test(p.trim()) ? Number(p.trim()) : null));
  if (ids.some((id) => id === null)) return null;
  const unique = new Set(ids);
  return unique.size === ids.length ? (ids as number[]) : null;
}

/** A text within bounds: the first refusal that applies, or null when it may be stored. */
export function textRefusal(text: string, max: number, empty: string, long: string): string | null {
  if (text === '') return empty;
  return textLength(text) > max ? long : null;
}

/** The page number as sent: a positive whole number, else the first page. */
export function pageNumber(text: string): number {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return 1;
  return Math.min(Math.max(Number(t), 1), PAGE_MAX);
}
