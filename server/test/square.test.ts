/*
 * Drives the square through its routes: paging the feed, liking, commenting, deleting, reporting,
 * uploading and publishing. A student and a teacher act on one seeded app, and what one does is
 * checked through what each of them sees. Tests mostly publish a fresh post and work on its id, so
 * they depend little on each other, though the posts stay in the shared database and the feed
 * grows as the file runs. Paging starts with type 0 and then repeats the type that page one
 * answered, which keeps later pages on the same snapshot.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  DEMO,
  freshApp,
  pictureBytes,
  post,
  postMultipart,
  type Session,
  signedIn,
  uploadPicture,
} from './helpers.ts';

let app: FastifyInstance;
let student: Session;
let teacher: Session;

const MP4 = readFileSync(new URL('../src/seed/assets/lesson.mp4', import.meta.url));

/**
 * One feed entry as the checks read it. An empty varieties marks an ordinary post, a filled one a
 * template with its chart as the cover. The ping in list is 1 when the asking user has liked the
 * entry, so two users can get different values for the same post.
 */
interface Entry {
  id: number;
  usersid: number;
  cover: string[];
  list: { id: number; content: string; varieties: string; ping: number };
  dianzan: { uid: { nickname: string } }[];
  comment: { id: number; content: string; uid: { id: number; nickname: string } }[];
}

/**
 * Type 0 asks for the feed as it is now, and the type in the answer names that state. Sending it
 * back with later pages keeps new posts from shifting entries from one page to the next.
 */
const page = (who: Session, p: number, type: number) =>
  as(app, who, '/api/App/square', { page: String(p), type: String(type) }) as Promise<{
    status: number;
    list: Entry[];
    jubao: number;
    type: number;
  }>;

/** Every entry the user sees, page by page as the client asks. */
async function wholeFeed(who: Session) {
  const first = await page(who, 1, 0);
  const ids = first.list.map((e) => e.id);
  // Has no upper bound and ends at the first empty page, so it relies on a page past the end being
  // answered with an empty list.
  for (let p = 2; ; p++) {
    const next = await page(who, p, first.type);
    if (next.list.length === 0) return ids;
    ids.push(...next.list.map((e) => e.id));
  }
}

/**
 * Asks for each page with type 0, so it sees posts published a moment ago. It looks through 19
 * pages, 190 entries at ten a page, and gives undefined when the entry is not there, which the
 * deletion test uses as proof that it is gone.
 */
const entryOf = async (who: Session, id: number) => {
  for (let p = 1; p < 20; p++) {
    const found = (await page(who, p, 0)).list.find((e) => e.id === id);
    if (found) return found;
  }
  return undefined;
};

/**
 * The file name and the type sent claim MP4 whatever the bytes are, so a refusal has to come from
 * the content itself.
 */
const uploadVideo = (who: Session, bytes: Buffer) =>
  postMultipart(
    app,
    '/api/App/videoload',
    [
      { name: 'name', value: '' },
      { name: 'img', value: bytes, filename: 'clip.mp4', type: 'video/mp4' },
    ],
    who.token,
  ).then((r) => r.json<{ status: number; msg: string; id?: number; path?: string }>());

/**
 * Uploads the pictures one after another and then a separate poster, since a post needs its poster
 * even with no pictures. Returns the reply, whose id the tests go on with.
 */
async function publish(who: Session, content: string, pictures = 1) {
  const ids: number[] = [];
  for (let i = 0; i < pictures; i++) ids.push((await uploadPicture(app, who.token)).id!);
  const poster = (await uploadPicture(app, who.token)).id!;
  return as(app, who, '/api/app/addsquare', {
    title: '广场文章',
    content,
    cover: ids.join(','),
    poster: String(poster),
  });
}

beforeAll(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
});

afterAll(() => app.close());

describe('the square feed', () => {
  it('pages newest first with no entry twice, even when posts arrive between pages', async () => {
    const first = await page(student, 1, 0);
    expect(first).toMatchObject({ status: 1, jubao: 1 });
    expect(first.list).toHaveLength(10);
    const ids = first.list.map((e) => e.id);
    // Sorts a copy from high to low and expects no change, so a higher id means newer in this
    // feed.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);

    // Published after page one was read and before page two is, which is the moment when paging by
    // plain offsets would repeat the last entry of page one.
    const fresh = await publish(teacher, '两页之间发的新帖');
    expect(fresh.status).toBe(1);
    const rest: number[] = [];
    for (let p = 2; ; p++) {
      const next = await page(student, p, first.type);
      expect(next.type).toBe(first.type);
      if (next.list.length === 0) break;
      rest.push(...next.list.map((e) => e.id));
    }
    // No id may appear twice over all pages, and the new post must be missing, because it is
    // younger than the snapshot that page one fixed.
    const all = [...ids, ...rest];
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain(fresh.id);
    expect(all.length).toBeGreaterThanOrEqual(40);
    // a pull-to-refresh shows it at the top
    expect((await page(student, 1, 0)).list[0].id).toBe(fresh.id);
  });

  it('pages the same after the last entry held as by number, and a made-up entry is only a place', async () => {
    // The list gathered by page number is the reference. Nothing is published between the two
    // walks, so both must give the same ids in the same order.
    const byNumber = await wholeFeed(student);
    const first = await page(student, 1, 0);
    const held = [...first.list.map((e) => e.id)];
    // The reply carries the place to go on from in next, a field the type of page does not
    // declare, hence the cast. It is missing or empty on the last page, and that ends the loop.
    let after = (first as { next?: string }).next;
    for (let p = 2; after; p++) {
      const next = (await as(app, student, '/api/App/square', {
        page: String(p),
        type: String(first.type),
        after,
      })) as { list: Entry[]; next?: string };
      held.push(...next.list.map((e) => e.id));
      after = next.next;
    }
    expect(held).toEqual(byNumber);
    // an entry above the snapshot pages by number; one below the oldest is the end
    const asked = (after: string) =>
      as(app, student, '/api/App/square', { page: '2', type: String(first.type), after }) as Promise<{
        list: Entry[];
      }>;
    // What page two holds by number. Each unusable place below must give exactly this, so a bad
    // value is ignored and neither fails the call nor empties the page.
    const second = (await page(student, 2, first.type)).list.map((e) => e.id);
    for (const bad of [String(first.type + 5), 'abc', '-4', '1 OR 1=1'])
      expect(
        (await asked(bad)).list.map((e) => e.id),
        bad,
      ).toEqual(second);
    expect((await asked('1')).list).toEqual([]);
  });

  it('draws the seeded layouts: templates with their chart, posts with 0, 1, 2, 4 and 9 pictures', async () => {
    const first = await page(student, 1, 0);
    const entries: Entry[] = [...first.list];
    // Reads on to page seven, up to 70 entries, because the layouts are spread over the seeded
    // feed and page one alone need not have them all.
    for (let p = 2; p < 8; p++) entries.push(...(await page(student, p, first.type)).list);
    // Templates are left out, as their one chart would otherwise count as a post with one picture.
    const counts = new Set(entries.filter((e) => e.list.varieties === '').map((e) => e.cover.length));
    for (const n of [0, 1, 2, 4, 9]) expect(counts).toContain(n);
    const template = entries.find((e) => e.list.varieties !== '')!;
    expect(template.cover).toHaveLength(1);
    expect(template.list).toMatchObject({ content: '', direction: expect.stringMatching(/做多|做空/) });
    // the entry and its body share one id, and the demo student has one liked already
    expect(entries.every((e) => e.list.id === e.id)).toBe(true);
    // No test before this one likes anything, so the liked entry has to come from the seed.
    expect(entries.some((e) => e.list.ping === 1)).toBe(true);
  });

  // Input that makes no sense is answered with ten entries, as a first page would be, and only a
  // page past the end comes back empty. None of it is an error.
  it.each([
    ['a page past the end', { page: '999999', type: '0' }, 0],
    ['a negative page', { page: '-3', type: '0' }, 10],
    ['a text page and type', { page: 'x', type: '1 OR 1=1' }, 10],
    ['a type from the future', { page: '2', type: '999999999' }, 10],
  ])('answers %s without failing', async (_, fields, length) => {
    const reply = await as(app, student, '/api/App/square', fields);
    expect(reply.status).toBe(1);
    expect(reply.list).toHaveLength(length);
  });

  it('is for signed-in users only', async () => {
    expect((await post(app, '/api/App/square', { page: '1' })).json().status).toBe(0);
  });
});

describe('likes and comments', () => {
  it('counts a second like by the same user once, and answers 1 both times', async () => {
    const { id } = await publish(teacher, '点赞测试');
    // Both calls answer 1, so a client that repeats a like sees no failure. The list of likers
    // below shows that one like was kept.
    for (let i = 0; i < 2; i++)
      expect((await as(app, student, '/api/App/square_praise', { id })).status).toBe(1);
    const box = await as(app, student, '/api/App/pinglun', { id });
    expect(box.dianzan).toEqual([{ uid: { nickname: '王小明' } }]);
    // The same post gives 1 to the student who liked it and 0 to its author, so the flag is worked
    // out for the caller and is not a property of the post.
    expect((await entryOf(student, id))!.list.ping).toBe(1);
    expect((await entryOf(teacher, id))!.list.ping).toBe(0);
  });

  it('keeps a comment, and lets only its author delete it', async () => {
    const { id } = await publish(teacher, '评论测试');
    // The markup has to come back as it was typed, so the API neither strips nor escapes it, and
    // whoever displays a comment must treat it as plain text.
    expect(await as(app, student, '/api/App/square_comment', { id, content: '<b>好</b>' })).toMatchObject({
      status: 1,
      msg: '评论成功',
    });
    const [comment] = (await as(app, teacher, '/api/App/pinglun', { id })).list;
    expect(comment).toMatchObject({
      content: '<b>好</b>',
      uid: { id: Number(student.uid), nickname: '王小明' },
    });

    // the post's author is not the comment's
    expect(await as(app, teacher, '/api/App/pldel', { id: String(comment.id) })).toMatchObject({ status: 0 });
    // A refusal alone would not prove much, so the comment is read again to show it survived.
    expect((await as(app, teacher, '/api/App/pinglun', { id })).list).toHaveLength(1);
    expect(await as(app, student, '/api/App/pldel', { id: String(comment.id) })).toMatchObject({
      status: 1,
      article_id: id,
    });
    expect((await as(app, teacher, '/api/App/pinglun', { id })).list).toEqual([]);
    // The second deletion finds nothing and is refused, unlike a second like or a second report,
    // which answer 1.
    expect((await as(app, student, '/api/App/pldel', { id: String(comment.id) })).status).toBe(0);
  });

  // The long one has 201 characters, one more than allowed. The blank one is three spaces, which
  // count as nothing.
  it.each([
    ['empty', '   ', '请填写评论'],
    ['too long', '长'.repeat(201), '评论不能超过200个字'],
  ])('refuses a comment that is %s', async (_, content, msg) => {
    const { id } = await publish(teacher, '评论长度');
    expect(await as(app, student, '/api/App/square_comment', { id, content })).toEqual({ status: 0, msg });
    expect((await as(app, student, '/api/App/pinglun', { id })).list).toEqual([]);
  });

  // '1e3' would be 1000 to Number and '99999999' is well formed but names nothing; both must be
  // refused like plain text. The last call takes the id of a comment, the others the id of an
  // entry.
  it.each(['0', '-1', 'abc', '99999999', '1e3'])('refuses the entry id %s everywhere', async (id) => {
    for (const url of ['/api/App/square_praise', '/api/App/pinglun', '/api/App/addshield']) {
      expect((await as(app, student, url, { id })).status, url).toBe(0);
    }
    expect((await as(app, student, '/api/App/square_comment', { id, content: '好' })).status).toBe(0);
    expect((await as(app, student, '/api/App/shanchugc', { id })).status).toBe(0);
    expect((await as(app, student, '/api/App/pldel', { id })).status).toBe(0);
  });

  it('keeps the teachers desk articles off the square calls', async () => {
    // Read from the table, because an article with in_square at 0 is not on the feed that the
    // other tests take their ids from.
    const desk = app.db
      .prepare<[], { id: number }>('SELECT id FROM articles WHERE in_square = 0 AND type = 6 LIMIT 1')
      .get()!.id;
    expect((await as(app, student, '/api/App/square_praise', { id: String(desk) })).status).toBe(0);
  });
});

describe('deleting posts', () => {
  it('deletes only the caller own entry, of any kind', async () => {
    const { id } = await publish(teacher, '删除测试');
    expect(await as(app, student, '/api/App/shanchugc', { id })).toMatchObject({ status: 0 });
    // The student's attempt must leave the post in the feed. Only then does its absence after the
    // teacher's own call mean anything.
    expect(await entryOf(student, id)).toBeDefined();
    expect((await as(app, teacher, '/api/App/shanchugc', { id })).status).toBe(1);
    expect(await entryOf(student, id)).toBeUndefined();

    // The same route also deletes a seeded video of the teacher, which is looked up in the table
    // and then checked on the teacher page. It is really removed, so later tests have one video
    // fewer.
    const video = app.db
      .prepare<[number], { id: number }>('SELECT id FROM articles WHERE teacher_id = ? AND type = 7 LIMIT 1')
      .get(Number(teacher.uid))!.id;
    expect((await as(app, student, '/api/App/shanchugc', { id: String(video) })).status).toBe(0);
    expect((await as(app, teacher, '/api/App/shanchugc', { id: String(video) })).status).toBe(1);
    const videos = (await post(app, '/api/App/teacherlb', { id: teacher.uid, type: '7' })).json();
    expect(videos.articles.map((v: { id: number }) => v.id)).not.toContain(video);
  });
});

describe('reporting and shielding', () => {
  it('records a report and hides the post from the reporter only', async () => {
    const { id } = await publish(teacher, '屏蔽测试');
    expect((await as(app, student, '/api/App/addshield', { id })).status).toBe(1);
    // a second report of the same post adds no second record
    expect((await as(app, student, '/api/App/addshield', { id })).status).toBe(1);
    const reports = app.db
      .prepare<[number], { user_id: number; status: number }>(
        'SELECT user_id, status FROM square_reports WHERE article_id = ?',
      )
      .all(id);
    // One row after two reports, belonging to the student and still at status 0.
    expect(reports).toEqual([{ user_id: Number(student.uid), status: 0 }]);
    // The whole feed is read for both users, so the post is hidden from the one who reported it
    // and still there for its author.
    expect(await wholeFeed(student)).not.toContain(id);
    expect(await wholeFeed(teacher)).toContain(id);
  });
});

describe('uploads and publishing', () => {
  it('stores an MP4 as a video and refuses anything else', async () => {
    const stored = await uploadVideo(teacher, MP4);
    // The stored name is 32 hex digits and not the clip.mp4 that was sent, so the sender has no
    // say in the path.
    expect(stored).toMatchObject({
      status: 1,
      id: expect.any(Number),
      path: expect.stringMatching(/^\/uploads\/videos\/[0-9a-f]{32}\.mp4$/),
    });
    // Buffer.from copies the bytes. Writing into the shared MP4 constant would spoil the uploads
    // of later tests.
    const quicktime = Buffer.from(MP4);
    // In an MP4 file bytes 4 to 7 read ftyp and the next four name the brand. Putting QuickTime's
    // brand there leaves the rest as it was, so the brand alone must lead to the refusal.
    quicktime.write('qt  ', 8, 'latin1');
    // Besides another format and another brand, these are a file too short to hold a brand and an
    // empty one, which must be refused and not crash the check.
    for (const bytes of [pictureBytes('png'), quicktime, Buffer.from('ftyp'), Buffer.alloc(0)]) {
      expect((await uploadVideo(teacher, bytes)).status).toBe(0);
    }
  });

  it('publishes a video for a teacher, on the teacher page', async () => {
    const video = (await uploadVideo(teacher, MP4)).id!;
    const poster = (await uploadPicture(app, teacher.token)).id!;
    const reply = await as(app, teacher, '/api/app/addVideo', {
      title: '新视频',
      video: String(video),
      poster: String(poster),
    });
    expect(reply.status).toBe(1);
    const videos = (await post(app, '/api/App/teacherlb', { id: teacher.uid, type: '7' })).json();
    // Looks at the first place in the list, so the new video has to come before the seeded ones.
    expect(videos.articles[0]).toMatchObject({ id: reply.id, title: '新视频' });
  });

  it('refuses a video from a student, and uploads that are not the caller own of the right kind', async () => {
    const studentVideo = (await uploadVideo(student, MP4)).id!;
    const studentPicture = (await uploadPicture(app, student.token)).id!;
    const video = (await uploadVideo(teacher, MP4)).id!;
    const picture = (await uploadPicture(app, teacher.token)).id!;
    const addVideo = (who: Session, v: number, p: number) =>
      as(app, who, '/api/app/addVideo', { title: '视频', video: String(v), poster: String(p) });

    // The student sends a video and a picture of their own, both valid, so the role is the only
    // thing left to refuse.
    expect(await addVideo(student, studentVideo, studentPicture)).toEqual({
      status: 0,
      msg: '只有教师可以发布视频',
    });
    // The teacher may publish, so from here on the uploads decide. One of the two is fine and the
    // other is the student's, which shows that the video and the poster are both checked for their
    // owner.
    expect((await addVideo(teacher, studentVideo, picture)).status).toBe(0);
    expect((await addVideo(teacher, video, studentPicture)).status).toBe(0);
    // a picture is no video and a video no poster
    expect((await addVideo(teacher, picture, picture)).status).toBe(0);
    expect((await addVideo(teacher, video, video)).status).toBe(0);
    expect((await addVideo(teacher, video, 72)).status).toBe(0);
  });

  // Each case is a function, because the ids exist only once the uploads in the test are done. It
  // returns just the fields to replace in a post that would otherwise be accepted, so the refusal
  // comes from that one change. Text and title are one character over their limits, 201 and 51.
  it.each([
    ['someone else picture', (own: number[], other: number) => ({ cover: `${own[0]},${other}` })],
    [
      'ten pictures',
      (own: number[]) => ({ cover: Array.from({ length: 10 }, (_, k) => own[0] + k).join(',') }),
    ],
    ['a repeated picture', (own: number[]) => ({ cover: `${own[0]},${own[0]}` })],
    ['a malformed list', (own: number[]) => ({ cover: `${own[0]},,x` })],
    ['a video as picture', (_: number[], __: number, video: number) => ({ cover: String(video) })],
    ['someone else poster', (_: number[], other: number) => ({ poster: String(other) })],
    ['no poster', () => ({ poster: '' })],
    ['no text', () => ({ content: '' })],
    ['too long a text', () => ({ content: '字'.repeat(201) })],
    ['too long a title', () => ({ title: '题'.repeat(51) })],
  ])('refuses a post with %s and stores nothing', async (_, change) => {
    const own: number[] = [];
    for (let i = 0; i < 2; i++) own.push((await uploadPicture(app, student.token)).id!);
    const other = (await uploadPicture(app, teacher.token)).id!;
    const video = (await uploadVideo(student, MP4)).id!;
    // The uploads are already made at this point and are not articles, so an equal count
    // afterwards means that the refused post left no row.
    const before = app.db.prepare('SELECT count(*) AS n FROM articles').get();
    const reply = await as(app, student, '/api/app/addsquare', {
      title: '广场文章',
      content: '正文',
      cover: own.join(','),
      poster: String(own[1]),
      ...change(own, other, video),
    });
    expect(reply.status).toBe(0);
    // The ten ids count up from the first of two uploads, so some of them are not the student's
    // pictures and a bare refusal could be about ownership. The message shows that the limit of
    // nine is what answered.
    if (_ === 'ten pictures') expect(reply.msg).toBe('最多上传9张图片');
    expect(app.db.prepare('SELECT count(*) AS n FROM articles').get()).toEqual(before);
  });

  it('changes the square cover only to the caller own picture', async () => {
    const other = (await uploadPicture(app, teacher.token)).id!;
    const video = (await uploadVideo(student, MP4)).id!;
    for (const id of [String(other), String(video), '72', '0', 'x']) {
      expect((await as(app, student, '/api/App/genghuan', { id })).status, id).toBe(0);
    }
    // Still 0, meaning no cover, after all the refused ids. This needs the student to have set
    // none before.
    expect((await as(app, student, '/api/App/users')).users.gcimg).toBe(0);
    const own = await uploadPicture(app, student.token);
    expect((await as(app, student, '/api/App/genghuan', { id: String(own.id) })).status).toBe(1);
    expect((await as(app, student, '/api/App/users')).users).toMatchObject({
      gcimg: own.id,
      gccover: own.path,
    });
  });

  it('gives the publishing defaults: a title time, both directions and the instruments', async () => {
    // Called without a session, so the defaults are open to anyone.
    const reply = (await post(app, '/api/app/Template')).json();
    expect(reply.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(reply.direction).toEqual([
      { id: 1, title: '做多' },
      { id: 2, title: '做空' },
    ]);
    expect(reply.currency.length).toBeGreaterThanOrEqual(5);
  });

  it('gives the demo teacher a square cover', async () => {
    const { users } = await as(app, teacher, '/api/App/users');
    expect(users.gcimg).toBeGreaterThan(0);
    expect(users.gccover).toMatch(/^\/uploads\//);
  });
});

describe('seeding a long square', () => {
  it('adds the asked number of entries to a new database', async () => {
    // Needs an app of its own, since the entries are added while a new database is seeded.
    const big = await freshApp({ seedSquareEntries: 1000 });
    try {
      const { n } = big.db
        .prepare<[], { n: number }>('SELECT count(*) AS n FROM articles WHERE in_square = 1')
        .get()!;
      const base = app.db.prepare<[], { n: number }>(
        'SELECT count(*) AS n FROM articles WHERE in_square = 1',
      );
      // The 1000 asked for plus at least the 40 that the paging test counts on.
      expect(n).toBeGreaterThanOrEqual(1040);
      // At most 1000 more than the shared app has now. That app's count has moved with the posts
      // made and deleted above, so the check is a range and not an exact sum.
      expect(n).toBeLessThan(base.get()!.n + 1001);
    } finally {
      await big.close();
    }
  });
});
