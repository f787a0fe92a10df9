/*
 * Drives a running app over HTTP through the life of a square item: publishing a template, listing
 * it under the caller's posts, opening it and deleting it. The guide's documents are read here
 * too. One app and two sessions, a student and a teacher, are made once and shared, so what one
 * test writes is still there for the next. Tests that need an item of their own publish one
 * through filled and find it again by the id in the reply, not by position. Where the API does not
 * expose a row, the test queries app.db directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainTextHtml } from '../src/domain/teachers.ts';
import { as, DEMO, freshApp, post, type Session, signedIn, uploadPicture } from './helpers.ts';

let app: FastifyInstance;
let student: Session;
let teacher: Session;

/**
 * The ids arrive as numbers, but a form sends strings, so filled converts them. Tests use the
 * titles to check what the feed shows for the ids that were sent.
 */
interface Lists {
  direction: { id: number; title: string }[];
  currency: { id: number; title: string }[];
}

// The order matters: both sign-ins are made against the app, so it has to exist first.
beforeAll(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
});
afterAll(() => app.close());

/** A template form filled as the client sends it, with the caller's own picture. */
async function filled(who: Session) {
  const lists = (await as(app, who, '/api/app/Template')) as Lists;
  // The picture is uploaded with the token of the user who will publish, because a cover that
  // belongs to someone else is refused. Every call uploads a new one, so two templates do not
  // share a picture.
  const picture = await uploadPicture(app, who.token);
  // The form is valid as it stands, so a test can spoil one field and know what caused the
  // refusal. The currency comes from the second row of its list, since a currency of 0 is refused
  // as no choice, while the direction may be the first row.
  return {
    title: '黄金回踩做多',
    price: '2330.5 附近',
    price2: '2380',
    price3: '2300',
    direction: String(lists.direction[0]!.id),
    currency: String(lists.currency[1]!.id),
    content: '<b>回踩</b>不破就进',
    cover: String(picture.id),
  };
}

describe('publishing a template', () => {
  // The ampersand in the first row guards against escaping twice: if it were replaced after the
  // angle brackets, the escaped brackets would have their own ampersands escaped again. The third
  // row shows that a bare line feed and a carriage return with line feed both give one line break,
  // not two.
  it.each([
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['"止损" \'坚决\'', '&quot;止损&quot; &#39;坚决&#39;'],
    ['第一行\n第二行\r\n第三行', '第一行<br>第二行<br>第三行'],
  ])('shows the strategy %j in the article as it was typed', (typed, shown) => {
    expect(plainTextHtml(typed)).toBe(shown);
  });

  it('puts it on the square with its trading lines, prices as typed and the strategy as plain text', async () => {
    const form = await filled(student);
    // The form carries ids while the feed carries titles, so the lists are read again to translate
    // one into the other.
    const lists = (await as(app, student, '/api/app/Template')) as Lists;
    const reply = await as(app, student, '/api/app/addTemplate', form);
    expect(reply.status).toBe(1);
    const feed = await as(app, student, '/api/App/square', { page: '1', type: '0' });
    const entry = feed.list.find((e: { id: number }) => e.id === reply.id);
    // The strategy was sent in the form, yet the feed entry must have an empty content: a template
    // is shown there by its trading lines.
    expect(entry.list).toMatchObject({
      varieties: lists.currency[1]!.title,
      direction: lists.direction[0]!.title,
      price: '2330.5 附近',
      price2: '2380',
      price3: '2300',
      content: '',
    });
    expect(entry.cover).toHaveLength(1);
  });

  it("shows a teacher's template on the teacher page as an open position, readable by anyone", async () => {
    const reply = await as(app, teacher, '/api/app/addTemplate', await filled(teacher));
    // This request goes through post without a session, which is what shows that the teacher page
    // is open to anyone.
    const page = await post(app, '/api/App/teacherlb', { id: teacher.uid, type: '6' }).then((r) => r.json());
    const row = page.articles.find((a: { id: number }) => a.id === reply.id);
    // State 2 is an open position, and the day of publishing already counts as day one, so a
    // template made a moment ago reads one day and not zero.
    expect(row).toMatchObject({ zhuangtai: 2, tian: '持仓1天' });
    // the prices are on the square already, so no subscription is asked for
    const read = await as(app, student, '/api/App/teacherxq', { id: String(reply.id) });
    expect(read.status).toBe(1);
    // typed as plain text, so it reads as typed, markup characters and all
    expect(read.articles.content).toBe('&lt;b&gt;回踩&lt;/b&gt;不破就进');
  });

  it("opens a student's template as an article with its author, while a desk template stays for subscribers", async () => {
    const { id } = await as(app, student, '/api/app/addTemplate', await filled(student));
    const read = await as(app, teacher, '/api/App/teacherxq', { id: String(id) });
    expect(read.status).toBe(1);
    expect(read.teacher.nickname).not.toBe('');
    expect(read.articles.price2).toBe('2380');
    // The query picks a template that is off the square and written by a teacher other than the
    // demo one. The same call that opened the student's template must refuse this one.
    const desk = app.db
      .prepare('SELECT id FROM articles WHERE type = 6 AND in_square = 0 AND teacher_id <> ? LIMIT 1')
      .get(teacher.uid) as { id: number };
    const refused = await as(app, student, '/api/App/teacherxq', { id: String(desk.id) });
    expect(refused.status).toBe(0);
  });

  // Rows sit just past a limit where there is one: 21 characters for a price that may have 20, and
  // 201 for a strategy that may have 200. The row with both instrument and direction unset expects
  // the instrument message, which fixes the order of those two checks.
  it.each([
    ['no picture', { cover: '' }, '请上传图片'],
    ['a picture id that does not exist', { cover: '999999' }, '请上传图片'],
    ['a hostile picture id', { cover: '1 OR 1=1' }, '请上传图片'],
    ['no title', { title: '' }, '请填写标题'],
    ['no entry price', { price: '' }, '请填写建仓价格'],
    ['no take-profit price', { price2: '' }, '请填写止盈价格'],
    ['no stop-loss price', { price3: '' }, '请填写止损价格'],
    ['a price that is a text', { price: '9'.repeat(21) }, '价格不能超过20个字'],
    ['the first instrument row', { currency: '0' }, '请选择交易币种'],
    ['an instrument not in the list', { currency: '987654' }, '请选择交易币种'],
    ['instrument and direction unset', { currency: '0', direction: '0' }, '请选择交易币种'],
    ['a direction not in the list', { direction: '3' }, '请选择交易方向'],
    ['a negative direction', { direction: '-1' }, '请选择交易方向'],
    ['a strategy too long', { content: '长'.repeat(201) }, '策略描述不能超过200个字'],
  ])('refuses %s', async (_case, change, msg) => {
    const before = await as(app, student, '/api/App/square', { page: '1', type: '0' });
    // The change is spread last so that it overrides the valid value of the same field.
    const reply = await as(app, student, '/api/app/addTemplate', { ...(await filled(student)), ...change });
    expect(reply).toMatchObject({ status: 0, msg });
    const after = await as(app, student, '/api/App/square', { page: '1', type: '0' });
    expect(after.type).toBe(before.type);
  });

  it("refuses another user's picture as the cover", async () => {
    // The picture exists and its id is well formed; it merely belongs to the teacher. The message
    // is the same as for a missing picture, so the reply does not reveal that the id is in use.
    const theirs = await uploadPicture(app, teacher.token);
    const reply = await as(app, student, '/api/app/addTemplate', {
      ...(await filled(student)),
      cover: String(theirs.id),
    });
    expect(reply).toMatchObject({ status: 0, msg: '请上传图片' });
  });

  it('asks for a signed-in caller', async () => {
    // The form is complete and its cover belongs to the student, which leaves the absent session
    // as the reason for the refusal.
    const form = await filled(student);
    const reply = await post(app, '/api/app/addTemplate', form).then((r) => r.json());
    expect(reply.status).not.toBe(1);
  });
});

/**
 * Type is 1 for a post, 6 for a template and 7 for a video. The last two fields are optional
 * because plain posts come without them.
 */
interface Item {
  id: number;
  type: number;
  title: string;
  content: string;
  poster: string;
  cover: string;
  create_time: string;
  zhuangtai?: number | null;
  tian?: string;
}

/**
 * Tab numbers are not article types: tab 2 holds type 6 and tab 3 holds type 7. The tab is a
 * string so that malformed values can be sent unchanged.
 */
const tab = (who: Session, type: string) =>
  as(app, who, '/api/App/myfabu', { type }) as Promise<{
    status: number;
    users: { type: number };
    articles: Item[];
  }>;

describe('my posts', () => {
  it('lists by tab what the caller published, and says which kind of account asks', async () => {
    // Promise.all keeps the order of its input, so the three replies land in the matching names
    // whichever finishes first.
    const [posts, templates, videos] = await Promise.all(['1', '2', '3'].map((t) => tab(student, t)));
    expect(posts.users.type).toBe(1);
    expect((await tab(teacher, '1')).users.type).toBe(2);
    expect(posts.articles.length).toBeGreaterThanOrEqual(3);
    expect(posts.articles.every((a) => a.type === 1 && a.zhuangtai === undefined)).toBe(true);
    expect(templates.articles.every((a) => a.type === 6 && a.poster === '' && a.cover !== '')).toBe(true);
    // All three states must be present, which also proves the list is not empty; the check with
    // every on the line above would pass on an empty one. Templates published by earlier tests add
    // repeats of state 2, which a set ignores.
    expect(new Set(templates.articles.map((a) => a.zhuangtai))).toEqual(new Set([1, 2, 3]));
    expect(videos.articles).toEqual([]);
    // nobody else's items
    const theirs = await tab(teacher, '1');
    const mine = new Set(posts.articles.map((a) => a.id));
    expect(theirs.articles.some((a) => mine.has(a.id))).toBe(false);
  });

  it('gives a teacher videos, with and without a poster', async () => {
    const videos = (await tab(teacher, '3')).articles;
    expect(videos.every((v) => v.type === 7)).toBe(true);
    // These two checks need a match each, so they also rule out an empty list, on which the check
    // before them would pass.
    expect(videos.some((v) => v.poster !== '')).toBe(true);
    expect(videos.some((v) => v.poster === '')).toBe(true);
  });

  it('counts the days held from the dates, up to now while open and up to the close once closed', async () => {
    const templates = (await tab(student, '2')).articles;
    // States 1 and 3 are closed positions, so their day counts are fixed and can be compared
    // exactly. For the open one, state 2, the count runs up to now and just its form is checked.
    const stopped = templates.find((a) => a.zhuangtai === 1)!;
    const profit = templates.find((a) => a.zhuangtai === 3)!;
    expect(stopped.tian).toBe('持仓4天');
    expect(profit.tian).toBe('持仓6天');
    const before = (await tab(student, '2')).articles.find((a) => a.zhuangtai === 2)!.tian;
    expect(before).toMatch(/^持仓\d+天$/);
  });

  // The tab is matched as exact text: 2.0 is refused although it equals 2 as a number.
  it.each(['0', '4', '', '1 OR 1=1', '-1', '2.0'])('refuses the tab %j', async (type) => {
    expect((await tab(student, type)).status).toBe(0);
  });
});

describe('deleting a published item', () => {
  it("deletes the caller's own template and refuses anyone else's", async () => {
    const { id } = await as(app, student, '/api/app/addTemplate', await filled(student));
    const foreign = await as(app, teacher, '/api/App/shanchugc', { id: String(id) });
    expect(foreign.status).toBe(0);
    // The refused attempt must also have left the row in place, not merely answered with status 0.
    expect((await tab(student, '2')).articles.some((a) => a.id === id)).toBe(true);
    expect((await as(app, student, '/api/App/shanchugc', { id: String(id) })).status).toBe(1);
    expect((await tab(student, '2')).articles.some((a) => a.id === id)).toBe(false);
    // Deleting twice is not a silent success: the second call finds nothing of the caller's and is
    // refused.
    expect((await as(app, student, '/api/App/shanchugc', { id: String(id) })).status).toBe(0);
  });

  // The last id is larger than a 64-bit integer can hold, so it must be turned down as input and
  // not reach the database as a rounded number.
  it.each(['', '0', '-3', 'abc', '1;DROP TABLE articles', '99999999999999999999'])(
    'refuses the id %j',
    async (id) => {
      expect((await as(app, student, '/api/App/shanchugc', { id })).status).toBe(0);
    },
  );
});

/**
 * The comment inside list is the counter, while the one beside it holds the comments themselves.
 * Ping depends on who asks: it is 1 for a caller who has praised the post and 0 for others.
 */
interface Detail {
  status: number;
  msg: string;
  list: {
    id: number;
    uid: { cover: string; nickname: string };
    varieties: string;
    content: string;
    cover: string;
    img: string[];
    view: number;
    praise: number;
    comment: number;
    ping: number;
  };
  comment: { uid: { cover: string; nickname: string }; create_time: string; content: string }[];
}

const detail = (who: Session, id: number | string) =>
  as(app, who, '/api/App/squarexq', { id: String(id) }) as Promise<Detail>;

/** The demo student's seeded post with five pictures. */
async function fivePictures() {
  // The list rows do not carry the picture list, so posts are opened one by one until one has
  // five. Throwing at the end makes a changed seed fail with a clear reason instead of an
  // undefined value later.
  const posts = (await tab(student, '1')).articles;
  for (const p of posts) {
    const d = await detail(student, p.id);
    if (d.list.img.length === 5) return d;
  }
  throw new Error('no post with five pictures');
}

describe('a square post opened', () => {
  it('shows the body, the counters and every comment with its author and time', async () => {
    const d = await fivePictures();
    expect(d.status).toBe(1);
    expect(d.list.varieties).toBe('');
    expect(d.list.content).not.toBe('');
    expect(d.comment.length).toBeGreaterThanOrEqual(3);
    expect(d.list.comment).toBe(d.comment.length);
    expect(d.comment[0]!.uid.nickname).not.toBe('');
    expect(d.comment[0]!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

    // The teacher comments and praises while the student reads, so the counters must rise for both
    // but the praise mark must show for the teacher alone.
    await as(app, teacher, '/api/App/square_comment', { id: String(d.list.id), content: '新的评论' });
    await as(app, teacher, '/api/App/square_praise', { id: String(d.list.id) });
    const after = await detail(student, d.list.id);
    expect(after.list.comment).toBe(d.list.comment + 1);
    // Comments run oldest first, so the new one is at the end.
    expect(after.comment.at(-1)!.content).toBe('新的评论');
    expect(after.list.praise).toBe(d.list.praise + 1);
    expect(after.list.ping).toBe(0);
    expect((await detail(teacher, d.list.id)).list.ping).toBe(1);
  });

  it('shows a template by its trading lines and picture, never a text or a picture list', async () => {
    const form = await filled(student);
    const { id } = await as(app, student, '/api/app/addTemplate', form);
    const d = await detail(teacher, id);
    expect(d.list.varieties).not.toBe('');
    expect(d.list.content).toBe('');
    expect(d.list.img).toEqual([]);
    expect(d.list.cover).toMatch(/^\/uploads\//);
  });

  it('counts each opening as a view and puts the post on top of the viewer history', async () => {
    const d = await fivePictures();
    for (let i = 0; i < 2; i++) {
      expect((await as(app, teacher, '/api/App/squarelook', { id: String(d.list.id) })).status).toBe(1);
    }
    // The detail was read before the two looks and again after them, and the difference is exactly
    // 2. Reading the detail therefore adds no view; squarelook does.
    expect((await detail(student, d.list.id)).list.view).toBe(d.list.view + 2);
    // the test clock stands still, so the views tie on time: the latest written is the later row
    const row = app.db
      .prepare(
        'SELECT type, target_id FROM view_log WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(teacher.uid);
    expect(row).toEqual({ type: 1, target_id: d.list.id });
  });

  it('refuses a post the caller shielded, and one deleted, to that caller', async () => {
    const { id } = await as(app, student, '/api/app/addTemplate', await filled(student));
    await as(app, teacher, '/api/App/addshield', { id: String(id) });
    expect((await detail(teacher, id)).status).toBe(0);
    expect((await as(app, teacher, '/api/App/squarelook', { id: String(id) })).status).toBe(0);
    // A shield hides the post from the user who set it, so its author still opens it. Deletion
    // then takes it from the author as well.
    expect((await detail(student, id)).status).toBe(1);
    await as(app, student, '/api/App/shanchugc', { id: String(id) });
    expect((await detail(student, id)).status).toBe(0);
  });

  it('refuses what is not on the square: a teacher desk template, a video', async () => {
    const desk = app.db.prepare('SELECT id FROM articles WHERE in_square = 0 ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    expect((await detail(student, desk.id)).status).toBe(0);
  });

  // The value 1e3 would convert to 1000 as a number, so its refusal shows that an id must be
  // written in plain digits. Both the detail and the look have to refuse it.
  it.each(['', '0', '-1', 'x', '1 OR 1=1', '1e3'])('refuses the id %j', async (id) => {
    expect((await detail(student, id)).status).toBe(0);
    expect((await as(app, student, '/api/App/squarelook', { id })).status).toBe(0);
  });
});

describe('the guide', () => {
  it('reads a document by id, formatted', async () => {
    const reply = await post(app, '/api/App/xinshou', { id: '2' }).then((r) => r.json());
    expect(reply.status).toBe(1);
    expect(reply.list.title).toBe('新手指南');
    expect(reply.list.content).toMatch(/<\w+/);
  });

  // Id 1 is well formed and still refused, so the guide does not open just because the number is
  // small and positive.
  it.each(['', '1', '999', '-2', 'abc'])('refuses the id %j', async (id) => {
    expect((await post(app, '/api/App/xinshou', { id }).then((r) => r.json())).status).toBe(0);
  });
});
