import type { FastifyInstance } from 'fastify';
import { nextPage, pageWindow } from '../domain/lists.ts';
import type { NoticeRow } from '../domain/notices.ts';
import {
  mayReadNotice,
  NO_NOTICE,
  NOTICE_FOOT_PATH,
  NOTICE_HEAD_PATH,
  NOTICE_NO_PICTURE_PATH,
  NOTICE_PAGE_SIZE,
  noticeDate,
  pageCount,
} from '../domain/notices.ts';
import { msg, pageNumber } from '../domain/study.ts';
import { schoolDateTime } from '../domain/time.ts';
import { caller, signInRefusal } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import {
  NOTICE_AREA,
  type NoticePosterInput,
  noticePosterName,
  renderNoticePoster,
} from '../posters/notice.ts';
import { chartDataUri } from '../posters/poster.ts';
import { posterStore } from '../posters/store.ts';
import { qrPictures } from '../qr/picture.ts';

export async function noticeRoutes(app: FastifyInstance, opts: { filesDir: string }): Promise<void> {
  const { notices } = app.queries;
  const posters = posterStore<NoticePosterInput>(opts.filesDir, renderNoticePoster, NOTICE_AREA);
  // the QR code on a notice holds the app's own address
  const qrCodes = qrPictures(opts.filesDir, app.secret, `${NOTICE_AREA}/qr`, 'notice-app', (o) => `${o}/`);
  const picture = (path: string) => chartDataUri(opts.filesDir, path);

  // The list's pictures are full addresses on this server. Without a session (uid 0) the list holds the
  // notices for everyone.
  app.post('/api/ms/messagelist', async (request) => {
    const base = app.publicOrigins.of(request);
    const fields = parse(request.body, { page: 'text', after: 'text' });
    const page = pageNumber(fields.page);
    if (page === null) return refuse(msg.BAD_PAGE);
    const reader = caller(request)?.id ?? null;
    const total = pageCount(notices.count(reader));
    const rows = page <= total ? notices.page(reader, pageWindow(page, fields.after, NOTICE_PAGE_SIZE)) : [];
    const list = rows.map((n) => ({
      message_id: n.id,
      ctime: schoolDateTime(n.created_at),
      message: { title: n.title, img: `${base}${n.picture || NOTICE_NO_PICTURE_PATH}` },
    }));
    return ok({ total, list, next: nextPage(rows, (n) => [n.created_at, n.id], NOTICE_PAGE_SIZE) });
  });

  /**
   * The poster the phone saves: made once per version of the notice and origin of this server (its QR code
   * holds the origin), and kept while both stand.
   */
  const posterOf = async (n: NoticeRow, updateTime: string, base: string, qrPath: string) =>
    posters
      .ensure(
        n.id,
        noticePosterName(app.secret, n.id, updateTime, base),
        async () => ({
          title: n.title,
          ...noticeDate(n.created_at),
          content: n.content,
          picture: n.picture ? await picture(n.picture) : null,
          head: await picture(NOTICE_HEAD_PATH),
          qr: await picture(qrPath),
          tips: n.tips,
        }),
        app.publicOrigins.all().map((o) => noticePosterName(app.secret, n.id, updateTime, o)),
      )
      .then((path) => `${base}${path}`);

  // a notice for someone else reads as one that does not exist
  app.post('/api/ms/messagedetail', async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    const notice = id === null ? undefined : notices.byId(id);
    if (!notice) return refuse(NO_NOTICE);
    const reader = caller(request)?.id ?? null;
    if (!mayReadNotice(notice, reader)) return reader === null ? signInRefusal(request) : refuse(NO_NOTICE);
    const base = app.publicOrigins.of(request);

    const updateTime = schoolDateTime(notice.update_time);
    const qrPath = await qrCodes.ensure('app', base, app.publicOrigins.all());
    return ok({
      id: notice.id,
      update_time: updateTime,
      title: notice.title,
      // as the school wrote it: the client shows it only through its sanitiser
      content: notice.content,
      ...noticeDate(notice.created_at),
      cover: notice.picture ? 1 : 0,
      img: notice.picture ? `${base}${notice.picture}` : '',
      topimg: `${base}${NOTICE_HEAD_PATH}`,
      botimg: `${base}${NOTICE_FOOT_PATH}`,
      qrcode: `${base}${qrPath}`,
      tips: notice.tips,
      downimg: await posterOf(notice, updateTime, base, qrPath),
    });
  });
}
