import type { FastifyInstance } from 'fastify';
import { PROTECTED_AREA } from '../auth/fileLinks.ts';
import type { LogRow } from '../db/myCentre.ts';
import { listPage, pageWindow } from '../domain/lists.ts';
import { collectionIds, HISTORY_DAYS, LOG_ROWS_MAX, msg, paymentLine } from '../domain/myCentre.ts';
import { yuanText } from '../domain/shop.ts';
import { PLAIN_POST } from '../domain/square.ts';
import { COLLECT_GOOD, COLLECT_STUDY_ITEM, msg as studyMsg } from '../domain/study.ts';
import { memberName } from '../domain/team.ts';
import { schoolDate, schoolDateTime, unixNow } from '../domain/time.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

const DAY = 86_400;

/**
 * A log row as the client opens it: a square entry (type 1) by its text, a study item (type 2) by its
 * title. A template on the square has no text of its own beyond the optional strategy, so its title
 * stands for it; a chart kept for subscribers is never handed out as a cover.
 */
function logEntry(row: LogRow) {
  const cover = row.cover || row.picture || '';
  const plain = row.type === 1 && row.kind === PLAIN_POST;
  return {
    create_time: schoolDateTime(row.created_at),
    articles: {
      id: row.id,
      type: row.type,
      title: row.title,
      content: row.type === 1 ? (plain ? row.content : row.title) : '',
      cover: cover.startsWith(PROTECTED_AREA) ? '' : cover,
    },
  };
}

export async function myCentreRoutes(app: FastifyInstance): Promise<void> {
  const { myCentre } = app.queries;
  const now = () => unixNow(app.clock());

  app.post('/api/App/sc', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { type, page: pageText } = parse(request.body, { type: 'text', page: 'text' });
    const page = listPage(pageText);
    if (type === String(COLLECT_GOOD)) {
      const rows = page === null ? myCentre.goods(user.id) : myCentre.goodsPage(user.id, pageWindow(page));
      const cart = rows.map((c) => ({
        id: c.id,
        // a good that is gone or off sale leaves the entry empty, to be deleted
        goods:
          c.good_id === null
            ? {}
            : { id: c.good_id, title: c.title, cover: c.cover ?? '', price: yuanText(c.price ?? 0) },
        ...(c.good_id !== null && c.option_title !== null ? { good_option: { title: c.option_title } } : {}),
      }));
      return ok({ cart });
    }
    if (type !== String(COLLECT_STUDY_ITEM)) return refuse(studyMsg.BAD_COLLECTION);
    const rows =
      page === null ? myCentre.studyItems(user.id) : myCentre.studyItemsPage(user.id, pageWindow(page));
    const cart = rows.map((c) => ({
      id: c.id,
      goods:
        c.item_id === null
          ? {}
          : {
              id: c.item_id,
              title: c.title,
              cover: c.cover ?? '',
              create_time: schoolDate(c.created_at ?? 0),
            },
    }));
    return ok({ cart });
  });

  app.post('/api/App/delsc', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const ids = collectionIds(parse(request.body, { id: 'raw' }).id);
    if (ids.length === 0) return refuse(msg.NOTHING_CHOSEN);
    return myCentre.uncollect(user.id, ids) > 0 ? ok({}, msg.UNCOLLECTED) : refuse(msg.NO_COLLECTION);
  });

  // only the subscriptions that still run: an ended one no longer gives anything to look after
  app.post('/api/App/dingyue', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const teacher = myCentre.subscribed(user.id, now()).map((t) => ({
      id: t.id,
      nickname: t.nickname,
      cover: t.cover,
      age: t.age,
      teach_age: t.teach_age,
      desc: t.desc,
      dtime: schoolDateTime(t.ends_at),
    }));
    return ok({ teacher });
  });

  // a student has nobody subscribed: the list is empty, not refused
  app.post('/api/App/dingyueme', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const subscribers = user.kind === 2 ? myCentre.subscribers(user.id, now()) : [];
    const teacher = subscribers.map((s) => ({
      nickname: memberName(s.nickname, s.phone),
      cover: s.cover,
      time: schoolDateTime(s.starts_at),
      dtime: schoolDateTime(s.ends_at),
    }));
    return ok({ teacher });
  });

  app.post('/api/App/guankanlishi', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const since = now() - HISTORY_DAYS * DAY;
    const page = listPage(parse(request.body, { page: 'text' }).page);
    if (page === null)
      return ok({ articles_log: myCentre.views(user.id, since, LOG_ROWS_MAX).map(logEntry) });
    // the pages cover the whole list and stop where it stops
    const { limit, offset } = pageWindow(page);
    const rows =
      offset < LOG_ROWS_MAX
        ? myCentre.viewsPage(user.id, since, { limit: Math.min(limit, LOG_ROWS_MAX - offset), offset })
        : [];
    return ok({ articles_log: rows.map(logEntry) });
  });

  app.post('/api/App/qingkong', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    myCentre.clearViews(user.id);
    return ok({}, msg.CLEARED);
  });

  app.post('/api/App/xuexijilu', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    return ok({ articles_log: myCentre.learning(user.id, LOG_ROWS_MAX).map(logEntry) });
  });

  app.post('/api/app/xixin', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const rewards = myCentre.payments(user.id).map((p) => ({
      create_time: schoolDateTime(p.created_at),
      title: paymentLine(p),
    }));
    // status 0 only says there is nothing to list
    return rewards.length > 0 ? ok({ rewards }) : { ...refuse(msg.NO_PAYMENTS), rewards };
  });
}
