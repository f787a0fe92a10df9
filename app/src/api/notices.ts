import { isWebAddress } from '../lib/address';
import { call, type Envelope, isDone } from './call';
import { id, list, nextPage, num, obj, posterFileName, str, text } from './read';
import { type RechargeHistory, readHistory } from './wallet';

/** Payment details: the same time line as the recharge history; status 0 means there are none. */
export const paymentDetailsCall = call<{ uid: string }, RechargeHistory>('api/app/xixin', readHistory, {
  form: 'plain',
  anyStatus: true,
});

export interface NoticeRow {
  id: string;
  title: string;
  /** The picture's full address as the server gave it. */
  img: string;
  sentAt: string;
}

export interface NoticePage {
  items: NoticeRow[];
  pages?: number;
  end?: boolean;
  next?: string;
}

/** Read whatever the status: any status but 1 is the end of the list, as is a page past `total`. */
export function readNoticePage(r: Envelope): NoticePage {
  if (!isDone(r)) return { items: [], end: true };
  const items =
    list(r.list, (x) => {
      const noticeId = id(x.message_id);
      if (!noticeId) return null;
      const m = obj(x.message);
      return { id: noticeId, title: text(m?.title), img: text(m?.img), sentAt: text(x.ctime) };
    }) ?? [];
  return { items, pages: num(r.total) ?? 0, ...nextPage(r) };
}

export const noticeListCall = call<{ uid: string; page: number }, NoticePage>(
  'api/ms/messagelist',
  readNoticePage,
  { anyStatus: true },
);

export interface Notice {
  title: string;
  content: string;
  year: string;
  month: string;
  day: string;
  /** The middle picture's address, '' unless `cover` is above 0. */
  img: string;
  topPicture: string;
  bottomPicture: string;
  qrCode: string;
  tips: string;
  /** What "一键下载" fetches and the name it is kept under; null when either is missing. */
  download: { url: string; name: string } | null;
}

/**
 * The notice whatever the status, drawing what is there; null only when the reply holds no notice at
 * all (someone else's, or unknown), so the screen can say so.
 */
export function readNotice(r: Envelope): Notice | null {
  const noticeId = id(r.id);
  const title = text(r.title);
  const content = text(r.content);
  if (!noticeId && !title && !content) return null;
  const url = str(r.downimg)?.trim() ?? '';
  const name = noticeId ? posterFileName(noticeId, text(r.update_time)) : null;
  return {
    title,
    content,
    year: text(r.year),
    month: text(r.month),
    day: text(r.day),
    img: (num(r.cover) ?? 0) > 0 ? text(r.img) : '',
    topPicture: text(r.topimg),
    bottomPicture: text(r.botimg),
    qrCode: text(r.qrcode),
    tips: text(r.tips),
    // only an http(s) picture is fetched
    download: name && isWebAddress(url, null) ? { url, name } : null,
  };
}

export const noticeCall = call<{ id: string }, Notice>('api/ms/messagedetail', readNotice, {
  anyStatus: true,
});
