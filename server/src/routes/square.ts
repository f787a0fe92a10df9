/*
 * Registers the routes of the square on the Fastify app: the paged feed, likes, comments,
 * removals, covers, publishing, a user's own items and the detail view. A handler parses the body
 * into typed fields, looks up the row those fields point at and answers a refusal message when
 * something is missing or not the caller's. It writes or reads through the query objects only
 * after those checks, so a refused request leaves nothing half published. Rows are reshaped into
 * the client's own field names just before the reply. Whether an item is a plain post decides, in
 * the feed and in the detail, which of its fields are filled and which go out empty.
 */
import type { FastifyInstance } from 'fastify';
import { asId } from '../domain/ids.ts';
import { listPage, nextPage, pageWindow } from '../domain/lists.ts';
import {
  COMMENT_MAX,
  DIRECTIONS,
  msg,
  PAGE_SIZE,
  PICTURES_MAX,
  PLAIN_POST,
  POST_TEXT_MAX,
  PRICE_MAX,
  pageNumber,
  pictureIds,
  REPORTS_KEY,
  STRATEGY_MAX,
  TEMPLATE,
  TITLE_MAX,
  textRefusal,
  VIDEO,
} from '../domain/square.ts';
import { heldText } from '../domain/teachers.ts';
import { schoolDateTime, unixNow } from '../domain/time.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

/**
 * Sorts the rows of one query into a bucket for each article_id, keeping the query's order inside
 * a bucket. An article without rows has no bucket at all, so callers must fall back to an empty
 * list after get.
 */
const groupBy = <T extends { article_id: number }>(rows: T[]) => {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.article_id);
    if (group) group.push(row);
    else groups.set(row.article_id, [row]);
  }
  return groups;
};

export async function squareRoutes(app: FastifyInstance): Promise<void> {
  const { square, pictures, settings } = app.queries;
  // Reads the clock at the moment of the call, so it must stay a function: a plain value would
  // freeze at the time the routes were registered.
  const now = () => unixNow(app.clock());

  // Asks for the likes and comments of a whole set of ids in two queries, then hands back a lookup
  // that costs no further query per post. The lookup gives empty arrays for a post with neither.
  // Passing the page's ids together is what keeps the feed from querying once per row.
  const likesAndComments = (ids: number[]) => {
    const likes = groupBy(square.likesOf(ids));
    const comments = groupBy(square.commentsOf(ids));
    return (id: number) => ({
      dianzan: (likes.get(id) ?? []).map((l) => ({ uid: { nickname: l.nickname } })),
      comment: (comments.get(id) ?? []).map((c) => ({
        id: c.id,
        content: c.content,
        uid: { id: c.user_id, nickname: c.nickname },
      })),
    });
  };

  app.post('/api/App/square', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { page: 'text', type: 'text', after: 'text' });
    const page = pageNumber(fields.page);
    // the type is the newest id when page 1 was read, so later pages never show an entry twice
    // however many posts came since; a first page, or a type that makes no sense, starts afresh
    const sent = asId(fields.type);
    // This id caps what can be sent as type. With newest 120, page 2 and type 100 reads up to 100;
    // page 2 with type 500 reads up to 120; page 1 ignores type and reads up to 120.
    const newest = square.newestId();
    const upTo = page > 1 && sent !== null && sent <= newest ? sent : newest;
    // a later page after the last entry the client holds starts just below it: nothing to count
    const after = page > 1 ? asId(fields.after) : null;
    // The third argument is 1 in the first branch because the moved upper bound already does the
    // skipping: after 81 asks for the first page from 80 down. A missing after, or one above upTo,
    // falls back to counting pages from upTo.
    const rows =
      after !== null && after <= upTo
        ? square.feed(user.id, after - 1, 1, PAGE_SIZE)
        : square.feed(user.id, upTo, page, PAGE_SIZE);
    const ids = rows.map((r) => r.id);
    // Pictures are fetched for the whole page at once, like the likes and comments, and looked up
    // per row below.
    const picturesOf = groupBy(square.picturesOf(ids));
    const social = likesAndComments(ids);
    const list = rows.map((r) => {
      // Everything that is not a plain post is handled as a template here. Such a row has its
      // single stored cover wrapped in an array, or an empty array when the cover is blank, and
      // its content is sent empty; a plain post lists its picture paths instead.
      const template = r.type !== PLAIN_POST;
      const { dianzan, comment } = social(r.id);
      return {
        id: r.id,
        usersid: r.teacher_id,
        users: { nickname: r.nickname, cover: r.avatar },
        create_time: schoolDateTime(r.created_at),
        cover: template ? (r.cover === '' ? [] : [r.cover]) : (picturesOf.get(r.id) ?? []).map((p) => p.path),
        list: {
          id: r.id,
          content: template ? '' : r.content,
          varieties: template ? r.currency : '',
          direction: r.direction,
          currency: r.currency,
          price: r.price,
          price2: r.price2,
          price3: r.price3,
          ping: r.ping ? 1 : 0,
        },
        dianzan,
        comment,
      };
    });
    // A full page hands out the id of its last row, which the client sends back as after. A short
    // page is the end and gives no next. When the entries run out exactly at a page's end, the
    // client still gets a next and then reads one empty page.
    const next = rows.length === PAGE_SIZE ? String(rows[rows.length - 1]!.id) : undefined;
    // The setting counts as 1 until a value has been stored. The upTo used for this page goes back
    // as type, and the client must repeat it for later pages to stay on the same snapshot.
    return ok({ list, jubao: Number(settings.get(REPORTS_KEY) ?? '1'), type: upTo, next });
  });

  // A null id never reaches the store, so an id that could not be read and an id that matches
  // nothing both end in the caller's NO_ENTRY answer.
  const entryOf = (id: number | null) => (id === null ? undefined : square.squareEntry(id));

  app.post('/api/App/square_praise', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const entry = entryOf(parse(request.body, { id: 'id' }).id);
    if (!entry) return refuse(msg.NO_ENTRY);
    // a repeated like is no fault: the client only wants to know the post is liked
    square.like(entry.id, user.id, now());
    return ok({}, msg.LIKED);
  });

  // Uses the same builder as the feed with a set of one id, so the likes and comments have the
  // same shape in both replies; only the key changes, from comment to list.
  app.post('/api/App/pinglun', SIGNED_IN, async (request) => {
    const entry = entryOf(parse(request.body, { id: 'id' }).id);
    if (!entry) return refuse(msg.NO_ENTRY);
    const { dianzan, comment } = likesAndComments([entry.id])(entry.id);
    return ok({ dianzan, list: comment });
  });

  app.post('/api/App/square_comment', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { id: 'id', content: 'text' });
    const entry = entryOf(fields.id);
    if (!entry) return refuse(msg.NO_ENTRY);
    // textRefusal gives back the message to answer with, or a falsy value when the text is
    // acceptable. The first message is for a text that is missing, the second for one over the
    // limit.
    const refusal = textRefusal(fields.content, COMMENT_MAX, msg.NO_COMMENT_TEXT, msg.LONG_COMMENT);
    if (refusal) return refuse(refusal);
    square.addComment(entry.id, user.id, fields.content, now());
    return ok({}, msg.COMMENTED);
  });

  // Removes a comment for the user who wrote it. Existence is tested before ownership, so the two
  // cases get different messages, and the reply names the article the comment stood under, taken
  // from the row read before the removal.
  app.post('/api/App/pldel', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { id } = parse(request.body, { id: 'id' });
    const comment = id === null ? undefined : square.comment(id);
    if (!comment) return refuse(msg.NO_ENTRY);
    if (comment.user_id !== user.id) return refuse(msg.NOT_YOUR_COMMENT);
    square.removeComment(comment.id);
    return ok({ article_id: comment.article_id }, msg.DELETED);
  });

  // Removes a whole article for its author. The row comes from square.article rather than through
  // entryOf, which the like and comment routes use, so the two lookups must not be swapped without
  // comparing what they return.
  app.post('/api/App/shanchugc', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { id } = parse(request.body, { id: 'id' });
    const article = id === null ? undefined : square.article(id);
    if (!article) return refuse(msg.NO_ENTRY);
    if (article.teacher_id !== user.id) return refuse(msg.NOT_YOURS);
    square.removeArticle(article.id);
    return ok({}, msg.DELETED);
  });

  app.post('/api/App/addshield', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const entry = entryOf(parse(request.body, { id: 'id' }).id);
    if (!entry) return refuse(msg.NO_ENTRY);
    square.reportAndShield(entry.id, user.id, now());
    return ok({}, msg.SHIELDED);
  });

  // The new cover must be found as a picture among the caller's own uploads. It is stored by its
  // id, whereas the publishing routes below store paths.
  app.post('/api/App/genghuan', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const picture = pictures.ownUpload(parse(request.body, { id: 'id' }).id, user.id, 'picture');
    if (!picture) return refuse(msg.BAD_COVER);
    square.setSquareCover(user.id, picture.id);
    return ok({}, msg.COVER_CHANGED);
  });

  // Gives the form for a new template its choices, without requiring a sign-in. The time is cut to
  // its first 16 characters. The ids in the direction list are what addTemplate expects back as
  // direction.
  app.post('/api/app/Template', async () =>
    ok({
      time: schoolDateTime(now()).slice(0, 16),
      direction: DIRECTIONS,
      currency: square.instruments(),
    }),
  );

  app.post('/api/app/addsquare', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { title: 'text', content: 'text', cover: 'text', poster: 'id' });
    // The checks run in a fixed order and the first failure answers: title, text, pictures,
    // poster. publishPost comes last, after all of them.
    const titleRefusal = textRefusal(fields.title, TITLE_MAX, msg.NO_TITLE, msg.LONG_TITLE);
    if (titleRefusal) return refuse(titleRefusal);
    const textRefused = textRefusal(fields.content, POST_TEXT_MAX, msg.NO_POST_TEXT, msg.LONG_POST_TEXT);
    if (textRefused) return refuse(textRefused);
    // null means the cover field could not be read as a list of ids, which differs from an empty
    // list. The count is tested before the lookups, so an overlong list is refused without one
    // store query per id.
    const ids = pictureIds(fields.cover);
    if (ids === null) return refuse(msg.BAD_PICTURES);
    if (ids.length > PICTURES_MAX) return refuse(msg.TOO_MANY_PICTURES);
    // map keeps the order in which the client sent the ids, and that order is passed on to
    // publishPost. One id that is not the caller's picture refuses the whole post rather than
    // being dropped; that test is also what the p! further down relies on.
    const shown = ids.map((id) => pictures.ownUpload(id, user.id, 'picture'));
    if (shown.some((p) => !p)) return refuse(msg.BAD_PICTURES);
    const poster = pictures.ownUpload(fields.poster, user.id, 'picture');
    if (!poster) return refuse(msg.BAD_POSTER);
    const id = square.publishPost({
      authorId: user.id,
      title: fields.title,
      content: fields.content,
      poster: poster.path,
      pictures: shown.map((p) => p!.path),
      now: now(),
    });
    return ok({ id }, msg.PUBLISHED);
  });

  app.post('/api/app/addTemplate', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const f = parse(request.body, {
      title: 'text',
      price: 'text',
      price2: 'text',
      price3: 'text',
      direction: 'id',
      currency: 'id',
      content: 'text',
      cover: 'id',
    });
    const cover = pictures.ownUpload(f.cover, user.id, 'picture');
    if (!cover) return refuse(msg.NO_TEMPLATE_PICTURE);
    // The chain stops at the first text that is refused, so the user gets one message, in the
    // order title, price, price2, price3. The next check runs only when the one before gave null
    // or undefined.
    const refusal =
      textRefusal(f.title, TITLE_MAX, msg.NO_TITLE, msg.LONG_TITLE) ??
      textRefusal(f.price, PRICE_MAX, msg.NO_PRICE, msg.LONG_PRICE) ??
      textRefusal(f.price2, PRICE_MAX, msg.NO_TAKE_PROFIT, msg.LONG_PRICE) ??
      textRefusal(f.price3, PRICE_MAX, msg.NO_STOP_LOSS, msg.LONG_PRICE);
    if (refusal) return refuse(refusal);
    // The client sends ids for instrument and direction, but the template is stored with their
    // titles, as the publishTemplate call shows. A later change of a title in either list
    // therefore has no effect on the text passed here.
    const instrument = f.currency === null ? undefined : square.instrument(f.currency);
    if (!instrument) return refuse(msg.NO_INSTRUMENT);
    const direction = DIRECTIONS.find((d) => d.id === f.direction);
    if (!direction) return refuse(msg.NO_DIRECTION);
    // The strategy may be left empty, unlike the title and the three prices. The '' given as the
    // message for a missing text is falsy, so this test could not refuse on it.
    if (f.content !== '' && textRefusal(f.content, STRATEGY_MAX, '', msg.LONG_STRATEGY)) {
      return refuse(msg.LONG_STRATEGY);
    }
    const id = square.publishTemplate({
      authorId: user.id,
      title: f.title,
      direction: direction.title,
      currency: instrument.title,
      price: f.price,
      price2: f.price2,
      price3: f.price3,
      content: f.content,
      cover: cover.path,
      now: now(),
    });
    return ok({ id }, msg.PUBLISHED);
  });

  // tabs of my posts: what each holds; videos are only ever a teacher's. A Map, so a tab named like an
  // object's own property ("constructor", "__proto__") is no tab rather than a crash
  const TABS = new Map([
    ['1', PLAIN_POST],
    ['2', TEMPLATE],
    ['3', VIDEO],
  ]);

  app.post('/api/App/myfabu', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { type: 'text', page: 'text', after: 'text' });
    // The type is compared as text, so '1' finds a tab while '01' or an empty type finds none and
    // is refused.
    const kind = TABS.get(fields.type);
    if (kind === undefined) return refuse(msg.NO_TAB);
    // A null page selects the undivided list of the caller's items of this kind; otherwise one
    // window is read, placed by the page and the after value.
    const page = listPage(fields.page);
    // One moment is taken for the whole reply, so the held times of all templates in it are
    // measured against the same instant.
    const at = now();
    const rows =
      page === null
        ? square.myItems(user.id, kind)
        : square.myItemsPage(user.id, kind, pageWindow(page, fields.after));
    const articles = rows.map((a) => ({
      id: a.id,
      type: a.type,
      title: a.title,
      content: a.content,
      // a poster marks something to play: templates show their chart as the cover only
      poster: a.type === TEMPLATE ? '' : a.poster,
      cover: a.type === PLAIN_POST ? (a.first_picture ?? '') : a.cover,
      create_time: schoolDateTime(a.created_at),
      ...(a.type === TEMPLATE ? { zhuangtai: a.zhuangtai, tian: heldText(a, at) } : {}),
    }));
    // The cursor holds both the creation time and the id, because two items made in the same
    // second could not be told apart by time alone. The undivided list has nothing to continue, so
    // it gets no next.
    const next = page === null ? undefined : nextPage(rows, (a) => [a.created_at, a.id]);
    return ok({ users: { id: user.id, type: user.kind }, articles, next });
  });

  // Counts a view of an entry the caller can get the detail of. squarexq makes no such call
  // itself, so a client that skips this route leaves the view uncounted.
  app.post('/api/App/squarelook', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { id } = parse(request.body, { id: 'id' });
    const entry = id === null ? undefined : square.detail(id, user.id);
    if (!entry) return refuse(msg.NO_ENTRY);
    square.countView(entry.id, user.id, now());
    return ok({});
  });

  app.post('/api/App/squarexq', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { id } = parse(request.body, { id: 'id' });
    const e = id === null ? undefined : square.detail(id, user.id);
    if (!e) return refuse(msg.NO_ENTRY);
    // The same split as in the feed: a template sends its cover and currency and keeps its content
    // back, a plain post sends its text and pictures. The picture query runs for plain posts only.
    const template = e.type !== PLAIN_POST;
    return ok({
      list: {
        id: e.id,
        uid: { cover: e.avatar, nickname: e.nickname },
        create_time: schoolDateTime(e.created_at),
        varieties: template ? e.currency : '',
        direction: e.direction,
        currency: e.currency,
        price: e.price,
        price2: e.price2,
        price3: e.price3,
        cover: template ? e.cover : '',
        content: template ? '' : e.content,
        img: template ? [] : square.picturesOf([e.id]).map((p) => p.path),
        view: e.views,
        praise: e.praise,
        comment: e.comments,
        ping: e.ping ? 1 : 0,
      },
      comment: square.detailComments(e.id).map((c) => ({
        uid: { cover: c.avatar, nickname: c.nickname },
        create_time: schoolDateTime(c.created_at),
        content: c.content,
      })),
    });
  });

  app.post('/api/App/xinshou', async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    const guide = id === null ? undefined : square.guide(id);
    if (!guide) return refuse(msg.NO_GUIDE);
    return ok({ list: guide });
  });

  app.post('/api/app/addVideo', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    // The kind is tested before the body is even parsed, so a user of another kind gets this
    // message whatever was sent.
    if (user.kind !== 2) return refuse(msg.TEACHERS_ONLY);
    const fields = parse(request.body, { title: 'text', video: 'id', poster: 'id' });
    const titleRefusal = textRefusal(fields.title, TITLE_MAX, msg.NO_TITLE, msg.LONG_TITLE);
    if (titleRefusal) return refuse(titleRefusal);
    // The upload kind is part of the lookup: the video is asked for as 'video' and the poster as
    // 'picture', both under the caller's id. Exchanging the two ids would not be caught by the
    // parsing, which sees two plain ids.
    const video = pictures.ownUpload(fields.video, user.id, 'video');
    if (!video) return refuse(msg.BAD_VIDEO);
    const poster = pictures.ownUpload(fields.poster, user.id, 'picture');
    if (!poster) return refuse(msg.BAD_POSTER);
    const id = square.publishVideo({
      authorId: user.id,
      title: fields.title,
      video: video.path,
      poster: poster.path,
      now: now(),
    });
    return ok({ id }, msg.PUBLISHED);
  });
}
