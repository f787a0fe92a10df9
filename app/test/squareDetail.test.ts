/*
 * Exercises the post detail screen end to end: a signed-in app runs against a scripted server, and
 * the checks read the resulting DOM, the dialogs and the recorded requests. Small builders produce
 * a post, its comments and the reply around them; a server is set up from that reply, and one
 * helper boots the app, opens the screen and returns lookups and gestures. Tests then change what
 * the server answers, act, let pending work settle and look again. Settling matters: a click
 * without it leaves the action in flight, which the double-tap cases use on purpose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { config } from '../src/config';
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

/**
 * The id expected as `uid` in the requests whose fields are checked; it is a string because the
 * fields are compared as text.
 */
const ME = '42';
// the screen is opened for entry 7; its body answers with id 70, which is what a shield names
const OPENED = '7';

/**
 * Overrides for one post. Several fields are `unknown` so that a test can send a number, a text or
 * an empty value for the same field.
 */
interface PostOpts {
  varieties?: unknown;
  content?: string;
  img?: unknown;
  cover?: string;
  ping?: number;
  view?: unknown;
  praise?: unknown;
  comment?: unknown;
  uid?: unknown;
}

/**
 * Builds the post body. `??` replaces only null and undefined, so meaningful empties such as
 * `varieties: 0`, `varieties: ''` or `img: []` reach the reply unchanged. `uid` is tested with
 * `in` instead, so even an explicit null would go through and give a post without an author
 * record.
 */
const post = (o: PostOpts = {}) => ({
  id: 70,
  uid: 'uid' in o ? o.uid : { cover: '/uploads/author.png', nickname: '陈思远' },
  create_time: '2026-12-01 10:00',
  varieties: o.varieties ?? '',
  direction: '做多',
  currency: '黄金',
  price: '2010',
  price2: '2050',
  price3: '1990',
  cover: o.cover ?? '/uploads/chart.png',
  content: o.content ?? '今天的复盘',
  img: o.img ?? ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png'],
  view: o.view ?? 12,
  praise: o.praise ?? 3,
  comment: o.comment ?? 2,
  ping: o.ping ?? 0,
});

/**
 * The number sets the picture, name, day and text together, so `remark(3)` is dated 2026-12-03;
 * keep it to one digit, as the day is padded with a fixed zero. Passing null for `who` stays null,
 * because a default parameter fills in only undefined.
 */
const remark = (n: number, who: unknown = { cover: `/uploads/c${n}.png`, nickname: `同学${n}` }) => ({
  uid: who,
  create_time: `2026-12-0${n} 09:30`,
  content: `第${n}条评论`,
});

/**
 * The post travels as a single object under `list`, with its comments beside it under `comment`
 * and not inside it.
 */
const detail = (p = post(), comment: unknown[] = []): Reply => ({ status: 1, list: p, comment });

/**
 * A function given as the reply is called again for each detail request, so a test can change its
 * own variables and have the next reload show them. A plain reply stays the same until a test
 * registers another one for that path.
 */
function detailServer(reply: Reply | (() => Reply) = detail()) {
  return new FakeServer()
    .on('api/App/squarelook', { status: 1 })
    .on('api/App/squarexq', typeof reply === 'function' ? () => reply() : reply);
}

/**
 * Boots the app, opens the container for the entry and waits until the first load has been drawn.
 * A test that needs a different first reply must therefore set up its server before calling this;
 * handlers registered afterwards affect reloads only.
 */
async function openDetail(server = detailServer()) {
  const b = await bootSignedIn(server);
  openContainer('framegc', 'framegc', { obj: 'guangchangxq', oname: '今天的复盘', id: OPENED });
  await settle();
  const win = topWindow(b.platform);
  // This and the next two are functions, not stored elements, so each call reads the current DOM
  // after a redraw. Hidden frames are skipped, since they can stay in the same window.
  const screen = () => win.querySelector<HTMLElement>('.frame:not(.hidden) .gx')!;
  const shown = () => screen().querySelector<HTMLElement>('.gx-detail')!;
  // Gives null while the comment panel is closed, which is how the tests tell open from closed.
  const panel = () => screen().querySelector<HTMLElement>('.sq-panel');
  // Clicks and then waits. Tests for double taps call `click` twice directly, because waiting in
  // between would let the first action finish.
  const tap = async (el: Element | null | undefined) => {
    click(el);
    await settle();
  };
  // Setting `value` from script fires no event, so the bubbling `input` event is sent by hand for
  // the screen to notice the text. The panel must be open already.
  const type = async (text: string) => {
    const box = panel()!.querySelector('textarea')!;
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  };
  // Simulates a downward drag of 200 pixels, from y 100 to y 300 with x unchanged, starting with
  // the list at its top. The press goes to the scroller, while the move and release go to the
  // window.
  const pull = async () => {
    const scroller = win.querySelector<HTMLElement>('.frame:not(.hidden) .frame-scroll')!;
    scroller.scrollTop = 0;
    scroller.dispatchEvent(
      new MouseEvent('mousedown', { clientX: 100, clientY: 100, button: 0, bubbles: true }),
    );
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 300 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 300 }));
    await settle();
    return scroller;
  };
  return { ...b, win, screen, shown, panel, tap, type, pull };
}

/**
 * Text of the newest dialog, or undefined when none is open; the case without a reply compares
 * against that undefined.
 */
const message = () => dialogs().at(-1)?.querySelector('p')?.textContent;

afterEach(teardown);

describe('post detail', () => {
  it('counts the view, then draws author, plain body, counters and pictures', async () => {
    const d = await openDetail();
    // The `api/App/index` requests are left out because they are not part of what is checked here.
    // Comparing the whole remaining list fixes the order as well as the number: view count first,
    // then detail.
    expect(d.server.requests.map((r) => r.path).filter((p) => p !== 'api/App/index')).toEqual([
      'api/App/squarelook',
      'api/App/squarexq',
    ]);
    for (const p of ['api/App/squarelook', 'api/App/squarexq']) {
      // Both requests carry the id the screen was opened with, 7, although the body answers with
      // 70.
      expect(d.server.sent(p)[0]!.fields).toEqual({ uid: ME, id: OPENED });
    }
    const s = d.screen();
    expect(s.querySelector('.gx-author .gx-nick')!.textContent).toBe('陈思远');
    expect(s.querySelector('.gx-author .gx-time')!.textContent).toBe('2026-12-01 10:00');
    expect(s.querySelector<HTMLImageElement>('.gx-author img')!.src).toBe(
      `${config.img_url}/uploads/author.png`,
    );
    expect(s.querySelector('.gx-hide')!.textContent).toBe('不感兴趣');
    expect(s.querySelector('.gx-hide svg')!.getAttribute('data-icon')).toBe('hide');
    expect(s.querySelector('.gx-text')!.textContent).toBe('今天的复盘');
    const pics = [...s.querySelectorAll<HTMLImageElement>('.gx-pics .gx-pic img')].map((i) => i.src);
    expect(pics).toEqual(['a', 'b', 'c', 'd'].map((n) => `${config.img_url}/uploads/${n}.png`));
    const cells = [...s.querySelectorAll('.gx-counts .gx-count')].map((c) => [
      c.querySelector('svg')!.getAttribute('data-icon'),
      c.textContent,
    ]);
    expect(cells).toEqual([
      ['eye', '12人'],
      ['like', '3条'],
      ['speech', '2条'],
    ]);
  });

  it('opens a tapped picture in the viewer at the common address', async () => {
    const d = await openDetail();
    // The page draws its pictures from `img_url`, but the viewer must get the `common_url`
    // address. Index 2 is the third picture, hence c.png.
    const viewer = vi.spyOn(d.platform.media, 'openPictureViewer');
    await d.tap(d.screen().querySelectorAll('.gx-pic')[2]);
    expect(viewer.mock.calls.map(([o]) => o.url)).toEqual([`${config.common_url}/uploads/c.png`]);
  });

  // The text "0" is the row to watch: it is truthy in JavaScript, so a bare truthiness check on
  // `varieties` would wrongly pick the template for it.
  it.each([
    ['a number', 3, true],
    ['a text', 'XAUUSD', true],
    ['empty', '', false],
    ['"0"', '0', false],
    ['0', 0, false],
  ])('varieties %s: a template %s', async (_, varieties, template) => {
    const d = await openDetail(detailServer(detail(post({ varieties, content: '别显示的正文' }))));
    const s = d.screen();
    if (!template) {
      expect(s.querySelector('.gx-trade')).toBeNull();
      expect(s.querySelector('.gx-text')!.textContent).toBe('别显示的正文');
      expect(s.querySelectorAll('.gx-pic')).toHaveLength(4);
      return;
    }
    const lines = [...s.querySelectorAll('.gx-trade p')].map((p) => p.textContent);
    expect(lines).toEqual([
      '交易方向:做多',
      '交易品种:黄金',
      '建仓价格:2010',
      '止盈价格:2050',
      '止损价格:1990',
    ]);
    // The `+` selectors demand direct neighbours, so this checks the order trade lines, rule,
    // chart with nothing in between.
    expect(s.querySelector('.gx-trade + hr.gx-rule + .gx-cover')).not.toBeNull();
    const body = s.querySelector('.gx-body')!;
    // the chart alone: neither the text nor the picture list of a plain post
    expect([...body.querySelectorAll<HTMLImageElement>('img')].map((i) => i.src)).toEqual([
      `${config.img_url}/uploads/chart.png`,
    ]);
    expect(body.textContent).not.toContain('别显示的正文');
    expect(s.querySelector('.gx-pics')).toBeNull();
  });

  it('numbers the comments from 1, "第n楼|" right before the time; one without author keeps text and time', async () => {
    // The middle comment is the one without an author, so the third also shows that numbering and
    // content carry on correctly after it.
    const comments = [remark(1), remark(2, null), remark(3)];
    const d = await openDetail(detailServer(detail(post(), comments)));
    const items = [...d.screen().querySelectorAll<HTMLElement>('.gx-comments .gx-comment')];
    expect(items.map((c) => c.querySelector('.gx-floor')!.textContent)).toEqual([
      '第1楼|2026-12-01 09:30',
      '第2楼|2026-12-02 09:30',
      '第3楼|2026-12-03 09:30',
    ]);
    expect(items[2]!.querySelector('.gx-nick')!.textContent).toBe('同学3');
    expect(items[2]!.querySelector('.gx-comment-text')!.textContent).toBe('第3条评论');
    expect(items[2]!.querySelector<HTMLImageElement>('img')!.src).toBe(`${config.img_url}/uploads/c3.png`);
    // the second has no author record: no picture and no name, but its words and time
    expect(items[1]!.querySelector('img')).toBeNull();
    expect(items[1]!.querySelector('.gx-nick')!.textContent).toBe('');
    expect(items[1]!.querySelector('.gx-comment-text')!.textContent).toBe('第2条评论');
  });

  // If any of these strings were parsed as markup, an image with the source `x` would appear in
  // the screen; the last check counts those and expects none. The post has no pictures of its own
  // here.
  it('shows post text, names and comments as text, never as markup', async () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    const p = post({ content: evil, uid: { nickname: evil, cover: '' }, img: [] });
    const d = await openDetail(detailServer(detail(p, [{ uid: { nickname: evil }, content: evil }])));
    const s = d.screen();
    expect(s.querySelector('.gx-text')!.textContent).toBe(evil);
    expect(s.querySelector('.gx-comment-text')!.textContent).toBe(evil);
    expect(s.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it('a pull reloads without counting the view again, and ends the refresh before the reply', async () => {
    // A placeholder until the handler below runs and stores its promise's resolve function here;
    // the test can then decide when the reload gets its answer.
    let reply = (_r: Reply) => {};
    const server = detailServer();
    const d = await openDetail(server);
    // Registered after the first load, so only the reload is held back.
    server.on('api/App/squarexq', () => new Promise<Reply>((ok) => (reply = ok)));
    const scroller = await d.pull();
    expect(server.sent('api/App/squarexq')).toHaveLength(2);
    expect(server.sent('api/App/squarelook')).toHaveLength(1);
    // The reply is still pending at this point, so the resting text proves that the refresh
    // indicator does not wait for it.
    expect(scroller.querySelector('.ptr-text')!.textContent).toBe('下拉刷新...');
    reply(detail(post({ content: '改过的正文', view: 13 })));
    await settle();
    expect(d.screen().querySelector('.gx-text')!.textContent).toBe('改过的正文');
    expect(d.screen().querySelector('.gx-count')!.textContent).toBe('13人');
  });

  // The third row succeeds by status but has an empty array where the post should be, so status
  // alone must not lead to a redraw.
  it.each([
    ['a refusal', { status: 0, msg: '内容不存在' } as Reply],
    ['no reply', 'offline' as Reply],
    ['a reply without the post', { status: 1, list: [] } as Reply],
  ])('%s on reload keeps what was shown', async (_, second) => {
    const server = detailServer(detail(post(), [remark(1)]));
    const d = await openDetail(server);
    server.on('api/App/squarexq', second);
    await d.pull();
    expect(d.screen().querySelector('.gx-text')!.textContent).toBe('今天的复盘');
    expect(d.screen().querySelectorAll('.gx-comment')).toHaveLength(1);
    // These failures are silent as well: the old post and its one comment stay, and no dialog
    // opens.
    expect(dialogs()).toHaveLength(0);
  });
});

describe('liking a post', () => {
  // Looked up anew for each check, because the reload changes both the highlight and the count.
  const likeCell = (d: { screen(): HTMLElement }) => d.screen().querySelector<HTMLElement>('.gx-like')!;

  it('an already liked post is highlighted and its icon sends nothing', async () => {
    const d = await openDetail(detailServer(detail(post({ ping: 1 }))));
    expect(likeCell(d).classList.contains('on')).toBe(true);
    await d.tap(likeCell(d).querySelector('button'));
    await d.tap(likeCell(d).querySelector('button'));
    expect(d.server.sent('api/App/square_praise')).toHaveLength(0);
    // One detail request means the opening load only, so tapping an already liked post does not
    // cause a reload either.
    expect(d.server.sent('api/App/squarexq')).toHaveLength(1);
  });

  it.each([
    ['a done reply alerts its message', { status: 1, msg: '点赞成功' } as Reply, '点赞成功'],
    ['a refusal alerts its message too', { status: 0, msg: '已经赞过了' } as Reply, '已经赞过了'],
    ['no reply shows nothing', 'offline' as Reply, undefined],
  ])('%s, then the detail reloads', async (_, reply, alerted) => {
    // Stands for the server's memory of the like. Any answer sets it, even the refusal, whose
    // message says the post was liked before; only the offline case leaves it false. The reload
    // then shows 4 and a highlight, or still 3 without one.
    let liked = false;
    const server = detailServer(() => detail(post({ ping: liked ? 1 : 0, praise: liked ? 4 : 3 }))).on(
      'api/App/square_praise',
      () => {
        if (reply !== 'offline') liked = true;
        return reply;
      },
    );
    const d = await openDetail(server);
    expect(likeCell(d).classList.contains('on')).toBe(false);
    // Both clicks land before anything settles, and just one like request may result.
    click(likeCell(d).querySelector('button'));
    click(likeCell(d).querySelector('button'));
    await settle();
    expect(server.sent('api/App/square_praise').map((r) => r.fields)).toEqual([{ uid: ME, id: OPENED }]);
    expect(message()).toBe(alerted);
    // The opening load plus one reload, expected in all three cases, including the one without a
    // reply.
    expect(server.sent('api/App/squarexq')).toHaveLength(2);
    expect(likeCell(d).classList.contains('on')).toBe(liked);
    expect(likeCell(d).textContent).toBe(liked ? '4条' : '3条');
  });
});

describe('commenting on a post', () => {
  it('the panel takes the place of the whole detail, and "取消" brings it back with the text kept', async () => {
    const d = await openDetail();
    expect(d.panel()).toBeNull();
    // The button is searched inside the bar because the panel's own send button has the same
    // label.
    await d.tap(byText(d.screen().querySelector('.gx-bar')!, '评论', 'button'));
    expect(d.shown().hidden).toBe(true);
    const box = d.panel()!.querySelector('textarea')!;
    expect(box.placeholder).toBe('请在此处填写评论');
    expect(box.getAttribute('rows')).toBe('10');
    await d.type('写了一半');
    await d.tap(byText(d.panel()!, '取消', 'button'));
    expect(d.panel()).toBeNull();
    expect(d.shown().hidden).toBe(false);
    await d.tap(byText(d.screen().querySelector('.gx-bar')!, '评论', 'button'));
    // The panel was gone from the DOM in between, so the draft has to outlive its textarea.
    expect(d.panel()!.querySelector('textarea')!.value).toBe('写了一半');
    expect(d.server.sent('api/App/square_comment')).toHaveLength(0);
  });

  // The second row shows that blanks count as nothing typed, so a plain check for an empty string
  // would not be enough.
  it.each([
    ['nothing typed', ''],
    ['only blanks', '   '],
  ])('%s toasts "请填写评论", sends nothing and keeps the panel', async (_, text) => {
    const d = await openDetail();
    await d.tap(byText(d.screen().querySelector('.gx-bar')!, '评论', 'button'));
    await d.type(text);
    await d.tap(byText(d.panel()!, '评论', 'button'));
    expect(toasts()).toContain('请填写评论');
    expect(d.server.sent('api/App/square_comment')).toHaveLength(0);
    expect(d.panel()).not.toBeNull();
    expect(d.shown().hidden).toBe(true);
  });

  it('a reply alerts its message, closes the panel and the reload shows the new comment', async () => {
    const comments: unknown[] = [remark(1)];
    // The handler adds to the same array that the detail reply reads, so the reload returns two
    // comments and a count of 2 with no further setup.
    const server = detailServer(() => detail(post({ comment: comments.length }), comments)).on(
      'api/App/square_comment',
      (f) => {
        comments.push({ uid: { nickname: '王小明' }, create_time: '2026-12-09 08:00', content: f.content });
        return { status: 1, msg: '评论成功' };
      },
    );
    const d = await openDetail(server);
    await d.tap(byText(d.screen().querySelector('.gx-bar')!, '评论', 'button'));
    await d.type('说得好');
    // Kept in a variable so that both clicks hit the same button before the first send settles; a
    // single request must come out of it.
    const send = byText(d.panel()!, '评论', 'button');
    click(send);
    click(send);
    await settle();
    expect(server.sent('api/App/square_comment').map((r) => r.fields)).toEqual([
      { uid: ME, id: OPENED, content: '说得好' },
    ]);
    expect(message()).toBe('评论成功');
    expect(d.panel()).toBeNull();
    expect(d.shown().hidden).toBe(false);
    const floors = [...d.screen().querySelectorAll('.gx-floor')].map((f) => f.textContent);
    expect(floors).toEqual(['第1楼|2026-12-01 09:30', '第2楼|2026-12-09 08:00']);
    expect(d.screen().querySelectorAll('.gx-count')[2]!.textContent).toBe('2条');
  });

  // Differs from cancelling, which keeps the draft and closes the panel: here the draft is cleared
  // while the panel stays and the detail behind it remains hidden.
  it('without a reply the panel stays open, its text gone, and the detail still reloads', async () => {
    const server = detailServer().on('api/App/square_comment', 'offline');
    const d = await openDetail(server);
    await d.tap(byText(d.screen().querySelector('.gx-bar')!, '评论', 'button'));
    await d.type('发不出去');
    await d.tap(byText(d.panel()!, '评论', 'button'));
    expect(dialogs()).toHaveLength(0);
    expect(d.panel()!.querySelector('textarea')!.value).toBe('');
    expect(d.shown().hidden).toBe(true);
    expect(server.sent('api/App/squarexq')).toHaveLength(2);
  });
});

describe('shielding a post', () => {
  it('asks first; "取消" sends nothing, and taps while the confirm is open ask no second time', async () => {
    const d = await openDetail(detailServer().on('api/App/addshield', { status: 1, msg: '已屏蔽' }));
    // Two clicks without a wait between them must still give a single confirm dialog.
    click(d.screen().querySelector('.gx-hide'));
    click(d.screen().querySelector('.gx-hide'));
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]!.querySelector('.dlg-title')!.textContent).toBe('提示');
    expect([...dialogs()[0]!.querySelectorAll('button')].map((x) => x.textContent)).toEqual(['确定', '取消']);
    expect(message()).toBe('是否要永久屏蔽该文章?');
    await answer('取消');
    expect(d.server.sent('api/App/addshield')).toHaveLength(0);
    expect(d.platform.windows.top()).toBe('framegc');
  });

  // Boots by hand instead of using the shared helper, because the square has to be loaded under
  // its tab before the detail opens on top of it. Otherwise there would be no earlier page request
  // to compare with.
  it('a done shield closes the detail and the square starts again from page 1', async () => {
    const server = detailServer()
      .on('api/App/addshield', { status: 1, msg: '屏蔽成功' })
      .on('api/App/users', { status: 1, users: { type: 1, nickname: '王小明', cover: '', gcimg: 0 } })
      .on('api/App/square', { status: 1, list: [], jubao: 1, type: 4 });
    const b = await bootSignedIn(server);
    click(byText(document.querySelector('.tabbar')!, '娱乐'));
    await settle();
    const pages = () => server.sent('api/App/square').map((r) => r.fields.page);
    expect(pages()).toEqual(['1']);
    openContainer('framegc', 'framegc', { obj: 'guangchangxq', oname: '复盘', id: OPENED });
    await settle();
    // Installed after the detail is open, so only reloads from the shield itself are recorded.
    const reload = vi.spyOn(b.platform.windows, 'reloadFrame');
    const win = topWindow(b.platform);
    click(win.querySelector('.gx-hide'));
    await settle();
    await answer('确定');
    // The shield sends 70, the id from the post body, as text, and not the 7 the screen was opened
    // with.
    expect(server.sent('api/App/addshield').map((r) => r.fields)).toEqual([{ uid: ME, id: '70' }]);
    expect(message()).toBe('屏蔽成功');
    expect(b.platform.windows.top()).toBe('root');
    expect(document.querySelector('[data-window="framegc"]')).toBeNull();
    // A second request for page 1, not page 2, shows that the list started over instead of loading
    // on.
    expect(pages()).toEqual(['1', '1']);
    expect(server.sent('api/App/square').at(-1)!.fields).toEqual({ page: '1', type: '0', uid: ME });
    const frames = reload.mock.calls.map(([w, f]) => `${w}:${f}`);
    // `arrayContaining` asks for both frames but leaves the order open and tolerates further
    // reloads.
    expect(frames).toEqual(expect.arrayContaining(['root:guangchangindex', 'root:indexindex']));
  });

  it('a refused shield alerts its message and leaves the detail open', async () => {
    const d = await openDetail(detailServer().on('api/App/addshield', { status: 0, msg: '操作失败' }));
    // Watches for the reloads that a successful shield triggers; after a refusal none may happen,
    // and the detail must stay the top window.
    const reload = vi.spyOn(d.platform.windows, 'reloadFrame');
    await d.tap(d.screen().querySelector('.gx-hide'));
    await answer('确定');
    expect(message()).toBe('操作失败');
    expect(d.platform.windows.top()).toBe('framegc');
    expect(d.screen().querySelector('.gx-text')).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });
});
