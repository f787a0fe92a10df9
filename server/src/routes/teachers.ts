/*
 * Registers the routes around teachers: the search, a teacher's page with templates or videos,
 * subscribing, reading one article, the tips text and rewards. The search, the page and the tips
 * also answer a guest, while an article needs a known reader who passes the reading check. Where a
 * reply depends on time, the handler reads the clock once and uses that moment throughout, so a
 * subscription cannot run out between two steps of one request.
 */
import type { FastifyInstance } from 'fastify';
import { fileAddress } from '../auth/fileLinks.ts';
import { TIPS_KEY } from '../db/settings.ts';
import {
  heldText,
  isRunning,
  mayRead,
  msg,
  packageNumber,
  plainTextHtml,
  subscribeReply,
  subscriptionTerm,
} from '../domain/teachers.ts';
import { schoolDate, unixNow } from '../domain/time.ts';
import { caller, SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import { rewardHandler } from './reward.ts';

export async function teacherRoutes(app: FastifyInstance): Promise<void> {
  const { teachers, subscriptions, settings } = app.queries;
  const now = () => unixNow(app.clock());

  app.post('/api/App/teacher', async (request) => {
    const { words } = parse(request.body, { words: 'text' });
    return ok({ teacher: teachers.search(words) });
  });

  app.post('/api/App/teacherlb', async (request) => {
    const fields = parse(request.body, { id: 'id', type: 'text' });
    // Anything but the text '7' counts as 6, so a missing or odd type shows the templates instead
    // of being refused.
    const type = fields.type === '7' ? 7 : 6;
    const teacher = fields.id === null ? undefined : teachers.teacher(fields.id);
    if (!teacher) return refuse(msg.NO_TEACHER);
    // The caller may be absent here. A guest gets the same page with three zero credits and
    // subscribe 0, without a subscription query.
    const user = caller(request);
    const at = now();
    const [subscribe, subscribe2, subscribe3] = user ? subscriptions.credits(user.id) : [0, 0, 0];
    // Templates are cut down to these fields, so prices and content do not go out with the list;
    // teacherxq gives them after its check. Videos are passed on as the query returns them.
    const articles =
      type === 6
        ? teachers.templates(teacher.id).map((t) => ({
            id: t.id,
            title: t.title,
            create_time: schoolDate(t.created_at),
            currency: t.currency,
            zhuangtai: t.zhuangtai,
            tian: heldText(t, at),
          }))
        : teachers.videos(teacher.id);
    return ok({
      type,
      teacher: {
        ...teacher,
        subscribe: user && isRunning(subscriptions.endOf(user.id, teacher.id), at) ? 1 : 0,
        user: { subscribe, subscribe2, subscribe3 },
      },
      articles,
    });
  });

  app.post('/api/App/addsubscribe', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { id: 'id', taocan: 'text' });
    const teacher = fields.id === null ? undefined : teachers.teacher(fields.id);
    if (!teacher) return refuse(msg.NO_TEACHER);
    if (teacher.id === user.id) return refuse(msg.NO_SELF_SUBSCRIPTION);
    // Parsed only after the teacher is known and is not the caller, so those refusals come before
    // BAD_PACKAGE.
    const taocan = packageNumber(fields.taocan);
    if (taocan === null) return refuse(msg.BAD_PACKAGE);
    // The term is worked out from the package and the current time, and its fields are spread into
    // the request to the store. The outcome then becomes a reply that also depends on the package.
    const outcome = subscriptions.subscribe({
      userId: user.id,
      teacherId: teacher.id,
      taocan,
      ...subscriptionTerm(taocan, now()),
    });
    const reply = subscribeReply(outcome, taocan);
    return reply.ok ? ok({}, reply.msg) : refuse(reply.msg);
  });

  app.post('/api/App/teacherxq', async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    const article = id === null ? undefined : teachers.article(id);
    if (!article) return refuse(msg.NO_ARTICLE);
    const reader = caller(request);
    const at = now();
    // An article in the square is open to a signed-in reader; any other must pass mayRead. A guest
    // is refused in both cases, with the same message as a reader without a subscription.
    if (!reader || (article.in_square !== 1 && !mayRead(subscriptions, reader, article, at)))
      return refuse(msg.NOT_SUBSCRIBED);
    // Looked up before the history is written, so an article whose author cannot be found is
    // refused without leaving a view behind.
    const teacher = teachers.author(article.teacher_id);
    if (!teacher) return refuse(msg.NO_TEACHER);
    // A square template read as an article goes into the viewing history as the square entry it is, which
    // the history opens again. A teacher's own desk article stays out: the history holds square entries and
    // study items only, and a row of any other kind would open nothing.
    if (article.in_square === 1) app.queries.square.logView(article.id, reader.id, at);
    // Names the fields of the teacher that go out, so a column added to the row later does not
    // reach the client unnoticed.
    const { cover, nickname, age, teach_age, desc } = teacher;
    const a = article;
    // the chart and the video are as protected as the prices: the reader gets addresses of their own
    const address = (path: string) => fileAddress(app.secret, path, reader.id, at);
    // The file addresses are made for this reader and this moment, so the reply must not be cached
    // and shared between users.
    return ok({
      teacher: { cover, nickname, age, teach_age, desc },
      articles: {
        id: a.id,
        type: a.type,
        title: a.title,
        // a desk article is written formatted; a square template's strategy was typed as plain text
        content: a.in_square === 1 ? plainTextHtml(a.content) : a.content,
        direction: a.direction,
        currency: a.currency,
        price: a.price,
        price2: a.price2,
        price3: a.price3,
        cover: address(a.cover),
        video: address(a.video),
        poster: a.poster,
      },
    });
  });

  // Until a tips text has been stored, the client gets an empty one rather than a missing field.
  app.post('/api/App/tips', async () => ok({ config: { tips: settings.get(TIPS_KEY) ?? '' } }));

  app.post(
    '/api/App/Reward_teacher',
    SIGNED_IN,
    rewardHandler(
      app,
      (id) => {
        // Gives the reward handler the article's author only. There is no studyItemId as in the
        // study route, since an article is not a study item.
        const article = id === null ? undefined : teachers.article(id);
        return article && { authorId: article.teacher_id };
      },
      msg.NO_ARTICLE,
    ),
  );
}
