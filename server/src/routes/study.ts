/*
 * Registers the routes for study items: browsing by category, the check whether an item may be
 * opened, buying, the viewing history, the content, collecting and rewarding. One shared test
 * decides about opening, and the check, the history and the content routes each apply it for
 * themselves, so none depends on the client having called another first. Buying goes through the
 * store, whose outcome is turned into a reply. Collecting also serves shop goods, which are looked
 * up in the shop's queries.
 */
import type { FastifyInstance } from 'fastify';
import {
  COLLECT_GOOD,
  COLLECT_STUDY_ITEM,
  mayOpen,
  msg,
  pageNumber,
  purchaseReply,
  STUDY_PAGE_SIZE,
  type StudyItem,
} from '../domain/study.ts';
import { schoolDate, unixNow } from '../domain/time.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import { rewardHandler } from './reward.ts';

export async function studyRoutes(app: FastifyInstance): Promise<void> {
  const { study } = app.queries;
  const now = () => unixNow(app.clock());
  // Turns a null id into undefined without a query, so unreadable and unknown ids share the
  // NO_ITEM answer.
  const itemOf = (id: number | null) => (id === null ? undefined : study.item(id));
  // Joins the item, the user and whether the user holds the item into one decision. Change the
  // rule here or in mayOpen, not in a single route, or slog could promise an item that
  // Study_content then refuses.
  const opens = (item: StudyItem, userId: number) => mayOpen(item, userId, study.holds(userId, item.id));

  app.post('/api/App/category', async () => ok({ category: study.categories() }));

  app.post('/api/App/Study', async (request) => {
    const fields = parse(request.body, { page: 'text', catid: 'id' });
    const page = pageNumber(fields.page);
    // A page that cannot be read is refused instead of being taken as the first one.
    if (page === null) return refuse(msg.BAD_PAGE);
    // A category is required: leaving out catid is answered like an unknown category, not with a
    // list across categories.
    const category = fields.catid === null ? undefined : study.category(fields.catid);
    if (!category) return refuse(msg.NO_CATEGORY);
    const list = study.page(category.id, page, STUDY_PAGE_SIZE).map((row) => ({
      id: row.id,
      title: row.title,
      cover: row.cover,
      create_time: schoolDate(row.created_at),
    }));
    return ok({ list });
  });

  // 1 when the caller may open the item; otherwise its price, so the client can offer it
  app.post('/api/App/slog', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const item = itemOf(parse(request.body, { id: 'id' }).id);
    if (!item) return refuse(msg.NO_ITEM);
    if (opens(item, user.id)) return ok();
    // The refusal is spread first and the price added beside it, so the client still sees an
    // ordinary refusal and finds the price under articles.
    return { ...refuse(msg.NOT_HELD), articles: { Sscore: item.price } };
  });

  app.post('/api/App/Studysmai', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const item = itemOf(parse(request.body, { id: 'id' }).id);
    if (!item) return refuse(msg.NO_ITEM);
    // the author reads it without buying
    const outcome = item.author_id === user.id ? 'held' : study.buy(user.id, item, now());
    // An author gets the same reply as any 'held' outcome, and study.buy is not called for them.
    // The reply's ok flag, not the outcome itself, decides between success and refusal.
    const reply = purchaseReply(outcome, item.price);
    return reply.ok ? ok({}, reply.msg) : refuse(reply.msg);
  });

  app.post('/api/App/Studylook', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const item = itemOf(parse(request.body, { id: 'id' }).id);
    if (!item) return refuse(msg.NO_ITEM);
    // the history opens an item without the gate, so only what the user may open goes into it
    if (!opens(item, user.id)) return refuse(msg.NOT_HELD);
    study.logView(user.id, item.id, now());
    return ok();
  });

  app.post('/api/App/Study_content', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const item = itemOf(parse(request.body, { id: 'id' }).id);
    if (!item) return refuse(msg.NO_ITEM);
    // The gate is repeated here because this reply carries the content itself; slog's answer is
    // advice to the client and protects nothing.
    if (!opens(item, user.id)) return refuse(msg.NOT_HELD);
    return ok({
      list: {
        id: item.id,
        title: item.title,
        cover: item.cover,
        // kept as the author wrote it: the client shows it only through its sanitiser
        content: item.content,
        Sscore: item.price,
        create_time: schoolDate(item.created_at),
      },
      collection: study.collected(user.id, COLLECT_STUDY_ITEM, item.id) ? 1 : 0,
    });
  });

  app.post('/api/App/Collection', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { id: 'id', type: 'text', good_option_id: 'id' });
    // The type arrives as text, so the numeric constants are turned into strings for the
    // comparison. Goods are settled inside this block, and what is left must be a study item or is
    // refused.
    if (fields.type === String(COLLECT_GOOD)) {
      const good = fields.id === null ? undefined : app.queries.shop.good(fields.id);
      if (!good) return refuse(msg.NO_GOOD);
      // the option chosen on the detail, when the client sends one, is kept if it is one of this good's
      const option = app.queries.shop.options(good.id).find((o) => o.id === fields.good_option_id);
      // An option id that is not among this good's options does not fail the request: find gives
      // undefined and 0 is stored in its place.
      const added = study.collect(user.id, COLLECT_GOOD, good.id, now(), option?.id ?? 0);
      // status 1 either way: the good shows as collected
      return ok({}, added ? '收藏成功' : '您已收藏过该商品');
    }
    if (fields.type !== String(COLLECT_STUDY_ITEM)) return refuse(msg.BAD_COLLECTION);
    const item = itemOf(fields.id);
    if (!item) return refuse(msg.NO_ITEM);
    // Collecting does not ask whether the user may open the item, so an item not yet bought can be
    // collected. A second attempt also answers ok, with the other text.
    const added = study.collect(user.id, COLLECT_STUDY_ITEM, item.id, now());
    return ok({}, added ? '收藏成功' : '您已收藏过了');
  });

  app.post(
    '/api/App/Reward',
    SIGNED_IN,
    rewardHandler(
      app,
      (id) => {
        // The handler is told whom the reward goes to and which study item it concerns. An unknown
        // item passes undefined through, and NO_ITEM is the message supplied alongside.
        const item = itemOf(id);
        return item && { authorId: item.author_id, studyItemId: item.id };
      },
      msg.NO_ITEM,
    ),
  );
}
