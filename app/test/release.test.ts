/*
 * Drives the three publishing forms (plain post, video and template) through the whole app against
 * a fake server and a fake album. openForm boots a signed-in user and opens one form; small
 * helpers then tap, type and choose as a user would, and the tests compare what the window shows
 * with what the server was sent. Most calls must be followed by settle, which the helpers do
 * themselves, so that the reply and the redraw are in before the next look. Tests that care about
 * the time between request and reply hold the reply back and release it by hand. One group leaves
 * the app out and tests the browser's picture and video getters directly.
 */
import { within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
import type { FileChooser } from '../src/platform/types';
import { createMedia } from '../src/platform/web/media';
import {
  answer,
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakeServer,
  type Reply,
  settle,
  teardown,
  toasts,
  topWindow,
} from './harness';

afterEach(teardown);

/**
 * The name matters more than the content: the fake server turns it into the upload's id, so a test
 * can follow a picture from the album to the published fields.
 */
const picture = (name: string) =>
  new File([new Uint8Array([137, 80, 78, 71])], `${name}.png`, { type: 'image/png' });
const clip = (name = 'clip') =>
  new File([new Uint8Array([0, 0, 0, 24])], `${name}.mp4`, { type: 'video/mp4' });
/**
 * Cuts off the last extension, so a.b.png gives a.b. A request without a file gives an empty text.
 */
const stem = (f: File | undefined) => f?.name.replace(/\.[^.]*$/, '') ?? '';

/** The server names each upload after its file: `a.png` is stored as id `a` under `/uploads/a.png`. */
const uploaded = (_: Record<string, string>, files: Record<string, File>): Reply => {
  const name = stem(files.img);
  return { status: 1, id: name, path: `/uploads/${name}.png` };
};

/**
 * Answers every request the forms make on the good path. Tests call on again for a path they want
 * to go differently, and count on that later answer being the one used.
 */
const releaseServer = () =>
  new FakeServer()
    .on('api/App/tips', { status: 1, config: { tips: '<p>请遵守<b>社区规范</b></p>' } })
    .on('api/App/llyuoload', uploaded)
    .on('api/App/videoload', (_, files) => ({
      status: 1,
      id: `v-${stem(files.img)}`,
      path: '/uploads/v.mp4',
    }))
    .on('api/app/Template', { time: '2026-12-23 教学视频' })
    .on('api/app/addsquare', { status: 1, msg: '发布成功' })
    .on('api/app/addVideo', { status: 1, msg: '发布成功' });

/** The user at the album: each opening answers the next of these choices (then cancels). */
const albumOf = (...choices: File[][]) => {
  // Once the queued choices are used up the album answers with an empty list, which is what a
  // cancelled pick looks like.
  const album = vi.fn<FileChooser>(async () => []);
  for (const c of choices) album.mockResolvedValueOnce(c);
  return album;
};

/**
 * The keys are also the type of the form names openForm accepts, so a form missing here cannot be
 * opened by mistake.
 */
const TITLES = { release_square: '发布娱乐', release_video: '发布视频', release_Template: '发布模版' };

async function openForm(
  obj: keyof typeof TITLES,
  o: { server?: FakeServer; album?: FileChooser; deny?: 'photos'[]; fromSquare?: boolean } = {},
) {
  const server = o.server ?? releaseServer();
  const b = await bootSignedIn(server, { album: o.album, deny: o.deny });
  // Granting the permission up front lets the first tap on a slot go straight to the picker. When
  // the test denies photos the request is left out, so the form meets the refusal itself.
  if (!o.deny) await b.platform.permissions.request('photos');
  if (o.fromSquare) {
    // Visiting the square first means its feed is already loaded beneath the form, which the feed
    // tests need in order to see it refresh.
    click(byText(document.querySelector('.tabbar')!, '娱乐'));
    await settle();
  }
  openContainer('framerelease', obj, { obj, oname: TITLES[obj] });
  await settle();
  return { ...b, server, win: topWindow(b.platform) };
}

/**
 * The first row of slots holds the content pictures. The slots are looked up anew on each call,
 * because filling one can add another.
 */
const contentSlots = (win: HTMLElement) =>
  [...win.querySelectorAll('.release-slots')[0]!.children] as HTMLElement[];
/** What each content slot shows: the id in its picture's address, or null for the empty slot. */
const shown = (win: HTMLElement) =>
  contentSlots(win).map((s) => {
    const src = s.querySelector('img')?.getAttribute('src');
    // An address ending in /uploads/a.png becomes a. One of another form is left whole, so a wrong
    // address appears in the failed comparison and is not mistaken for an empty slot.
    return src ? src.replace(/^.*\/uploads\/(.+)\.png$/, '$1') : null;
  });

async function type(win: HTMLElement, selector: string, value: string) {
  const box = win.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  box.value = value;
  // Setting value from a script fires no event, so the form would not learn of the text without
  // this one. It bubbles as a real input event does.
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Waits after the click, so the effects of a tap are in place when it returns. Tests that need two
 * taps in the same moment use click directly.
 */
async function tap(el: Element | null | undefined) {
  click(el);
  await settle();
}

/**
 * Matches part of the name, so the same query finds the slot both when it is empty and once it
 * shows a cover.
 */
const coverSlot = (win: HTMLElement) => within(win).getByRole('button', { name: /封面图片/ });

describe('the plain post form', () => {
  it('shows the text box, the slot rows and the formatted notice', async () => {
    const { win, server } = await openForm('release_square');
    const box = win.querySelector('textarea')!;
    expect(box.placeholder).toBe('请在此处填写正文内容');
    expect(box.maxLength).toBe(200);
    expect(within(win).getByRole('heading', { name: '内容照片(限传9张)：' })).toBeTruthy();
    expect(within(win).getByRole('heading', { name: '上传封面图片：' })).toBeTruthy();
    expect(shown(win)).toEqual([null]);
    const note = win.querySelector('.tips')!;
    // through the sanitising helper's box, formatting kept
    expect(note.classList.contains('rich')).toBe(true);
    expect(note.querySelector('b')?.textContent).toBe('社区规范');
    expect(server.sent('api/App/tips')).toHaveLength(1);
  });

  const nine = (p: string) => Array.from({ length: 9 }, (_, i) => `${p}${i + 1}`);
  // Each row gives the picks as a slot and the names chosen there, then the ids expected from left
  // to right. A null at the end is the empty slot offered while fewer than nine are filled; a full
  // row has none.
  it.each<[string, [slot: number, names: string[]][], (string | null)[]]>([
    ['three on the empty first slot', [[0, ['a', 'b', 'c']]], ['a', 'b', 'c', null]],
    [
      'four on the ninth after eight',
      [
        [0, nine('p').slice(0, 8)],
        [8, ['q1', 'q2', 'q3', 'q4']],
      ],
      [...nine('p').slice(0, 8), 'q1'],
    ],
    ['ten in one pick (the picker keeps nine)', [[0, [...nine('p'), 'p10']]], nine('p')],
    [
      'one on a filled slot',
      [
        [0, ['a', 'b', 'c']],
        [1, ['x']],
      ],
      ['a', 'x', 'c', null],
    ],
    [
      'two on a filled slot: the last reply wins',
      [
        [0, ['a', 'b']],
        [0, ['x', 'y']],
      ],
      ['y', 'b', null],
    ],
    [
      'one on a filled slot of a full row',
      [
        [0, nine('p')],
        [4, ['x']],
      ],
      ['p1', 'p2', 'p3', 'p4', 'x', 'p6', 'p7', 'p8', 'p9'],
    ],
  ])('fills the slots for %s, and sends their ids in slot order', async (_, picks, expected) => {
    // One album answer for each pick, in the order of the taps below.
    const album = albumOf(...picks.map(([, names]) => names.map(picture)));
    const { win, server } = await openForm('release_square', { album });
    // The slots are read again on every round. In the second row, slot 8 does not exist until the
    // first eight pictures are in.
    for (const [slot] of picks) await tap(contentSlots(win)[slot]);
    expect(shown(win)).toEqual(expected);
    expect(album).toHaveBeenCalledWith({ accept: 'image/*', multiple: true });
    const filled = expected.filter((id) => id !== null);
    // Every picture the picker lets through is uploaded, even if no slot is left for it. Eight and
    // then four pictures make 12 uploads for nine slots, while ten in one pick are cut to 9
    // beforehand.
    expect(server.sent('api/App/llyuoload')).toHaveLength(
      picks.reduce((sum, [, n]) => sum + Math.min(n.length, 9), 0),
    );

    await type(win, 'textarea', '今天的复盘');
    // The album's queue is empty by now, so the cover has to be added just before its slot is
    // tapped.
    album.mockResolvedValueOnce([picture('cover')]);
    await tap(coverSlot(win));
    await tap(byText(win, '发布'));
    // The names are easily mixed up: cover carries the ids of the content pictures joined by
    // commas, and poster carries the cover picture's id. For the row with x on the second slot,
    // cover is a,x,c.
    expect(server.sent('api/app/addsquare').map((r) => r.fields)).toEqual([
      { uid: '42', title: '广场文章', content: '今天的复盘', cover: filled.join(','), poster: 'cover' },
    ]);
  });

  it('fills the slots in the order the replies arrive, not the order the pictures were picked', async () => {
    // Keeps the resolver of each upload under the picture's name, so the test can answer them in
    // an order of its own.
    const waiting = new Map<string, () => void>();
    const server = releaseServer().on(
      'api/App/llyuoload',
      (f, files) => new Promise<Reply>((ok) => waiting.set(stem(files.img), () => ok(uploaded(f, files)))),
    );
    const { win } = await openForm('release_square', {
      server,
      album: albumOf(['a', 'b', 'c'].map(picture)),
    });
    await tap(contentSlots(win)[0]);
    // all three are out before any reply
    expect(server.sent('api/App/llyuoload')).toHaveLength(3);
    // The picks went out as a, b, c and are answered as c, a, b. Settling after each reply makes
    // sure they arrive one at a time.
    for (const name of ['c', 'a', 'b']) {
      waiting.get(name)!();
      await settle();
    }
    expect(shown(win)).toEqual(['c', 'a', 'b', null]);
  });

  it.each<[string, Reply]>([
    ['without an id', { status: 1, path: '/uploads/z.png' }],
    ['with an empty id', { status: 1, id: '', path: '/uploads/z.png' }],
    ['that never came', 'offline'],
  ])('leaves the slot as it was for a reply %s', async (_, reply) => {
    // The list holds one bad reply for the first upload. After that shift gives undefined and the
    // usual answer takes over.
    const replies: Reply[] = [reply];
    const server = releaseServer().on(
      'api/App/llyuoload',
      (f, files) => replies.shift() ?? uploaded(f, files),
    );
    const { win } = await openForm('release_square', {
      server,
      album: albumOf([picture('z'), picture('b')]),
    });
    await tap(contentSlots(win)[0]);
    // the failed upload took no slot: the next reply fills the first
    expect(shown(win)).toEqual(['b', null]);
  });

  it('uploads the cover as the getter scaled it, under the progress indicator', async () => {
    // Takes the place of the harness's answer within this test. It does nothing until the upload
    // reaches the server, so the cover must be tapped before it is called.
    let answer = (_: Reply) => {};
    const server = releaseServer().on('api/App/llyuoload', () => new Promise<Reply>((ok) => (answer = ok)));
    const album = albumOf([picture('beach')]);
    const { win } = await openForm('release_square', { server, album });
    await tap(coverSlot(win));
    expect(album).toHaveBeenCalledWith({ accept: 'image/*', multiple: false });
    const [upload] = server.sent('api/App/llyuoload');
    expect(upload!.fields).toEqual({ name: '' });
    // the harness's canvas writes the width it was asked for
    expect(upload!.files!.img!.name).toBe('beach.png');
    expect(await upload!.files!.img!.text()).toBe('400');
    expect(document.querySelector('.progress')?.getAttribute('aria-label')).toBe('封面上传中 请稍等...');
    answer({ status: 1, id: 'c1', path: '/uploads/c1.png' });
    await settle();
    expect(document.querySelector('.progress')).toBeNull();
    expect(coverSlot(win).querySelector('img')?.getAttribute('src')).toBe(
      `${location.origin}//uploads/c1.png`,
    );
  });

  // The rows fix the order of the checks: pictures, then cover, then text. With nothing filled in,
  // only the first message appears. A text of spaces and line breaks counts as empty.
  it.each<[string, { pictures: boolean; cover: boolean; text: string }, string]>([
    ['nothing yet', { pictures: false, cover: false, text: '' }, '请上传图片'],
    ['a text and a cover, no picture', { pictures: false, cover: true, text: '复盘' }, '请上传图片'],
    ['pictures and a text, no cover', { pictures: true, cover: false, text: '复盘' }, '请上传封面图'],
    ['pictures and a cover, no text', { pictures: true, cover: true, text: '' }, '请填写详情'],
    ['pictures and a cover, only blanks', { pictures: true, cover: true, text: '  \n ' }, '请填写详情'],
  ])('with %s, "发布" toasts the first failing check and sends nothing', async (_, draft, expected) => {
    // Content slots ask for several pictures and the cover for one, which is how this album tells
    // the two apart.
    const album = vi.fn<FileChooser>(async (r) => (r.multiple ? [picture('a')] : [picture('cover')]));
    const { win, server, platform } = await openForm('release_square', { album });
    // The spy is in place before the form is filled, so a stray message while picking or typing
    // would fail the exact comparison too.
    const toast = vi.spyOn(platform.dialogs, 'toast');
    if (draft.pictures) await tap(contentSlots(win)[0]);
    if (draft.cover) await tap(coverSlot(win));
    await type(win, 'textarea', draft.text);
    await tap(byText(win, '发布'));
    expect(toast.mock.calls).toEqual([[expected, 2000]]);
    expect(server.sent('api/app/addsquare')).toHaveLength(0);
  });
});

/** A plain post with one picture, a cover and a text, ready to publish. */
async function readyPost(server = releaseServer()) {
  // The two pictures have different names, so a test can tell the content id a from the cover id
  // cover in the request.
  const album = vi.fn<FileChooser>(async (r) => (r.multiple ? [picture('a')] : [picture('cover')]));
  const form = await openForm('release_square', { server, album });
  await tap(contentSlots(form.win)[0]);
  await tap(coverSlot(form.win));
  await type(form.win, 'textarea', '复盘');
  return form;
}

describe('publishing a plain post', () => {
  it('says "上传成功" and closes the form on status 1', async () => {
    const { win, platform } = await readyPost();
    expect(platform.windows.top()).toBe('release_square');
    await tap(byText(win, '发布'));
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toEqual(['上传成功']);
    expect(platform.windows.top()).not.toBe('release_square');
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 0, msg: '发布失败' }],
    ['no reply', 'offline'],
  ])('after %s shows nothing, keeps the draft and lets "发布" be tapped again', async (_, reply) => {
    // Holds the failure for the first try; the second publish gets status 1 and closes the form.
    // That shows the first failure left both the draft and the button usable.
    const replies = [reply];
    const server = releaseServer().on('api/app/addsquare', () => replies.shift() ?? { status: 1 });
    const { win, platform } = await readyPost(server);
    await tap(byText(win, '发布'));
    expect(dialogs()).toHaveLength(0);
    expect(toasts()).toEqual([]);
    expect(platform.windows.top()).toBe('release_square');
    expect(shown(win)).toEqual(['a', null]);
    await tap(byText(win, '发布'));
    expect(server.sent('api/app/addsquare')).toHaveLength(2);
    expect(platform.windows.top()).not.toBe('release_square');
  });

  it('sends once for a double tap while the request is out', async () => {
    let answer = (_: Reply) => {};
    const server = releaseServer().on('api/app/addsquare', () => new Promise<Reply>((ok) => (answer = ok)));
    const { win } = await readyPost(server);
    // Two clicks with no wait between them, so the second one comes while the first request is
    // still unanswered.
    click(byText(win, '发布'));
    click(byText(win, '发布'));
    await settle();
    expect(server.sent('api/app/addsquare')).toHaveLength(1);
    // A refusal ends the request without closing the form. Were the guard against double taps not
    // lifted here, the third tap would send nothing and the count would stay at 1.
    answer({ status: 0 });
    await settle();
    await tap(byText(win, '发布'));
    expect(server.sent('api/app/addsquare')).toHaveLength(2);
  });

  it('opens no picker while the album permission is missing; only the prompt shows', async () => {
    const album = vi.fn<FileChooser>(async () => [picture('a')]);
    // The album would hand over a picture if asked, so the empty upload list proves that the
    // permission check comes before the picker.
    const { win, server } = await openForm('release_square', { album, deny: ['photos'] });
    await tap(contentSlots(win)[0]);
    await tap(coverSlot(win));
    expect(dialogs()[0]?.querySelector('p')?.textContent).toBe('请允许APP访问您的相册');
    expect(album).not.toHaveBeenCalled();
    expect(server.sent('api/App/llyuoload')).toHaveLength(0);
  });
});

/**
 * The blocks are told apart by position: the video comes first and its cover second. A block put
 * before them would shift both helpers.
 */
const videoBlock = (win: HTMLElement) => win.querySelectorAll<HTMLElement>('.release-block')[0]!;
const coverBlock = (win: HTMLElement) => win.querySelectorAll<HTMLElement>('.release-block')[1]!;

describe('the video form', () => {
  // Tells the two pickers apart by the type they accept, since both ask for a single file.
  const teacherAlbum = () =>
    vi.fn<FileChooser>(async (r) => (r.accept === 'video/mp4' ? [clip('lesson')] : [picture('poster')]));

  it('starts with the server time as title, previews the video and the cover, and publishes their ids', async () => {
    const album = teacherAlbum();
    const { win, server, platform } = await openForm('release_video', { album });
    // The defaults are asked for once, when the form opens, and without any fields.
    expect(server.sent('api/app/Template').map((r) => r.fields)).toEqual([{}]);
    expect(win.querySelector<HTMLInputElement>('[placeholder="标题"]')!.value).toBe('2026-12-23 教学视频');
    await tap(byText(win, '上传视频'));
    expect(album).toHaveBeenCalledWith({ accept: 'video/mp4', multiple: false });
    const [video] = server.sent('api/App/videoload');
    expect(video!.fields).toEqual({ name: '' });
    // The video travels in the same img field as pictures do. The fake server reads its name there
    // and answers with the id v-lesson, which must come back in the publish request.
    expect(video!.files!.img!.name).toBe('lesson.mp4');
    const player = videoBlock(win).querySelector('video')!;
    expect(player.getAttribute('src')).toBe(`${location.origin}/uploads/v.mp4`);
    expect(player.hasAttribute('controls')).toBe(true);
    await tap(byText(win, '上传视频封面图片'));
    // The fake canvas writes the width it was given, so 400 shows that the video's cover is scaled
    // before it is uploaded, like the cover of a post.
    expect(await server.sent('api/App/llyuoload')[0]!.files!.img!.text()).toBe('400');
    expect(coverBlock(win).querySelector('img')?.getAttribute('src')).toBe(
      `${location.origin}/uploads/poster.png`,
    );
    await tap(byText(win, '发布'));
    expect(server.sent('api/app/addVideo').map((r) => r.fields)).toEqual([
      { uid: '42', title: '2026-12-23 教学视频', video: 'v-lesson', poster: 'poster' },
    ]);
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toEqual(['上传成功']);
    expect(platform.windows.top()).not.toBe('release_video');
  });

  // Each row starts from a complete form and takes one part away, so the message can only come
  // from that part.
  it.each<[string, (win: HTMLElement) => Promise<void>, string]>([
    [
      'the video removed with its close icon',
      (win) => tap(within(win).getByRole('button', { name: '移除视频' })),
      '请上传视频',
    ],
    ['the title cleared', (win) => type(win, '[placeholder="标题"]', ''), '请填写标题'],
    [
      'the cover removed',
      (win) => tap(within(win).getByRole('button', { name: '移除封面图片' })),
      '请上传视频封面',
    ],
  ])('with %s, "发布" toasts the check and sends nothing', async (_, change, expected) => {
    const { win, server, platform } = await openForm('release_video', { album: teacherAlbum() });
    await tap(byText(win, '上传视频'));
    await tap(byText(win, '上传视频封面图片'));
    // Spying begins after the uploads, so the list of calls holds just what removing the part and
    // publishing cause.
    const toast = vi.spyOn(platform.dialogs, 'toast');
    await change(win);
    await tap(byText(win, '发布'));
    expect(toast.mock.calls).toEqual([[expected, 2000]]);
    expect(server.sent('api/app/addVideo')).toHaveLength(0);
  });

  // Starts with all three parts missing and fills them in one by one. Each publish must stop at
  // the first part still missing, which fixes the order and not just the wording.
  it('checks the video first, then the title, then the cover', async () => {
    const { win, platform } = await openForm('release_video', { album: teacherAlbum() });
    const toast = vi.spyOn(platform.dialogs, 'toast');
    await type(win, '[placeholder="标题"]', '');
    await tap(byText(win, '发布'));
    await tap(byText(win, '上传视频'));
    await tap(byText(win, '发布'));
    await type(win, '[placeholder="标题"]', '均线');
    await tap(byText(win, '发布'));
    expect(toast.mock.calls.map(([m]) => m)).toEqual(['请上传视频', '请填写标题', '请上传视频封面']);
  });

  it('keeps a title typed before the defaults came', async () => {
    let answer = (_: Reply) => {};
    const server = releaseServer().on('api/app/Template', () => new Promise<Reply>((ok) => (answer = ok)));
    const { win } = await openForm('release_video', { server });
    // Typed while the defaults are still on their way. The late reply may fill an untouched title
    // but must not overwrite this one.
    await type(win, '[placeholder="标题"]', '我的标题');
    answer({ time: '2026-12-23' });
    await settle();
    expect(win.querySelector<HTMLInputElement>('[placeholder="标题"]')!.value).toBe('我的标题');
  });
});

describe('uploads under the progress indicator', () => {
  it.each<[string, 'release_square' | 'release_video', string, string, string]>([
    ['the post cover', 'release_square', '添加封面图片', 'api/App/llyuoload', '封面上传中'],
    ['the video', 'release_video', '上传视频', 'api/App/videoload', '视频上传中'],
    ['the video cover', 'release_video', '上传视频封面图片', 'api/App/llyuoload', '视频封面上传中'],
  ])(
    '%s: shown while out, hidden after a failed upload or one without id',
    async (_, form, button, path, title) => {
      // One reply for each round: a lost connection, an upload without an id, and a body that is
      // not JSON. All three have to end alike, with the indicator gone and nothing taken.
      const replies: Reply[] = ['offline', { status: 1, path: '/uploads/x.png' }, 'not-json'];
      const server = releaseServer();
      let answer = (_: Reply) => {};
      // Each request replaces answer with its own resolver, so the loop answers the upload it has
      // just started.
      server.on(path, () => new Promise<Reply>((ok) => (answer = ok)));
      const album = vi.fn<FileChooser>(async (r) => (r.accept === 'video/mp4' ? [clip()] : [picture('x')]));
      const { win } = await openForm(form, { server, album });
      for (const reply of replies) {
        // Finding the button under the same name in every round also shows that the earlier
        // failure left the block empty.
        await tap(within(win).getByRole('button', { name: button }));
        const progress = document.querySelector('.progress');
        expect(progress?.getAttribute('aria-label')).toBe(`${title} 请稍等...`);
        answer(reply);
        await settle();
        expect(document.querySelector('.progress')).toBeNull();
        // nothing was taken: the block still offers its button
        expect(within(win).getByRole('button', { name: button })).toBeTruthy();
      }
      expect(server.sent(path)).toHaveLength(3);
      expect(dialogs()).toHaveLength(0);
    },
  );

  it('gives up a video upload at the upload time-out of two minutes, not the plain 60 s', async () => {
    // Faked before the form opens, so the timer of the upload's time-out is one that the test can
    // advance.
    vi.useFakeTimers();
    const server = releaseServer().on('api/App/videoload', 'timeout');
    const { win } = await openForm('release_video', { server, album: async () => [clip()] });
    await tap(byText(win, '上传视频'));
    // At 60 s a plain request would have been given up; the indicator must still be there. Another
    // 60 s makes 120 s, where the upload ends and the button comes back.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(document.querySelector('.progress')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(document.querySelector('.progress')).toBeNull();
    expect(within(win).getByRole('button', { name: '上传视频' })).toBeTruthy();
  });
});

describe('the single-file getters in the browser', () => {
  // Replaces the whole page body, so every call starts from an empty host element and the elements
  // of the call before are dropped.
  const host = () => {
    document.body.innerHTML = '<div id="host"></div>';
    return document.getElementById('host')!;
  };
  const cover = { width: 400, quality: 50, allowEdit: true, saveToAlbum: false };

  it('scales the one picture chosen to the asked width, and answers null for a cancel or an unreadable file', async () => {
    // One answer for each getPicture call below: a text file before a picture, a cancelled pick,
    // and a picture that the scaler cannot read. The text file must be skipped and not taken as
    // the first choice.
    const answers: File[][] = [
      [new File(['x'], 'a.txt', { type: 'text/plain' }), picture('b')],
      [],
      [picture('c')],
    ];
    const chooser = vi.fn<FileChooser>(async () => answers.shift() ?? []);
    // Stands in for the real scaling and writes the asked width into the file. For c.png it
    // answers null, as for a picture that cannot be read.
    const scale = vi.fn(async (f: File, width: number) =>
      f.name === 'c.png' ? null : new File([String(width)], 'scaled.png', { type: 'image/png' }),
    );
    const media = createMedia(host(), () => ({ remove() {} }), chooser, scale);
    const got = await media.getPicture(cover);
    expect(chooser).toHaveBeenCalledWith({ accept: 'image/*', multiple: false });
    expect(scale).toHaveBeenCalledWith(expect.objectContaining({ name: 'b.png' }), 400);
    expect(got?.name).toBe('scaled.png');
    expect(await media.getPicture(cover)).toBeNull();
    expect(await media.getPicture(cover)).toBeNull();
  });

  it('asks the file dialog for an MP4 and keeps only one', async () => {
    // The dialog's filter is not relied on, so the files are checked again afterwards. The first
    // answer must give a.mp4, not the film before it or the second clip. A file without a type is
    // taken by its extension in either case, and a lone film.mov counts as nothing chosen.
    const answers: File[][] = [
      [new File(['x'], 'film.mov', { type: 'video/quicktime' }), clip('a'), clip('b')],
      [new File(['x'], 'untyped.MP4')],
      [new File(['x'], 'film.mov', { type: 'video/quicktime' })],
    ];
    const chooser = vi.fn<FileChooser>(async () => answers.shift() ?? []);
    const media = createMedia(host(), () => ({ remove() {} }), chooser);
    expect((await media.pickVideo())?.name).toBe('a.mp4');
    expect(chooser).toHaveBeenCalledWith({ accept: 'video/mp4', multiple: false });
    expect((await media.pickVideo())?.name).toBe('untyped.MP4');
    expect(await media.pickVideo()).toBeNull();
    // The answers are used up, so this call gets an empty list and stands for a cancelled dialog.
    expect(await media.pickVideo()).toBeNull();
  });
});

/**
 * Ids come both as numbers and as text, and one entry has none. The form must offer the first
 * kinds as text values and leave the last out.
 */
const DEFAULTS = {
  time: '2026-12-23 10:30',
  currency: [
    { id: 3, title: '黄金' },
    { title: '没有编号' },
    { id: '5', title: '原油' },
    { id: 9, title: '欧元' },
  ],
  direction: [
    { id: 1, title: '做多' },
    { id: 2, title: '做空' },
  ],
};

const templateServer = (defaults: Reply = DEFAULTS) =>
  releaseServer().on('api/app/Template', defaults).on('api/app/addTemplate', { status: 1, msg: '发布成功' });

/**
 * Looks a field up by its visible label, so these tests also fail when a field loses its label.
 * The type argument is a promise by the caller and is not checked.
 */
const labelled = <T extends HTMLElement>(win: HTMLElement, label: string) =>
  within(win).getByLabelText(label) as T;
/**
 * Gives value and text of each option in the order shown, including the fixed first row.
 */
const rowsOf = (win: HTMLElement, label: string) =>
  [...labelled<HTMLSelectElement>(win, label).options].map((o) => [o.value, o.textContent]);

async function choose(win: HTMLElement, label: string, value: string) {
  const select = labelled<HTMLSelectElement>(win, label);
  // A value that no option has leaves the select empty, so the change event then reports an empty
  // text instead of the value asked for.
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

async function typeLabelled(win: HTMLElement, label: string, value: string) {
  const box = labelled<HTMLInputElement | HTMLTextAreaElement>(win, label);
  box.value = value;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * What a user enters, kept as typed text: prices are not numbers here, and the two lists hold
 * option values, where 0 is the row that means no choice. The title may be left out, which is
 * different from an empty one.
 */
interface TemplateDraft {
  picture: boolean;
  title?: string;
  price: string;
  price2: string;
  price3: string;
  currency: string;
  direction: string;
  content: string;
}

/**
 * Passes every check and raises no price question: for direction 2 the take-profit 2030 lies below
 * the entry 2050.5 and the stop-loss 2080 above it. Tests that change the direction or one price
 * must keep that order in mind.
 */
const FULL: TemplateDraft = {
  picture: true,
  price: '2050.5',
  // a short: take-profit below the entry, stop-loss above it
  price2: '2030',
  price3: '2080',
  currency: '5',
  direction: '2',
  content: '回踩均线做空',
};

const NOTHING: TemplateDraft = {
  picture: false,
  price: '',
  price2: '',
  price3: '',
  currency: '0',
  direction: '0',
  content: '',
};

/** Fills the template form as a user would; the title is left as the defaults put it unless given. */
async function fillTemplate(win: HTMLElement, d: TemplateDraft) {
  if (d.picture) await tap(within(win).getByRole('button', { name: '添加图片' }));
  // An empty title clears the box, while an absent one leaves the default alone. Testing for a
  // truthy title would mix up the two.
  if (d.title !== undefined) await typeLabelled(win, '标题', d.title);
  await typeLabelled(win, '建仓价格', d.price);
  await typeLabelled(win, '止盈价格', d.price2);
  await typeLabelled(win, '止损价格', d.price3);
  await choose(win, '品种', d.currency);
  await choose(win, '方向', d.direction);
  await typeLabelled(win, '策略描述', d.content);
}

/**
 * Every pick gives a picture named chart, so a published template carries the cover id chart.
 */
const templateForm = (server = templateServer()) =>
  openForm('release_Template', { server, album: vi.fn<FileChooser>(async () => [picture('chart')]) });

describe('the template form', () => {
  // Some tests here replace functions of the global URL object. They have to be put back, or later
  // tests would get the made-up blob addresses.
  afterEach(() => vi.restoreAllMocks());

  it('fills the title and both lists from the defaults, and shows the rows, the strategy box and the notice', async () => {
    const { win, server } = await templateForm();
    expect(server.sent('api/app/Template').map((r) => r.fields)).toEqual([{}]);
    const title = labelled<HTMLInputElement>(win, '标题');
    expect([title.value, title.placeholder]).toEqual(['2026-12-23 10:30', '标题']);
    // reply order after the fixed first row; the entry without an id is no choice
    expect(rowsOf(win, '品种')).toEqual([
      ['0', '交易品种'],
      ['3', '黄金'],
      ['5', '原油'],
      ['9', '欧元'],
    ]);
    expect(rowsOf(win, '方向')).toEqual([
      ['0', '交易方式'],
      ['1', '做多'],
      ['2', '做空'],
    ]);
    // The lists arrive after the form was drawn, and their arrival must not select the first real
    // entry by itself.
    expect(labelled<HTMLSelectElement>(win, '品种').value).toBe('0');
    for (const label of ['建仓价格', '止盈价格', '止损价格']) {
      expect(labelled<HTMLInputElement>(win, label).placeholder).toBe('请点击填写');
    }
    const strategy = labelled<HTMLTextAreaElement>(win, '策略描述');
    expect([strategy.placeholder, strategy.getAttribute('rows'), strategy.maxLength]).toEqual([
      '策略描述',
      '10',
      200,
    ]);
    expect(win.querySelector('.tips b')?.textContent).toBe('社区规范');
    // The notice must come before the button in the document. The exact comparison also rules out
    // one containing the other, as that would set a further bit.
    expect(win.querySelector('.tips')!.compareDocumentPosition(byText(win, '发布'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('uploads the one picture picked, shows it from the phone and replaces it on another pick', async () => {
    // One address for each pick. A needless third call would get undefined and show up in the
    // picture's source.
    const made = ['blob:first', 'blob:second'];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => made.shift()!);
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const album = albumOf([picture('one')], [picture('two')]);
    const { win, server, platform } = await openForm('release_Template', { server: templateServer(), album });
    await tap(within(win).getByRole('button', { name: '添加图片' }));
    expect(album).toHaveBeenCalledWith({ accept: 'image/*', multiple: false });
    const [upload] = server.sent('api/App/llyuoload');
    expect(upload!.fields).toEqual({ name: '' });
    expect(upload!.files!.img!.name).toBe('one.png');
    const button = within(win).getByRole('button', { name: '更换图片' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('blob:first');
    // no progress indicator for this upload
    expect(document.querySelector('.progress')).toBeNull();
    await tap(button);
    expect(button.querySelector('img')?.getAttribute('src')).toBe('blob:second');
    // The address of the replaced picture is released right away, and the one on display is not,
    // since the form still needs it.
    expect(revoked.mock.calls).toEqual([['blob:first']]);
    // The picture is skipped here because it has been picked twice already, and the album has no
    // further choice to give.
    await fillTemplate(win, { ...FULL, picture: false });
    await tap(byText(win, '发布'));
    expect(server.sent('api/app/addTemplate')[0]?.fields.cover).toBe('two');
    // the form closed: the picture it showed is let go
    expect(platform.windows.top()).not.toBe('release_Template');
    expect(revoked.mock.calls).toEqual([['blob:first'], ['blob:second']]);
  });

  it.each<[string, Reply]>([
    ['without an id', { status: 1, path: '/uploads/z.png' }],
    ['that never came', 'offline'],
  ])('changes nothing for an upload reply %s', async (_, reply) => {
    // Set before the upload so that its call count covers it. The preview must wait for a usable
    // reply, and no address may be made for a picture that was not accepted.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:chosen');
    const { win, server, platform } = await templateForm(templateServer().on('api/App/llyuoload', reply));
    await fillTemplate(win, FULL);
    expect(server.sent('api/App/llyuoload')).toHaveLength(1);
    expect(within(win).getByRole('button', { name: '添加图片' }).querySelector('img')).toBeNull();
    expect(created).not.toHaveBeenCalled();
    // Everything but the picture is filled in, so the message about the picture shows that the
    // failed upload did not leave a cover id behind.
    const toast = vi.spyOn(platform.dialogs, 'toast');
    await tap(byText(win, '发布'));
    expect(toast.mock.calls).toEqual([['请上传图片', 2000]]);
    expect(server.sent('api/app/addTemplate')).toHaveLength(0);
  });

  it('opens no picker while the album permission is missing; only the prompt shows', async () => {
    const album = vi.fn<FileChooser>(async () => [picture('a')]);
    const { win, server } = await openForm('release_Template', {
      server: templateServer(),
      album,
      deny: ['photos'],
    });
    await tap(within(win).getByRole('button', { name: '添加图片' }));
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toEqual(['请允许APP访问您的相册']);
    expect(album).not.toHaveBeenCalled();
    expect(server.sent('api/App/llyuoload')).toHaveLength(0);
  });

  // Each row is laid over FULL, so only the named parts are missing. Rows that lack several parts
  // fix the order: picture, title, entry, take-profit, stop-loss, instrument, direction. Without a
  // stop-loss and with both lists unset, the stop-loss is reported.
  it.each<[string, Partial<TemplateDraft>, string]>([
    ['nothing filled, the title cleared', { ...NOTHING, title: '' }, '请上传图片'],
    ['everything but the picture', { picture: false }, '请上传图片'],
    ['everything but the title', { title: '' }, '请填写标题'],
    ['a title of blanks only', { title: '   ' }, '请填写标题'],
    ['everything but the entry price', { price: '' }, '请填写建仓价格'],
    ['everything but the take-profit price', { price2: '' }, '请填写止盈价格'],
    ['neither take-profit nor stop-loss', { price2: '', price3: '' }, '请填写止盈价格'],
    ['everything but the stop-loss price', { price3: '' }, '请填写止损价格'],
    ['the stop-loss and both lists unset', { price3: '', currency: '0', direction: '0' }, '请填写止损价格'],
    ['the instrument and the direction unset', { currency: '0', direction: '0' }, '请选择交易币种'],
    ['the instrument unset', { currency: '0' }, '请选择交易币种'],
    ['the direction unset', { direction: '0' }, '请选择交易方向'],
  ])('with %s, "发布" toasts the first failing check and sends nothing', async (_, change, expected) => {
    const { win, server, platform } = await templateForm();
    await fillTemplate(win, { ...FULL, ...change });
    const toast = vi.spyOn(platform.dialogs, 'toast');
    await tap(byText(win, '发布'));
    expect(toast.mock.calls).toEqual([[expected, 2000]]);
    expect(server.sent('api/app/addTemplate')).toHaveLength(0);
  });

  // The strategy may be empty, unlike the text of a plain post. In the second row the take-profit
  // is not a number, so the prices cannot be compared and go out untouched, spaces and comma
  // included. The third row is a long, so its prices are swapped around the entry 2050.5 to avoid
  // the price question.
  it.each<[string, Partial<TemplateDraft>]>([
    ['an empty strategy as an empty content', { content: '' }],
    [
      'prices exactly as typed, with no number check',
      { price: ' 2,050.5 ', price2: '市价上方', price3: '-1e3' },
    ],
    [
      'a typed title and the first entries',
      { title: '黄金日内', currency: '3', direction: '1', price2: '2080', price3: '2030' },
    ],
  ])('publishes %s, says "上传成功" and closes the form', async (_, change) => {
    const { win, server, platform } = await templateForm();
    const draft = { ...FULL, ...change };
    await fillTemplate(win, draft);
    await tap(byText(win, '发布'));
    // The title falls back to the time in the defaults when the draft gives none. An empty title
    // would not fall back, because ?? replaces only null and undefined.
    expect(server.sent('api/app/addTemplate').map((r) => r.fields)).toEqual([
      {
        uid: '42',
        title: draft.title ?? DEFAULTS.time,
        price: draft.price,
        price2: draft.price2,
        price3: draft.price3,
        direction: draft.direction,
        currency: draft.currency,
        content: draft.content,
        cover: 'chart',
      },
    ]);
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toEqual(['上传成功']);
    expect(platform.windows.top()).not.toBe('release_Template');
  });

  // Four ways to end up without usable entries. The second gives an object and a text where lists
  // belong, which must not be walked through as if they were lists.
  it.each<[string, Reply]>([
    ['a reply with only the time', { time: '2026-12-23 10:30' }],
    ['lists that are not lists', { time: 't', currency: { 3: '黄金' }, direction: '做多' }],
    [
      'lists of entries without ids',
      { currency: [{ title: '黄金' }], direction: [{ id: '', title: '做多' }] },
    ],
    ['no reply', 'offline'],
  ])('after %s keeps only the first rows, so every publish stops at "请选择交易币种"', async (_, reply) => {
    const { win, server, platform } = await templateForm(templateServer(reply));
    expect(rowsOf(win, '品种')).toEqual([['0', '交易品种']]);
    expect(rowsOf(win, '方向')).toEqual([['0', '交易方式']]);
    // The values 5 and 2 are not among the options here, so both selects end up empty instead of
    // on the first row. The form must refuse that just as it refuses 0. The title is given because
    // some of these replies bring none.
    await fillTemplate(win, { ...FULL, title: '黄金日内', currency: '5', direction: '2' });
    const toast = vi.spyOn(platform.dialogs, 'toast');
    await tap(byText(win, '发布'));
    // The second tap shows that a failed check does not leave the button blocked, as a request
    // under way would.
    await tap(byText(win, '发布'));
    expect(toast.mock.calls).toEqual([
      ['请选择交易币种', 2000],
      ['请选择交易币种', 2000],
    ]);
    expect(server.sent('api/app/addTemplate')).toHaveLength(0);
  });

  it('without a reply to the defaults leaves the title box to its hint', async () => {
    const { win } = await templateForm(templateServer('offline'));
    expect(labelled<HTMLInputElement>(win, '标题').value).toBe('');
  });

  it('sends once for a double tap while the request is out; after a refusal the draft stays for another try', async () => {
    let answer = (_: Reply) => {};
    const server = templateServer().on(
      'api/app/addTemplate',
      () => new Promise<Reply>((ok) => (answer = ok)),
    );
    const { win, platform } = await templateForm(server);
    await fillTemplate(win, FULL);
    click(byText(win, '发布'));
    click(byText(win, '发布'));
    await settle();
    expect(server.sent('api/app/addTemplate')).toHaveLength(1);
    // The refusal carries a message of its own, yet no dialog may repeat it. The form stays open
    // with the typed prices still in it.
    answer({ status: 0, msg: '请上传图片' });
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(platform.windows.top()).toBe('release_Template');
    expect(labelled<HTMLInputElement>(win, '止盈价格').value).toBe(FULL.price2);
    // Works again because the refused request is over. The count rises to 2, where the double tap
    // before had added just one.
    click(byText(win, '发布'));
    await settle();
    expect(server.sent('api/app/addTemplate')).toHaveLength(2);
  });
});

describe('the template prices against the direction', () => {
  // Direction 1 is the long and 2 the short, matching the ids in DEFAULTS. With an entry of 100
  // the rows below can be checked by eye.
  const LONG = { direction: '1', price: '100' };
  const SHORT = { direction: '2', price: '100' };
  const WARNING = {
    long: '做多时止盈价应高于建仓价，止损价应低于建仓价。按现在的价格发布，看到的人会把止盈和止损读反。确定发布吗？',
    short:
      '做空时止盈价应低于建仓价，止损价应高于建仓价。按现在的价格发布，看到的人会把止盈和止损读反。确定发布吗？',
  };

  // A null means the template goes out without a question. A take-profit equal to the entry counts
  // as the wrong way round. In the row with commas, 2,050, 2,100 and 999 must be read as 2050,
  // 2100 and 999; compared as text, 999 would rank above the entry and raise the warning. If a
  // price is not a number the comparison is dropped.
  it.each<[string, Partial<TemplateDraft>, string | null]>([
    ['a long the right way round', { ...LONG, price2: '110', price3: '90' }, null],
    ['a long with both the wrong way round', { ...LONG, price2: '90', price3: '110' }, WARNING.long],
    ['a long with the stop-loss above the entry', { ...LONG, price2: '110', price3: '105' }, WARNING.long],
    ['a long with the take-profit at the entry', { ...LONG, price2: '100', price3: '90' }, WARNING.long],
    ['a long read with thousands commas', { ...LONG, price: '2,050', price2: '2,100', price3: '999' }, null],
    ['a short the right way round', { ...SHORT, price2: '90', price3: '110' }, null],
    ['a short priced like a long', { ...SHORT, price2: '110', price3: '90' }, WARNING.short],
    ['prices that are not numbers', { ...LONG, price2: '市价下方', price3: '110' }, null],
  ])('%s', async (_, change, warning) => {
    const { win, server } = await templateForm();
    await fillTemplate(win, { ...FULL, ...change });
    await tap(byText(win, '发布'));
    // With nothing to warn about, one tap has already sent the template, and there is no dialog to
    // look at.
    if (warning === null) {
      expect(server.sent('api/app/addTemplate')).toHaveLength(1);
      return;
    }
    const [ask] = dialogs();
    expect(ask!.querySelector('p')?.textContent).toBe(warning);
    expect([...ask!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['继续发布', '返回修改']);
    // nothing goes out while the user thinks it over, even for another tap
    await tap(byText(win, '发布'));
    expect(dialogs()).toHaveLength(1);
    expect(server.sent('api/app/addTemplate')).toHaveLength(0);
  });

  it('"返回修改" sends nothing and keeps the draft; after the fix it publishes without asking', async () => {
    const { win, server, platform } = await templateForm();
    // A long with both prices on the wrong side of the entry 100, which is sure to bring up the
    // question.
    await fillTemplate(win, { ...FULL, ...LONG, price2: '90', price3: '110' });
    await tap(byText(win, '发布'));
    await answer('返回修改');
    expect(server.sent('api/app/addTemplate')).toHaveLength(0);
    expect(platform.windows.top()).toBe('release_Template');
    expect(labelled<HTMLInputElement>(win, '止盈价格').value).toBe('90');
    // Swapping the two values sets the order right: 110 above the entry and 90 below. The next tap
    // must then send at once, so the earlier question leaves nothing pending.
    await typeLabelled(win, '止盈价格', '110');
    await typeLabelled(win, '止损价格', '90');
    await tap(byText(win, '发布'));
    expect(server.sent('api/app/addTemplate').map((r) => [r.fields.price2, r.fields.price3])).toEqual([
      ['110', '90'],
    ]);
    expect(platform.windows.top()).not.toBe('release_Template');
  });

  it('"继续发布" sends the prices as typed', async () => {
    const { win, server, platform } = await templateForm();
    await fillTemplate(win, { ...FULL, ...SHORT, price2: '110', price3: '90' });
    await tap(byText(win, '发布'));
    await answer('继续发布');
    // The prices keep the places the user gave them. Agreeing to go on does not make the form swap
    // them.
    expect(server.sent('api/app/addTemplate').map((r) => [r.fields.price2, r.fields.price3])).toEqual([
      ['110', '90'],
    ]);
    expect(dialogs().map((d) => d.querySelector('p')?.textContent)).toEqual(['上传成功']);
    expect(platform.windows.top()).not.toBe('release_Template');
  });

  it('names the title box with a visible label, beside the time the defaults put in', async () => {
    const { win } = await templateForm();
    const title = labelled<HTMLInputElement>(win, '标题');
    // The box must sit inside its label element. A name given by an attribute alone would satisfy
    // labelled but leave nothing to see once the placeholder is covered by the time.
    const label = title.closest('label');
    expect(label?.querySelector('span')?.textContent).toBe('标题');
    expect(title.value).toBe(DEFAULTS.time);
  });
});

describe('a published post in the square', () => {
  // Builds one page of the feed. The id of an entry and the id of its post differ by 1000, so the
  // ids read from the page below show which of the two was used.
  const squarePage = (ids: number[]) => ({
    status: 1,
    jubao: 1,
    type: 3,
    list: ids.map((id) => ({
      id,
      usersid: 7,
      users: { nickname: `作者${id}` },
      create_time: '2026-12-01 10:00',
      cover: [],
      dianzan: [],
      comment: [],
      list: { id: id + 1000, content: `正文${id}`, varieties: '' },
    })),
  });

  it.each<[string, keyof typeof TITLES, (win: HTMLElement) => Promise<void>]>([
    [
      'plain post',
      'release_square',
      async (win) => {
        await tap(contentSlots(win)[0]);
        await tap(coverSlot(win));
        await type(win, 'textarea', '复盘');
      },
    ],
    ['template', 'release_Template', (win) => fillTemplate(win, FULL)],
  ])('a %s shows at the top of the feed once "发布" succeeded, from page 1 again', async (_, obj, fill) => {
    // Acts as the server's state: each feed request is answered with the last list, and pushing a
    // new one is the moment the post exists on the server.
    const feed = [[1]];
    const server = templateServer()
      .on('api/App/users', { status: 1, users: { type: 1, nickname: '王小明' } })
      .on('api/App/square', () => squarePage(feed.at(-1)!));
    // Names the single picture chart, since this album serves both the cover of a post and the
    // picture of a template.
    const album = vi.fn<FileChooser>(async (r) => (r.multiple ? [picture('a')] : [picture('chart')]));
    const { win } = await openForm(obj, { server, album, fromSquare: true });
    // Looks in the root window, beneath the form, so the result comes from the feed that was
    // loaded before the form opened.
    const square = document.querySelector<HTMLElement>(
      '[data-window="root"] [data-frame="guangchangindex"]',
    )!;
    const ids = () => [...square.querySelectorAll<HTMLElement>('.sq-entry')].map((e) => e.dataset.id);
    expect(ids()).toEqual(['1']);
    await fill(win);
    // Changed after the form is filled and before it is sent. Entry 2 can therefore only appear
    // through a request made after this point.
    feed.push([2, 1]);
    await tap(byText(win, '发布'));
    // One load when the tab was opened and one after publishing, both for page 1. A refresh that
    // went on to page 2 would miss the new post at the top.
    expect(server.sent('api/App/square').map((r) => r.fields.page)).toEqual(['1', '1']);
    expect(ids()).toEqual(['2', '1']);
  });
});
