/*
 * Runs the square feed in the whole app against a fake server: drawing, paging, the actions on an
 * entry, the sheets and the drawing ahead of its tab. squareServer supplies the user record and
 * the feed pages, and openSquare signs in, opens the tab and returns readers over it. A test
 * clicks, lets the app settle, answers a dialog where one is due, and then compares the page with
 * the fields the server received. Dialogs and windows belong to the shared document, so each test
 * ends with teardown. Handlers passed as functions run at each request, which lets one test change
 * the replies halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../src/config';
import type { FileChooser, PermissionKind } from '../src/platform/types';
import {
  answer,
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakeServer,
  type Reply,
  scrollable,
  settle,
  teardown,
  toasts,
} from './harness';

/**
 * The signed-in user's id as it appears in requests. An entry whose usersid has this value, or a
 * comment whose uid.id has it, counts as the user's own.
 */
const ME = '42';

const author = (nickname: string) => ({ nickname, cover: `/uploads/${nickname}.png` });

/**
 * Several fields are unknown so that tests can send values of the wrong shape, such as null for
 * users or a text for list.
 */
interface EntryOpts {
  id: number;
  usersid?: number | string;
  content?: string;
  cover?: string[];
  ping?: number;
  dianzan?: unknown[];
  comment?: unknown[];
  varieties?: unknown;
  users?: unknown;
  list?: unknown;
}

/**
 * users and list are tested with `in`, so an explicit null or a wrong type goes out as given; `??`
 * would put the default back in place of null. The entry and its post body have different ids, 1
 * and 1001 for entry 1, which shows which of the two an action sends.
 */
const entry = (o: EntryOpts) => ({
  id: o.id,
  usersid: o.usersid ?? 7,
  users: 'users' in o ? o.users : author(`作者${o.id}`),
  create_time: '2026-12-01 10:00',
  cover: o.cover ?? [],
  dianzan: o.dianzan ?? [],
  comment: o.comment ?? [],
  list:
    'list' in o
      ? o.list
      : {
          id: o.id + 1000,
          content: o.content ?? `正文${o.id}`,
          varieties: o.varieties ?? '',
          direction: '做多',
          currency: '黄金',
          price: '2010',
          price2: '2050',
          price3: '1990',
          ping: o.ping ?? 0,
        },
});

/**
 * type is the paging type the next request has to send back, so with the default the request for
 * page 2 reads as '2/3'. jubao 1 switches the report and shield buttons on.
 */
const page = (list: unknown[], jubao = 1, type = 3): Reply => ({ status: 1, list, jubao, type });

/**
 * gcimg 0 stands for a record without a cover of its own, whatever gccover holds.
 */
const student = { type: 1, nickname: '王小明', cover: '/uploads/me.png', gcimg: 0, gccover: '' };
const teacher = { ...student, type: 2, nickname: '林致远' };

/**
 * A page that is not listed answers as a successful empty page, so scrolling past the end is not a
 * failure. Passing undefined for pages keeps the default feed while the user record is replaced.
 */
function squareServer(pages: Record<string, Reply> = { 1: page([entry({ id: 1 })]) }, users = student) {
  return new FakeServer()
    .on('api/App/users', { status: 1, users })
    .on('api/App/square', (f) => pages[f.page] ?? page([]));
}

/**
 * album supplies the files a picker would return and deny lists the permissions to refuse. The
 * album is granted beforehand only when nothing is denied, so the refusal test meets the
 * permission prompt for real.
 */
async function openSquare(server = squareServer(), o: { album?: FileChooser; deny?: PermissionKind[] } = {}) {
  const b = await bootSignedIn(server, { album: o.album, deny: o.deny });
  // the user granted the album earlier
  if (o.album && !o.deny) await b.platform.permissions.request('photos');
  click(byText(document.querySelector('.tabbar')!, '娱乐'));
  await settle();
  // Limited to the root window, because the same frame name is used in other windows too, such as
  // myindex.
  const tab = document.querySelector<HTMLElement>('[data-window="root"] [data-frame="guangchangindex"]')!;
  const { bottom, pull } = scrollable(tab);
  const entries = () => [...tab.querySelectorAll<HTMLElement>('.sq-entry')];
  // Queried again at each call, so a test reads the entry as it stands after a reload and not an
  // element that may have been replaced.
  const row = (id: number) => tab.querySelector<HTMLElement>(`.sq-entry[data-id="${id}"]`)!;
  // Gives each feed request as "page/type": opening sends '1/0', and '2/5' is page 2 with the type
  // 5 that the page before it returned.
  const pages = () => server.sent('api/App/square').map((r) => `${r.fields.page}/${r.fields.type}`);
  return { ...b, tab, bottom, pull, entries, row, pages };
}

/**
 * The text of the newest dialog, since an alert may follow a confirmation; undefined when no
 * dialog is open.
 */
const message = () => dialogs().at(-1)?.querySelector('p')?.textContent;

afterEach(teardown);

describe('square feed', () => {
  it('draws the header from the user record, with the identity line and the square cover', async () => {
    const server = squareServer(undefined, { ...teacher, gcimg: 9, gccover: '/uploads/gc.png' });
    const { tab } = await openSquare(server);
    expect(tab.querySelector('.sq-who h2')!.textContent).toBe('林致远(已验证身份:教师)');
    expect((tab.querySelector('.sq-head') as HTMLElement).style.backgroundImage).toContain('/uploads/gc.png');
    // The first request has type 0, as no reply has given a paging type yet, and numbers go out as
    // text.
    expect(server.sent('api/App/square')[0]!.fields).toEqual({ page: '1', type: '0', uid: ME });
  });

  it('keeps the built-in cover when the record has none', async () => {
    // There is a gccover but gcimg stays 0, so the address alone must not be taken for a cover.
    // The empty inline style leaves the cover to the style sheet.
    const { tab } = await openSquare(squareServer(undefined, { ...student, gccover: '/uploads/old.png' }));
    expect((tab.querySelector('.sq-head') as HTMLElement).style.backgroundImage).toBe('');
    expect(tab.querySelector('.sq-who h2')!.textContent).toBe('王小明(已验证身份:学生)');
  });

  it.each([
    ['one picture at half width', 1, 'sq-pics one'],
    ['four pictures as three and one', 4, 'sq-pics grid'],
    ['nine pictures in the grid', 9, 'sq-pics grid'],
  ])('lays out %s', async (_, n, cls) => {
    const cover = Array.from({ length: n }, (_, i) => `/uploads/p${i}.png`);
    const { row } = await openSquare(squareServer({ 1: page([entry({ id: 1, cover })]) }));
    const pics = row(1).querySelector('.sq-pics')!;
    expect(pics.className).toBe(cls);
    expect(pics.querySelectorAll('img')).toHaveLength(n);
  });

  it('opens a tapped picture in the viewer at its address', async () => {
    // Two pictures, with the second one tapped, so a viewer that always opened the first would be
    // noticed.
    const server = squareServer({ 1: page([entry({ id: 1, cover: ['/uploads/a.png', '/uploads/b.png'] })]) });
    const { row, platform } = await openSquare(server);
    const viewer = vi.spyOn(platform.media, 'openPictureViewer');
    click(row(1).querySelectorAll('.sq-pic')[1]);
    await settle();
    expect(viewer).toHaveBeenCalledTimes(1);
    expect(viewer.mock.calls[0]![0].url).toBe(`${config.img_url}/uploads/b.png`);
  });

  it('draws no picture whose address would not be http(s)', async () => {
    // config is one object shared by all tests in this file. The finally block puts the address
    // back even when the expectation throws; otherwise the tests after this one would draw no
    // pictures.
    const before = config.img_url;
    config.img_url = 'ftp://files.example';
    try {
      const { row } = await openSquare(
        squareServer({ 1: page([entry({ id: 1, cover: ['/uploads/a.png'] })]) }),
      );
      // Looks for images in the whole entry, so the author's portrait, whose path is completed in
      // the same way, must be left out too.
      expect(row(1).querySelectorAll('img')).toHaveLength(0);
    } finally {
      config.img_url = before;
    }
  });

  it('shows a template post as its five trading lines and never its text', async () => {
    // A varieties value marks the entry as a template post; the helper's default is an empty text,
    // an ordinary post. The five lines take direction, currency, price, price2 and price3 in that
    // order.
    const { row } = await openSquare(
      squareServer({ 1: page([entry({ id: 1, varieties: '3', content: '别显示' })]) }),
    );
    const lines = [...row(1).querySelectorAll('.sq-trade p')].map((p) => p.textContent);
    expect(lines).toEqual([
      '交易方向:做多',
      '交易品种:黄金',
      '建仓价格:2010',
      '止盈价格:2050',
      '止损价格:1990',
    ]);
    expect(row(1).textContent).not.toContain('别显示');
  });

  it('shows post text, nicknames and comments as text, never as markup', async () => {
    // Inserted as markup this would become an image element with the source x. Finding no such
    // element, and the exact string as text, shows that it was never parsed.
    const evil = '<img src=x onerror="window.__hit=1">';
    const server = squareServer({
      1: page([
        entry({
          id: 1,
          content: evil,
          users: { nickname: evil, cover: '' },
          comment: [{ id: 5, content: evil, uid: { id: 8, nickname: evil } }],
        }),
      ]),
    });
    const { row } = await openSquare(server);
    expect(row(1).querySelector('.sq-text')!.textContent).toBe(evil);
    expect(row(1).querySelector('.sq-nick')!.textContent).toBe(evil);
    expect(row(1).querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it.each([
    ['jubao 1', 1, true],
    ['jubao 0', 0, false],
    ['jubao missing', undefined, false],
  ])('with %s shows "举报" and "不感兴趣" on every entry or on none', async (_, jubao, shown) => {
    // Written out by hand because page() would turn an undefined jubao into its default of 1, and
    // the case without the field would then test the wrong thing.
    const reply = { status: 1, list: [entry({ id: 1 }), entry({ id: 2, usersid: ME })], jubao, type: 0 };
    const { entries } = await openSquare(squareServer({ 1: reply }));
    // Entry 2 is the user's own, so the flag is seen to work for the whole feed, whoever wrote the
    // entry.
    for (const e of entries()) {
      expect(e.textContent!.includes('举报')).toBe(shown);
      expect(e.textContent!.includes('不感兴趣')).toBe(shown);
    }
  });

  it('offers "删除" only on own entries and beside own comments, on any entry', async () => {
    // Both comments sit under an entry by user 7. The delete button beside 51 therefore depends on
    // who wrote the comment, not on who wrote the entry.
    const comments = [
      { id: 51, content: '我的', uid: { id: ME, nickname: '王小明' } },
      { id: 52, content: '别人的', uid: { id: 9, nickname: '李四' } },
    ];
    const server = squareServer({
      1: page([entry({ id: 1, comment: comments }), entry({ id: 2, usersid: ME })]),
    });
    const { row } = await openSquare(server);
    expect(row(1).querySelector('[data-act="del"]')).toBeNull();
    expect(row(2).querySelector('[data-act="del"]')).not.toBeNull();
    const cdel = [...row(1).querySelectorAll<HTMLElement>('[data-act="cdel"]')].map((b) => b.dataset.cid);
    expect(cdel).toEqual(['51']);
  });

  it('skips the pieces a reply lacks and draws the rest', async () => {
    const server = squareServer({
      1: page([
        entry({ id: 1, users: null }),
        entry({ id: 2, list: 'nope' }),
        entry({
          id: 3,
          dianzan: [{ uid: { nickname: '甲' } }, { nickname: '无主' }, { uid: { nickname: '乙' } }],
          comment: [
            { id: 1, content: '无作者' },
            { id: 2, content: '好', uid: { id: 9, nickname: '丙' } },
          ],
        }),
      ]),
    });
    const { entries, row } = await openSquare(server);
    // Entry 1 has no author and entry 2 has a text where its body should be, so neither can be
    // drawn, yet entry 3 after them still is.
    expect(entries().map((e) => e.dataset.id)).toEqual(['3']);
    // A like counts through its uid object. {nickname: '无主'} has a name at the wrong level and is
    // dropped without leaving an extra comma.
    expect(row(3).querySelector('.sq-likes')!.textContent).toBe('甲,乙');
    expect([...row(3).querySelectorAll('.sq-comment span')].map((c) => c.textContent)).toEqual(['丙:好']);
  });

  it('an entry without likes and comments has no box', async () => {
    const { row } = await openSquare();
    expect(row(1).querySelector('.sq-box')).toBeNull();
  });
});

describe('square paging', () => {
  it('an empty page appends nothing but advances the page and sends back the paging type', async () => {
    const server = squareServer({
      1: page([entry({ id: 1 })], 1, 5),
      2: page([], 1, 6),
      3: page([entry({ id: 3 })], 1, 7),
    });
    const w = await openSquare(server);
    await w.bottom();
    expect(w.entries().map((e) => e.dataset.id)).toEqual(['1']);
    await w.bottom();
    expect(w.entries().map((e) => e.dataset.id)).toEqual(['1', '3']);
    // Each type comes from the reply just before: page 1 returns 5, sent with page 2; the empty
    // page 2 returns 6, sent with page 3. So an empty page still has its type read and does not
    // end the paging.
    expect(w.pages()).toEqual(['1/0', '2/5', '3/6']);
  });

  it('a failed bottom load keeps paging closed until a page 1 succeeds', async () => {
    let failing = true;
    // Replaces the feed handler of squareServer. failing is read when the request comes in, and
    // the entry ids, 10 and 20, show which page an entry came from.
    const server = squareServer().on('api/App/square', (f) => {
      if (f.page === '2' && failing) return 'offline';
      return page([entry({ id: Number(f.page) * 10 })]);
    });
    const w = await openSquare(server);
    await w.bottom();
    await w.bottom();
    await w.bottom();
    // Three arrivals at the bottom, one request for page 2: after the failure the other two are
    // ignored and do not retry.
    expect(w.pages()).toEqual(['1/0', '2/3']);
    failing = false;
    await w.pull();
    // The pull starts over with type 0, not with the 3 that the earlier page 1 returned.
    expect(w.pages()).toEqual(['1/0', '2/3', '1/0']);
    // the pull reloads the header too
    expect(server.sent('api/App/users')).toHaveLength(2);
    await w.bottom();
    // Page 2 is asked for again, so the successful page 1 has opened the paging. The ids after it
    // show that the pull replaced the old entries, since 10 appears once.
    expect(w.pages()).toEqual(['1/0', '2/3', '1/0', '2/3']);
    expect(w.entries().map((e) => e.dataset.id)).toEqual(['10', '20']);
  });
  it('a pull leaves no transform on the frame body, so the sheets stay fixed to the screen', async () => {
    const w = await openSquare();
    await w.pull();
    // An element with a transform becomes the reference for fixed children. Were one left here
    // after the pull, the sheets would be placed against the scrolled body and move with it.
    const body = w.tab.querySelector<HTMLElement>('.frame-body')!;
    expect(body.style.transform).toBe('');
    expect(w.pages()).toEqual(['1/0', '1/0']);
  });
});

describe('square actions', () => {
  // The button exists only while the entry's pop-up is open. With the pop-up closed this gives
  // undefined, which matches neither true nor false, so a test has to open it first.
  const liked = (w: { row(id: number): HTMLElement }) =>
    w.row(1).querySelector('[data-act="like"]')?.classList.contains('on');

  it.each([
    ['status 1 highlights the like', 1, true],
    ['another status leaves it plain', 0, false],
  ])('liking: %s; the box reloads either way and the pop-up closes', async (_, status, on) => {
    const server = squareServer()
      .on('api/App/square_praise', { status, msg: '' })
      .on('api/App/pinglun', {
        status: 1,
        dianzan: [{ uid: { nickname: '王小明' } }],
        list: [],
      });
    const w = await openSquare(server);
    click(w.row(1).querySelector('[data-act="more"]'));
    await settle();
    click(w.row(1).querySelector('[data-act="like"]'));
    // Clicked again before the first like has been answered; the single request below shows that
    // the second tap is dropped meanwhile.
    click(w.row(1).querySelector('[data-act="like"]'));
    await settle();
    expect(server.sent('api/App/square_praise')).toHaveLength(1);
    expect(server.sent('api/App/square_praise')[0]!.fields).toEqual({ uid: ME, id: '1' });
    expect(server.sent('api/App/pinglun')[0]!.fields).toEqual({ uid: ME, id: '1' });
    // The name comes from the pinglun reply, so the box was fetched anew even in the case where
    // the like was refused.
    expect(w.row(1).querySelector('.sq-likes')!.textContent).toBe('王小明');
    expect(w.row(1).querySelector('.sq-pop')).toBeNull();
    // The like closed the pop-up, so it is opened again to read the button.
    click(w.row(1).querySelector('[data-act="more"]'));
    await settle();
    expect(liked(w)).toBe(on);
  });

  it('an entry already liked is highlighted and its like sends nothing', async () => {
    // ping 1 in the post body means that this user has liked the entry already.
    const w = await openSquare(squareServer({ 1: page([entry({ id: 1, ping: 1 })]) }));
    click(w.row(1).querySelector('[data-act="more"]'));
    await settle();
    expect(liked(w)).toBe(true);
    click(w.row(1).querySelector('[data-act="like"]'));
    await settle();
    expect(w.server.sent('api/App/square_praise')).toHaveLength(0);
  });

  it('keeps one pop-up open at a time', async () => {
    const w = await openSquare(squareServer({ 1: page([entry({ id: 1 }), entry({ id: 2 })]) }));
    click(w.row(1).querySelector('[data-act="more"]'));
    await settle();
    click(w.row(2).querySelector('[data-act="more"]'));
    await settle();
    expect(w.tab.querySelectorAll('.sq-pop')).toHaveLength(1);
    // Opening the pop-up of entry 2 closes that of entry 1, and a further tap on the same button
    // closes its own.
    expect(w.row(2).querySelector('.sq-pop')).not.toBeNull();
    click(w.row(2).querySelector('[data-act="more"]'));
    await settle();
    expect(w.tab.querySelectorAll('.sq-pop')).toHaveLength(0);
  });

  it("commenting: the panel takes the feed's place; empty text toasts; a reply alerts and brings the feed back", async () => {
    const server = squareServer()
      .on('api/App/square_comment', { status: 1, msg: '评论成功' })
      .on('api/App/pinglun', {
        status: 1,
        dianzan: [],
        list: [{ id: 77, content: '说得好', uid: { id: ME, nickname: '王小明' } }],
      });
    const w = await openSquare(server);
    // Held from the start on purpose: the feed is hidden behind the panel, not removed, so this
    // same element can be checked again once the comment is sent.
    const feed = w.tab.querySelector<HTMLElement>('.sq-feed')!;
    click(w.row(1).querySelector('[data-act="more"]'));
    await settle();
    click(w.row(1).querySelector('[data-act="comment"]'));
    await settle();
    const box = w.tab.querySelector<HTMLTextAreaElement>('textarea[placeholder="请在此处填写评论"]')!;
    expect(feed.hidden).toBe(true);
    const panel = w.tab.querySelector<HTMLElement>('.sq-panel')!;
    click(byText(panel, '评论', 'button'));
    await settle();
    expect(toasts()).toContain('请填写评论');
    // The toast alone would not prove that the tap was stopped, so the requests are checked too.
    // The panel stays in place for another try.
    expect(server.sent('api/App/square_comment')).toHaveLength(0);
    expect(feed.hidden).toBe(true);

    box.value = '说得好';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    click(byText(panel, '评论', 'button'));
    // A second tap before the reply; one request below means that a comment cannot be sent twice
    // this way.
    click(byText(panel, '评论', 'button'));
    await settle();
    expect(server.sent('api/App/square_comment').map((r) => r.fields)).toEqual([
      { uid: ME, id: '1', content: '说得好' },
    ]);
    expect(message()).toBe('评论成功');
    // The alert has not been answered yet, so the feed comes back without waiting for it to be
    // closed.
    expect(feed.hidden).toBe(false);
    expect(w.tab.querySelector('.sq-panel')).toBeNull();
    // The line is built from the pinglun reply, author and text joined by a colon, not from what
    // was typed.
    expect(w.row(1).querySelector('.sq-comment span')!.textContent).toBe('王小明:说得好');
  });

  it('"取消" brings the feed back with the target entry at the top, and keeps the typed text', async () => {
    // Commenting on the second of two entries, so that bringing the target to the top differs from
    // simply showing the start of the feed.
    const w = await openSquare(squareServer({ 1: page([entry({ id: 1 }), entry({ id: 2 })]) }));
    // Set on the prototype because the element that will be scrolled is the page's choice;
    // mock.contexts then holds the element of each call.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    click(w.row(2).querySelector('[data-act="more"]'));
    await settle();
    click(w.row(2).querySelector('[data-act="comment"]'));
    await settle();
    const box = w.tab.querySelector<HTMLTextAreaElement>('.sq-panel textarea')!;
    box.value = '半句';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    click(byText(w.tab.querySelector('.sq-panel')!, '取消', 'button'));
    await settle();
    expect(w.tab.querySelector<HTMLElement>('.sq-feed')!.hidden).toBe(false);
    expect(scrolled.mock.contexts).toEqual([w.row(2)]);
    // Clicked without opening the pop-up first: it was left open when the panel was cancelled.
    click(w.row(2).querySelector('[data-act="comment"]'));
    await settle();
    expect(w.tab.querySelector<HTMLTextAreaElement>('.sq-panel textarea')!.value).toBe('半句');
    expect(w.server.sent('api/App/square_comment')).toHaveLength(0);
  });

  it('a comment without a reply keeps the panel open, its text gone, and still reloads the box', async () => {
    // 'offline' means that the comment gets no reply at all. The reload of the box is a separate
    // request and has to go out all the same.
    const server = squareServer()
      .on('api/App/square_comment', 'offline')
      .on('api/App/pinglun', { status: 1, dianzan: [], list: [] });
    const w = await openSquare(server);
    click(w.row(1).querySelector('[data-act="more"]'));
    await settle();
    click(w.row(1).querySelector('[data-act="comment"]'));
    await settle();
    const box = w.tab.querySelector<HTMLTextAreaElement>('.sq-panel textarea')!;
    box.value = '你好';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    click(byText(w.tab.querySelector('.sq-panel')!, '评论', 'button'));
    await settle();
    expect(w.tab.querySelector('.sq-panel')).not.toBeNull();
    // The panel is still there but its text has been cleared, unlike after "取消", where the typed
    // text is kept.
    expect(w.tab.querySelector<HTMLTextAreaElement>('.sq-panel textarea')!.value).toBe('');
    expect(server.sent('api/App/pinglun')).toHaveLength(1);
  });

  it('deleting an own comment reloads the box the reply names, and nothing when it names none', async () => {
    const mine = [{ id: 51, content: '我的', uid: { id: ME, nickname: '王小明' } }];
    let reply: Reply = { status: 1, article_id: 1 };
    // The pldel handler returns reply as it stands at the moment of the request, so assigning the
    // variable between two taps changes what the next deletion gets.
    const server = squareServer({ 1: page([entry({ id: 1, comment: mine })]) })
      .on('api/App/pldel', () => reply)
      .on('api/App/pinglun', { status: 1, dianzan: [], list: [] });
    const w = await openSquare(server);
    // Without article_id the page is not told which entry's box to reload, so no pinglun request
    // follows. The comment stays drawn, and its button can be tapped again below.
    reply = { status: 1 };
    click(w.row(1).querySelector('[data-act="cdel"]'));
    await settle();
    expect(message()).toBe('确定要删除吗？');
    await answer('确定');
    // Sends the id of the comment, 51, and not that of the entry it stands under.
    expect(server.sent('api/App/pldel')[0]!.fields).toEqual({ id: '51', uid: ME });
    expect(server.sent('api/App/pinglun')).toHaveLength(0);
    reply = { status: 1, article_id: 1 };
    click(w.row(1).querySelector('[data-act="cdel"]'));
    await settle();
    await answer('确定');
    expect(server.sent('api/App/pinglun')).toHaveLength(1);
    // The reloaded box has neither likes nor comments, so it is removed rather than drawn empty.
    expect(w.row(1).querySelector('.sq-box')).toBeNull();
  });

  it('deleting an own post reloads page 1 even when the call failed; "取消" sends nothing', async () => {
    // The server never confirms the deletion here, so the second '1/0' below shows that page 1 is
    // reloaded whatever comes back.
    const server = squareServer({ 1: page([entry({ id: 2, usersid: ME })]) }).on(
      'api/App/shanchugc',
      'offline',
    );
    const w = await openSquare(server);
    click(w.row(2).querySelector('[data-act="del"]'));
    await settle();
    await answer('取消');
    expect(server.sent('api/App/shanchugc')).toHaveLength(0);
    click(w.row(2).querySelector('[data-act="del"]'));
    // Both taps come before the dialog is drawn; they must lead to one question, or a second one
    // would be left after the first is answered.
    click(w.row(2).querySelector('[data-act="del"]'));
    await settle();
    expect(dialogs()).toHaveLength(1);
    await answer('确定');
    expect(server.sent('api/App/shanchugc').map((r) => r.fields)).toEqual([{ id: '2', uid: ME }]);
    expect(w.pages()).toEqual(['1/0', '1/0']);
  });

  it('reporting names the entry and, on status 1, thanks and reloads page 1', async () => {
    const server = squareServer().on('api/App/addshield', { status: 1, msg: '已屏蔽' });
    const w = await openSquare(server);
    click(w.row(1).querySelector('[data-act="report"]'));
    await settle();
    expect(message()).toBe('确定要举报这条信息吗？');
    await answer('确定');
    expect(server.sent('api/App/addshield')[0]!.fields).toEqual({ uid: ME, id: '1' });
    // The thanks are the app's own words; the reply's message, 已屏蔽, is not the one shown.
    expect(message()).toBe('反馈成功，我们会尽快处理');
    expect(w.pages()).toEqual(['1/0', '1/0']);
  });

  it.each([
    ['status 1 restarts the square and the home in every root window', 1, true],
    ['another status only alerts', 0, false],
  ])('shielding names the post body: %s', async (_, status, reloads) => {
    const server = squareServer().on('api/App/addshield', { status, msg: '操作成功' });
    const w = await openSquare(server);
    // Set after the square is open, so only reloads caused by the shielding are recorded.
    const reload = vi.spyOn(w.platform.windows, 'reloadFrame');
    click(w.row(1).querySelector('[data-act="shield"]'));
    await settle();
    expect(message()).toBe('是否要永久屏蔽该文章?');
    await answer('确定');
    // Reporting and shielding go to the same address and differ in the id: a report sends the
    // entry's, 1, while shielding sends the post body's, 1001. Mixing them up would act on another
    // record.
    expect(server.sent('api/App/addshield')[0]!.fields).toEqual({ uid: ME, id: '1001' });
    expect(message()).toBe('操作成功');
    const frames = reload.mock.calls.map(([win, frame]) => `${win}:${frame}`);
    // Compares the calls as "window:frame". The successful case checks that the four named reloads
    // are among them, in whatever order, since other frames may be reloaded too; the refused case
    // allows none.
    if (!reloads) expect(frames).toEqual([]);
    else
      expect(frames).toEqual(
        expect.arrayContaining([
          'root:guangchangindex',
          'root:indexindex',
          'indexindex:indexindex',
          'myindex:guangchangindex',
        ]),
      );
  });
});

describe('square sheets', () => {
  it.each([
    ['a student', student, ['发布娱乐', '发布模版']],
    ['a teacher', teacher, ['发布娱乐', '发布模版', '发布视频']],
  ])('the publish sheet of %s', async (_, users, labels) => {
    const w = await openSquare(squareServer(undefined, users));
    click(w.tab.querySelector('.sq-publish'));
    await settle();
    const sheet = w.tab.querySelector<HTMLElement>('.sq-sheet')!;
    expect([...sheet.querySelectorAll('.sq-sheet-group button')].map((b) => b.textContent)).toEqual(labels);
    const open = vi.spyOn(w.platform.windows, 'open');
    // Taps the last button, the one that differs between the two users: a video for the teacher, a
    // template for the student.
    click(byText(sheet, labels.at(-1)!, 'button'));
    await settle();
    // Three labels mean the teacher's sheet, which ends in the video. The same name serves as the
    // window's name and as the obj parameter, so both are checked with it.
    const obj = labels.length === 3 ? 'release_video' : 'release_Template';
    expect(open.mock.calls[0]).toEqual([
      obj,
      expect.objectContaining({ page: 'framerelease', params: { obj, oname: labels.at(-1) } }),
    ]);
    expect(w.tab.querySelector('.sq-sheet')).toBeNull();
  });

  it('a refused record opens no publish sheet; "guan" closes an open sheet', async () => {
    const server = squareServer();
    const w = await openSquare(server);
    // Changed after the feed has loaded with a good record. The tap on publish asks for the record
    // again and gets the refusal, so the record loaded earlier is not enough to open the sheet.
    server.on('api/App/users', { status: 0 });
    click(w.tab.querySelector('.sq-publish'));
    await settle();
    expect(w.tab.querySelector('.sq-sheet')).toBeNull();
    // The cover sheet does not depend on that record: it opens while the server still refuses.
    click(w.tab.querySelector('.sq-cover-tap'));
    await settle();
    expect(w.tab.querySelector('.sq-sheet')).not.toBeNull();
    // Calls the frame's guan from outside by window and frame name, the way another screen would.
    w.platform.windows.exec('root', 'guangchangindex', 'guan');
    await settle();
    expect(w.tab.querySelector('.sq-sheet')).toBeNull();
  });

  const photo = () => new File([new Uint8Array([137, 80, 78, 71])], 'c.png', { type: 'image/png' });

  it('changes the cover: album, upload, "确定要更换吗？", then the new cover in the header', async () => {
    // Changed by the genghuan handler below, so until the change is confirmed the record has no
    // cover, and a header drawn again afterwards gets the new one.
    let users: Record<string, unknown> = student;
    const server = squareServer()
      .on('api/App/users', () => ({ status: 1, users }))
      .on('api/App/llyuoload', { id: 88, path: '/uploads/c.png' })
      .on('api/App/genghuan', () => {
        users = { ...student, gcimg: 88, gccover: '/uploads/c.png' };
        return { status: 1 };
      });
    const w = await openSquare(server, { album: async () => [photo()] });
    click(w.tab.querySelector('.sq-cover-tap'));
    await settle();
    click(byText(w.tab.querySelector('.sq-sheet')!, '更换封面图', 'button'));
    await settle();
    expect(server.sent('api/App/llyuoload')[0]!.fields).toEqual({ name: '' });
    expect(message()).toBe('确定要更换吗？');
    await answer('确定');
    // 88 is the id from the upload reply, which ties the uploaded picture to the change of the
    // cover.
    expect(server.sent('api/App/genghuan')[0]!.fields).toEqual({ id: '88', uid: ME });
    expect(w.tab.querySelector('.sq-sheet')).toBeNull();
    expect((w.tab.querySelector('.sq-head') as HTMLElement).style.backgroundImage).toContain(
      '/uploads/c.png',
    );
  });

  it('taps on "更换封面图" while the change is under way start no second one', async () => {
    const server = squareServer()
      .on('api/App/llyuoload', { id: 88, path: '/uploads/c.png' })
      .on('api/App/genghuan', { status: 1 });
    const w = await openSquare(server, { album: async () => [photo()] });
    click(w.tab.querySelector('.sq-cover-tap'));
    await settle();
    // Kept as a variable so that the second tap hits the same button while the confirmation is
    // open over the sheet.
    const change = byText(w.tab.querySelector('.sq-sheet')!, '更换封面图', 'button');
    click(change);
    await settle();
    click(change);
    await settle();
    // Checked before answering: a second run would by now have uploaded again and asked a second
    // time.
    expect(dialogs()).toHaveLength(1);
    await answer('确定');
    expect(server.sent('api/App/llyuoload')).toHaveLength(1);
    expect(server.sent('api/App/genghuan')).toHaveLength(1);
  });

  // The change needs the id of the uploaded picture. A reply with a path alone is therefore
  // treated like no reply: no question, no genghuan request, and the sheet stays open for another
  // try.
  it.each([
    ['an upload reply without an id', { path: '/uploads/c.png' }],
    ['no upload reply', 'offline' as const],
  ])('%s asks nothing more and keeps the sheet open', async (_, reply) => {
    const server = squareServer().on('api/App/llyuoload', reply);
    const w = await openSquare(server, { album: async () => [photo()] });
    click(w.tab.querySelector('.sq-cover-tap'));
    await settle();
    click(byText(w.tab.querySelector('.sq-sheet')!, '更换封面图', 'button'));
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(server.sent('api/App/genghuan')).toHaveLength(0);
    expect(w.tab.querySelector('.sq-sheet')).not.toBeNull();
  });

  it('without the album permission only the prompt shows and nothing is uploaded', async () => {
    const album = vi.fn(async () => [photo()]);
    // With photos denied, openSquare does not grant the album first, so the tap has to go through
    // the permission check.
    const w = await openSquare(squareServer(), { album, deny: ['photos'] });
    click(w.tab.querySelector('.sq-cover-tap'));
    await settle();
    click(byText(w.tab.querySelector('.sq-sheet')!, '更换封面图', 'button'));
    await settle();
    expect(message()).toBe('请允许APP访问您的相册');
    // The picker must not even be called; checking the uploads alone would miss a picker that
    // opened and was then ignored.
    expect(album).not.toHaveBeenCalled();
    expect(w.server.sent('api/App/llyuoload')).toHaveLength(0);
  });
});

describe('the square tab drawn ahead', () => {
  it('is drawn hidden once the first screen is idle, and asks for its header and feed only when first shown', async () => {
    const server = squareServer();
    await bootSignedIn(server);
    const tab = () =>
      document.querySelector<HTMLElement>('[data-window="root"] [data-frame="guangchangindex"]');
    // Polls for the header because the idle moment has no fixed time. Once .sq-head is there the
    // tab has been drawn, and the zero counts below say something.
    await vi.waitFor(() => expect(tab()?.querySelector('.sq-head')).toBeTruthy());
    expect(tab()!.classList.contains('hidden')).toBe(true);
    expect(server.sent('api/App/square')).toHaveLength(0);
    // The header's record is held back as well as the feed, so drawing ahead costs no requests for
    // a tab that may never be opened.
    expect(server.sent('api/App/users')).toHaveLength(0);
    click(byText(document.querySelector('.tabbar')!, '娱乐'));
    await settle();
    expect(server.sent('api/App/square').map((r) => r.fields.page)).toEqual(['1']);
    // Showing the tab loads the record once, and the identity line is filled from it in the frame
    // that was drawn earlier.
    expect(server.sent('api/App/users')).toHaveLength(1);
    expect(tab()!.querySelector('.sq-who h2')!.textContent).toBe('王小明(已验证身份:学生)');
  });
});
