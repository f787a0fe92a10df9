/*
 * Answers with the address of the poster for one article, after checking that the article exists,
 * is of the right type and may be read by the caller. The store gets a name and a function that
 * gathers the poster's contents.
 */
import type { FastifyInstance } from 'fastify';
import { mayRead, msg } from '../domain/teachers.ts';
import { schoolDate, schoolDateTime, unixNow } from '../domain/time.ts';
import { caller } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import { chartDataUri, renderPoster } from '../posters/poster.ts';
import { posterName, posterStore } from '../posters/store.ts';

export async function posterRoutes(app: FastifyInstance, opts: { filesDir: string }): Promise<void> {
  const { teachers, subscriptions } = app.queries;
  const store = posterStore(opts.filesDir, renderPoster);

  // The client sends only the id; the token says who asks. The poster shows the prices, so it is for
  // those who may read the template.
  app.post('/api/ms/tempimg', async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    const article = id === null ? undefined : teachers.article(id);
    if (!article) return refuse(msg.NO_ARTICLE);
    // Comes before the reading right, so an article of another type gets this answer whoever asks.
    if (article.type !== 6) return refuse('视频没有海报');
    if (!mayRead(subscriptions, caller(request), article, unixNow(app.clock())))
      return refuse(msg.NOT_SUBSCRIBED);
    const base = app.publicOrigins.of(request);

    const updateTime = schoolDateTime(article.update_time);
    // The update time is part of the name, so an edited article gets a new name and not its old
    // poster.
    const name = posterName(app.secret, article.id, updateTime);
    // The contents are passed as a function, so the teacher lookup and the chart reading wait
    // until the store calls it. A teacher not found leaves an empty name.
    const path = await store.ensure(article.id, name, async () => ({
      teacher: teachers.teacher(article.teacher_id)?.nickname ?? '',
      title: article.title,
      currency: article.currency,
      direction: article.direction,
      price: article.price,
      price2: article.price2,
      price3: article.price3,
      zhuangtai: article.zhuangtai,
      createdDate: schoolDate(article.created_at),
      updated: updateTime.slice(0, 16),
      chart: await chartDataUri(opts.filesDir, article.cover),
    }));
    // The same update time goes into the name and into `info`, so the client can tell which
    // version it holds.
    return ok({ downimg: `${base}${path}`, info: { id: article.id, update_time: updateTime } });
  });
}
