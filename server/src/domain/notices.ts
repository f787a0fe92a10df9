// Rules of the notices: what a page holds, who may read a notice, and how its dates are shown.
import { schoolDate } from './time.ts';

export interface NoticeRow {
  id: number;
  /** The one user the notice is for; null for everyone. */
  user_id: number | null;
  title: string;
  content: string;
  picture: string;
  tips: string;
  created_at: number;
  update_time: number;
}

export const NO_NOTICE = '消息不存在';

/** Notices on one page of the list. */
export const NOTICE_PAGE_SIZE = 10;

/** The pictures every notice poster shares: the head beside the date and the foot beside the QR code. */
export const NOTICE_HEAD_PATH = '/uploads/seed/notice-head.svg';
export const NOTICE_FOOT_PATH = '/uploads/seed/notice-foot.svg';
/** What the list shows for a notice without a picture of its own. */
export const NOTICE_NO_PICTURE_PATH = '/public/static/app/img/nopic1.jpg';

/** Pages for this many notices: 0 when there are none. */
export const pageCount = (notices: number) => Math.ceil(notices / NOTICE_PAGE_SIZE);

/** A notice is for the one user it names, or for everyone when it names nobody. */
export const mayReadNotice = (notice: Pick<NoticeRow, 'user_id'>, reader: number | null) =>
  notice.user_id === null || notice.user_id === reader;

/** The date block of the poster, in the school's clock: "2026", "06", "01". */
export function noticeDate(seconds: number): { year: string; month: string; day: string } {
  const [year = '', month = '', day = ''] = schoolDate(seconds).split('-');
  return { year, month, day };
}
