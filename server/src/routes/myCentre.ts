import type { FastifyInstance } from 'fastify';
import { unixNow } from '../db/index.ts';
import { COLLECT_GOOD, COLLECT_STUDY_ITEM } from '../db/study.ts';
import { collectionIds, NO_COLLECTION, NOTHING_CHOSEN, UNCOLLECTED } from '../domain/myCentre.ts';
import { yuanText } from '../domain/shop.ts';
import { BAD_COLLECTION } from '../domain/study.ts';
import { memberName } from '../domain/team.ts';
import { caller, signInRefusal } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import { schoolDate, schoolDateTime } from '../http/time.ts';

export async function myCentreRoutes(app: FastifyInstance): Promise<void> {
  const { myCentre } = app.queries;
  const now = () => unixNow(app.clock());

  app.post('/api/App/sc', async (request) => {
    const user = caller(request);
    if (!user) return signInRefusal(request);
    const { type } = parse(request.body, { type: 'text' });
    if (type === String(COLLECT_GOOD)) {
      const cart = myCentre.goods(user.id).map((c) => ({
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
    if (type !== String(COLLECT_STUDY_ITEM)) return refuse(BAD_COLLECTION);
    const cart = myCentre.studyItems(user.id).map((c) => ({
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

  app.post('/api/App/delsc', async (request) => {
    const user = caller(request);
    if (!user) return signInRefusal(request);
    const ids = collectionIds(parse(request.body, { id: 'raw' }).id);
    if (ids.length === 0) return refuse(NOTHING_CHOSEN);
    return myCentre.uncollect(user.id, ids) > 0 ? ok({}, UNCOLLECTED) : refuse(NO_COLLECTION);
  });

  // only the subscriptions that still run: an ended one no longer gives anything to look after
  app.post('/api/App/dingyue', async (request) => {
    const user = caller(request);
    if (!user) return signInRefusal(request);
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
  app.post('/api/App/dingyueme', async (request) => {
    const user = caller(request);
    if (!user) return signInRefusal(request);
    const subscribers = user.kind === 2 ? myCentre.subscribers(user.id, now()) : [];
    const teacher = subscribers.map((s) => ({
      nickname: memberName(s.nickname, s.phone),
      cover: s.cover,
      time: schoolDateTime(s.starts_at),
      dtime: schoolDateTime(s.ends_at),
    }));
    return ok({ teacher });
  });
}
