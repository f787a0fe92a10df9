/*
 * Checks the notice list, the notice detail with its download, and the payment details, each
 * through the booted app against a fake server. openList, openDetail and openPayments start the
 * app with a prepared server, open the right frame and wait for the first reply, after which a
 * test taps, scrolls or changes the server's answer. The answers come from tables and closures
 * read at request time, so changing one affects the next request and not what is already drawn.
 * The last detail test joins list, push and detail by reaching one notice along both ways.
 */
import { within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
import {
  boot,
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakeEventSource,
  FakeServer,
  type Reply,
  scrollable,
  settle,
  toasts,
  topWindow,
} from './harness';

/**
 * md5tel matches the alias that openList puts into local storage, so the app starts as one already
 * bound for push.
 */
const SESSION = { uid: '42', token: 't', md5tel: 'alias-42', bindpush: '1' };
/**
 * Pictures and downloads use the page's own origin. The server's download table is keyed by the
 * path alone, without this part.
 */
const ORIGIN = location.origin;

/**
 * n % 9 + 1 stays within 1 to 9, so the day keeps two digits after the fixed 0: n = 5 gives
 * 2026-03-06 and n = 9 gives 2026-03-01.
 */
const row = (n: number, img = `${ORIGIN}/uploads/notice-${n}.svg`) => ({
  message_id: n,
  ctime: `2026-03-0${(n % 9) + 1} 09:30:00`,
  message: { title: `通知${n}`, img },
});
/**
 * total counts pages, not rows: page(1, 5, 6) is a single page with two notices, and both are
 * shown.
 */
const page = (total: number, ...ids: number[]) => ({ status: 1, total, list: ids.map((n) => row(n)) });

/** Pages answered from a table; a page past the table is what the server answers past `total`. */
function listServer(pages: Record<string, Reply>, total = Object.keys(pages).length) {
  // The table is read on each request, so a test can replace a page while the app runs. total is
  // worked out once, from the number of entries, and is used just for pages outside the table.
  return new FakeServer()
    .on('api/App/index', { status: 1 })
    .on('api/ms/messagelist', (f) => pages[f.page] ?? { status: 1, total, list: [] });
}

/**
 * Passing {} as session starts the app without a signed-in user. The result adds scroll gestures
 * and readers for the frame to what boot returns.
 */
async function openList(server: FakeServer, session: Record<string, string> = SESSION) {
  // the push service remembers the alias bound on an earlier run
  const b = await boot({ server, session, local: { 'xh-push:alias': 'alias-42' } });
  openContainer('framemy', 'framemy', { obj: 'notice', oname: '我的消息' });
  await settle();
  const win = topWindow(b.platform);
  const frame = win.querySelector<HTMLElement>('[data-frame="notice"]')!;
  const { bottom, pull } = scrollable(frame);
  // The page numbers asked for so far, in order. Most paging checks rest on this log, because a
  // request too many may leave the rows unchanged.
  const asked = () => server.sent('api/ms/messagelist').map((r) => Number(r.fields.page));
  const titles = () => [...frame.querySelectorAll('.notice-row-title')].map((t) => t.textContent);
  // Reads the end line below the rows or the text of the empty list, whichever is drawn, and gives
  // null while more pages may follow.
  const line = () => frame.querySelector('.list-end, .empty p')?.textContent ?? null;
  return { ...b, win, frame, bottom, pull, asked, titles, line };
}

describe('the notice list', () => {
  // The second case sends a row along with total 0. Page 1 then lies past the last page, so its
  // row is not drawn. In all three cases reaching the bottom sends no further request.
  it.each([
    ['no notices at all', { status: 1, total: 0, list: [] }],
    ['a page 1 past total', { status: 1, total: 0, list: [row(1)] }],
    ['another status', { status: 0, msg: '稍后再试' }],
  ])('%s shows an empty list and "暂无消息", and the bottom asks nothing', async (_what, reply) => {
    const w = await openList(listServer({ 1: reply as Reply }));
    expect(w.titles()).toEqual([]);
    expect(w.line()).toBe('暂无消息');
    await w.bottom();
    expect(w.asked()).toEqual([1]);
  });

  it('sends the session uid, or 0 without a session', async () => {
    // Each round has its own server, so its log holds that round's single request and nothing from
    // the one before.
    for (const [session, uid] of [
      [SESSION, '42'],
      [{}, '0'],
    ] as const) {
      const server = listServer({ 1: page(1, 1) });
      await openList(server, session);
      expect(server.sent('api/ms/messagelist').map((r) => r.fields)).toEqual([{ uid, page: '1' }]);
    }
  });

  it('appends later pages, asks past the last once for "暂无更多消息", and nothing more until pulled', async () => {
    // Both entries say total 2, so page 3 falls outside the table and comes back empty. That empty
    // answer brings up the end line, and the two bottoms after it send nothing.
    const pages: Record<string, Reply> = { 1: page(2, 1, 2), 2: page(2, 3) };
    const w = await openList(listServer(pages));
    expect(w.titles()).toEqual(['通知1', '通知2']);
    expect(w.line()).toBeNull();
    await w.bottom();
    expect(w.titles()).toEqual(['通知1', '通知2', '通知3']);
    await w.bottom();
    expect(w.titles()).toEqual(['通知1', '通知2', '通知3']);
    expect(w.line()).toBe('暂无更多消息');
    await w.bottom();
    await w.bottom();
    expect(w.asked()).toEqual([1, 2, 3]);

    // a pull loads page 1 afresh: its rows replace the list, the end line goes and paging is armed again
    pages[1] = page(2, 9);
    await w.pull();
    expect(w.titles()).toEqual(['通知9']);
    expect(w.line()).toBeNull();
    // After the pull the next page is 2 again, not 4, and its row is added below the fresh page 1.
    await w.bottom();
    expect(w.asked()).toEqual([1, 2, 3, 1, 2]);
    expect(w.titles()).toEqual(['通知9', '通知3']);
  });

  it('two quick bottoms while a page is out send one request', async () => {
    // Replaced by the resolver of the latest request's promise, so the test decides when the page
    // arrives. The empty function only serves until then.
    let answer = (_r: Reply) => {};
    const server = listServer({ 1: page(3, 1) });
    const w = await openList(server);
    // Swapped in after page 1 has been drawn, so just the later pages are held back.
    server.on('api/ms/messagelist', () => new Promise<Reply>((ok) => (answer = ok)));
    // false keeps the helper from waiting for the request, so the second bottom comes while the
    // first page is still out.
    await w.bottom(false);
    await w.bottom(false);
    await settle();
    expect(w.asked()).toEqual([1, 2]);
    answer(page(3, 2));
    await settle();
    expect(w.titles()).toEqual(['通知1', '通知2']);
    // With page 2 in, paging is free again. This request stays unanswered, as only its being sent
    // matters here.
    await w.bottom();
    expect(w.asked()).toEqual([1, 2, 3]);
  });

  it('a page without reply toasts why, keeps the rows and stops paging until pulled', async () => {
    // total is passed as 3 below because the table has only two entries, one of which is a failure
    // and not a page.
    const pages: Record<string, Reply> = { 1: page(3, 1, 2), 2: 'offline' };
    const w = await openList(listServer(pages, 3));
    await w.bottom();
    expect(toasts()).toEqual(['网络异常，请稍后再试']);
    expect(w.titles()).toEqual(['通知1', '通知2']);
    // The failed page is not tried again by scrolling: the log stays at 1, 2 until a pull starts
    // over.
    await w.bottom();
    expect(w.asked()).toEqual([1, 2]);
    // Mended in the table first, so the pull and the bottom after it can bring in the row that was
    // missing.
    pages[2] = page(3, 3);
    await w.pull();
    await w.bottom();
    expect(w.asked()).toEqual([1, 2, 1, 2]);
    expect(w.titles()).toEqual(['通知1', '通知2', '通知3']);
  });

  it('draws http(s) pictures as given and no picture for any other address', async () => {
    const addresses = [
      `${ORIGIN}/uploads/a.svg`,
      'https://cdn.example.com/b.png',
      'javascript:alert(1)',
      'data:image/svg+xml,<svg/>',
      '',
    ];
    // Ids count from 1 in the order of the addresses, which keeps each expected picture at the
    // same index as its address.
    const reply = { status: 1, total: 1, list: addresses.map((img, i) => row(i + 1, img)) };
    const w = await openList(listServer({ 1: reply }));
    const rows = [...w.frame.querySelectorAll('.notice-row')];
    // A row without a picture gives null, so a refused address still has to leave its row in the
    // list.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      addresses[0],
      addresses[1],
      null,
      null,
      null,
    ]);
  });

  it('a row opens the notice in window notice_content under its title', async () => {
    const w = await openList(listServer({ 1: page(1, 5, 6) }).on('api/ms/messagedetail', { status: 1 }));
    click(byText(w.frame, '通知6'));
    await settle();
    expect(w.platform.windows.top()).toBe('notice_content');
    expect(w.platform.windows.paramsOf('notice_content')).toMatchObject({
      obj: 'notice_detail',
      oname: '通知6',
      id: '6',
    });
  });
});

/**
 * Builds a new object on each call, with over winning over the defaults. Tests call it again to
 * get the expected addresses, which holds as long as the values are fixed.
 */
const notice = (over: Record<string, unknown> = {}) => ({
  status: 1,
  id: 7,
  update_time: '2026-03-05 18:20:00',
  title: '春季交易训练营开课',
  content: '<p>三月十日<b>开课</b></p>',
  year: '2026',
  month: '03',
  day: '05',
  cover: 1,
  img: `${ORIGIN}/uploads/notice-7.svg`,
  topimg: `${ORIGIN}/uploads/seed/notice-head.svg`,
  botimg: `${ORIGIN}/uploads/seed/notice-foot.svg`,
  qrcode: `${ORIGIN}/files/qr/app.png`,
  tips: '本通知由星徽商学院发布',
  downimg: `${ORIGIN}/files/notices/7-a.png`,
  ...over,
});

/**
 * Given a function, the server works out its answer per request, so a test can change the notice
 * between two loads. Two files can be downloaded; an address outside this table makes the download
 * fail.
 */
function detailServer(reply: Reply | ((f: Record<string, string>) => Reply)) {
  const server = new FakeServer().on('api/ms/messagedetail', reply);
  server.downloads.set('/files/notices/7-a.png', new Uint8Array(1024));
  server.downloads.set('/files/notices/7-b.png', new Uint8Array(1024));
  return server;
}

/**
 * deny lists the permissions the platform refuses. The tests that need a granted one stub the
 * check themselves.
 */
async function openDetail(server: FakeServer, id = '7', deny: 'storage'[] = []) {
  const b = await bootSignedIn(server, { session: SESSION, deny });
  openContainer('framemy', 'notice_content', { obj: 'notice_detail', oname: '春季交易训练营开课', id });
  await settle();
  const win = topWindow(b.platform);
  // the window that is open now: a notice opened again is a new window of the same name
  const screen = () =>
    topWindow(b.platform).querySelector<HTMLElement>('[data-frame="notice_detail"] .frame-scroll')!;
  return { ...b, win, screen };
}

describe('the notice detail', () => {
  it('asks by id and lays the notice out as a poster, the date beside the head picture', async () => {
    const server = detailServer(notice());
    const { screen } = await openDetail(server);
    expect(server.sent('api/ms/messagedetail').map((r) => r.fields)).toEqual([{ id: '7' }]);
    const s = screen();
    expect(s.querySelector('.notice-head .notice-top')!.getAttribute('src')).toBe(notice().topimg);
    // The date is drawn from the separate year, month and day fields, not from update_time: the
    // day alone in large, then 2026/03.
    expect(s.querySelector('.notice-date strong')!.textContent).toBe('05');
    expect(s.querySelector('.notice-date span')!.textContent).toBe('2026/03');
    expect(s.querySelector('h2.notice-title')!.textContent).toBe('春季交易训练营开课');
    expect(s.querySelector('.notice-cover')!.getAttribute('src')).toBe(notice().img);
    expect(s.querySelector('.notice-foot .notice-bot')!.getAttribute('src')).toBe(notice().botimg);
    expect(s.querySelector('.notice-foot .notice-qr')!.getAttribute('src')).toBe(notice().qrcode);
    expect(s.querySelector('.notice-tips')!.textContent).toBe('本通知由星徽商学院发布');
    expect(within(s).getByRole('button', { name: '一键下载' })).toBeTruthy();
  });

  // The middle picture depends on cover, not on img: the second case keeps a valid address and
  // still shows nothing.
  it.each([
    ['cover 0', { cover: 0, img: '' }],
    ['cover 0 with a picture left in', { cover: 0 }],
    ['no cover at all', { cover: undefined }],
  ])('%s shows no middle picture', async (_what, over) => {
    const { screen } = await openDetail(detailServer(notice(over)));
    expect(screen().querySelector('.notice-cover')).toBeNull();
    // The title proves that the notice was drawn, so the missing picture cannot come from an empty
    // screen.
    expect(screen().querySelector('h2.notice-title')).not.toBeNull();
  });

  // Only botimg has a usable scheme, so it is the one picture left. downimg is held to the same
  // rule, and without a usable address the button is not drawn at all.
  it('draws no picture from an address that is not http(s), and offers no download of one', async () => {
    const over = {
      topimg: 'javascript:alert(1)',
      img: 'data:image/png;base64,AAAA',
      qrcode: 'file:///etc/passwd',
      botimg: `${ORIGIN}/uploads/seed/notice-foot.svg`,
      downimg: 'javascript:alert(2)',
    };
    const { screen } = await openDetail(detailServer(notice(over)));
    const sources = [...screen().querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(sources).toEqual([over.botimg]);
    expect(within(screen()).queryByRole('button', { name: '一键下载' })).toBeNull();
  });

  it('tips are plain text: markup in them is shown, not run', async () => {
    const { screen } = await openDetail(detailServer(notice({ tips: '<img src=x onerror=alert(1)>' })));
    expect(screen().querySelector('.notice-tips')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(screen().querySelector('.notice-tips img')).toBeNull();
  });

  it('pull-to-refresh asks again and rebuilds from the new reply', async () => {
    let reply = notice();
    // The closure reads reply when a request comes in, so the assignment below reaches the second
    // load alone.
    const server = detailServer(() => reply);
    const { screen } = await openDetail(server);
    reply = notice({ title: '训练营改期', cover: 0 });
    const s = screen();
    s.scrollTop = 0;
    // The press goes to the scroller, but the move and the release go to the window. The pull
    // covers 200 px downwards from the top of the content.
    s.dispatchEvent(new MouseEvent('mousedown', { clientX: 100, clientY: 100, button: 0, bubbles: true }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 300 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 300 }));
    await settle();
    expect(server.sent('api/ms/messagedetail')).toHaveLength(2);
    expect(screen().querySelector('h2.notice-title')!.textContent).toBe('训练营改期');
    expect(screen().querySelector('.notice-cover')).toBeNull();
  });

  it('no reply toasts why; a notice that is not there says so', async () => {
    let { screen } = await openDetail(detailServer('offline'));
    expect(toasts()).toEqual(['网络异常，请稍后再试']);
    expect(screen().querySelector('.notice-poster')).toBeNull();
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to screen.
    ({ screen } = await openDetail(detailServer({ status: 0, msg: '消息不存在' })));
    expect(screen().textContent).toContain('消息不存在');
    expect(screen().querySelector('.notice-poster')).toBeNull();
  });

  it('saves the same notice under the same name, a changed notice under a new one, with a 2 s toast and the veil', async () => {
    let reply = notice();
    const server = detailServer(() => reply);
    const { platform, screen } = await openDetail(server);
    // Permission and album are stubbed, while download is merely watched. The real one has to run,
    // because the test reads from its results whether the file came from the cache.
    vi.spyOn(platform.permissions, 'check').mockResolvedValue('granted');
    const download = vi.spyOn(platform.files, 'download');
    const save = vi.spyOn(platform.files, 'saveToAlbum').mockResolvedValue();
    const toast = vi.spyOn(platform.dialogs, 'toast');
    const tap = async () => {
      click(within(screen()).getByRole('button', { name: '一键下载' }));
      await settle();
    };
    await tap();
    expect(toast).toHaveBeenLastCalledWith('已保存到相册', 2000);
    const veil = within(topWindow(platform)).getByRole('dialog', { name: '已保存的图片' });
    expect(veil.querySelector('img')!.getAttribute('src')).toBe(notice().downimg);
    // A tap on the veil closes it, which leaves the button free for the second download.
    click(veil);
    await settle();
    expect(within(topWindow(platform)).queryByRole('dialog', { name: '已保存的图片' })).toBeNull();
    await tap();

    // the school edits the notice: a new version time and a new picture address
    reply = notice({ update_time: '2026-03-06 08:00:00', downimg: `${ORIGIN}/files/notices/7-b.png` });
    // The open window still holds the old notice. Closing it and opening it again sends a new
    // request, which gets the edited reply.
    platform.windows.close('notice_content');
    openContainer('framemy', 'notice_content', {
      obj: 'notice_detail',
      oname: '春季交易训练营开课',
      id: '7',
    });
    await settle();
    await tap();

    // The name is the id, an underscore and update_time without its space and colons: 2026-03-05
    // 18:20:00 becomes 7_2026-03-05182000.png. An edit changes update_time and so the name.
    expect(download.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [notice().downimg, '7_2026-03-05182000.png'],
      [notice().downimg, '7_2026-03-05182000.png'],
      [`${ORIGIN}/files/notices/7-b.png`, '7_2026-03-06080000.png'],
    ]);
    // The spy records the promises that download returned, so they have to be awaited before
    // fromCache can be read.
    const results = await Promise.all(download.mock.results.map((r) => r.value));
    // The second tap finds the file under its old name, while the edited notice has a new name and
    // is fetched. All three are saved to the album, the cached one included.
    expect(results.map((r) => r.fromCache)).toEqual([false, true, false]);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it('a failed download hides the progress indicator', async () => {
    // This path is not in the server's download table, so the download fails.
    const server = detailServer(notice({ downimg: `${ORIGIN}/files/notices/missing.png` }));
    const { platform, screen } = await openDetail(server);
    vi.spyOn(platform.permissions, 'check').mockResolvedValue('granted');
    const hide = vi.spyOn(platform.dialogs, 'hideProgress');
    click(within(screen()).getByRole('button', { name: '一键下载' }));
    await settle();
    expect(hide).toHaveBeenCalled();
    // Searches the whole document, since the indicator need not sit inside the notice's own
    // window.
    expect(within(document.body).queryByRole('progressbar')).toBeNull();
    expect(toasts()).toEqual(['下载失败，请重试']);
  });

  it('a refused storage permission downloads nothing', async () => {
    const server = detailServer(notice());
    const { platform, screen } = await openDetail(server, '7', ['storage']);
    const download = vi.spyOn(platform.files, 'download');
    click(within(screen()).getByRole('button', { name: '一键下载' }));
    await settle();
    // The permission is asked for before anything is fetched, so a refusal leaves download
    // uncalled and shows just the toast.
    expect(download).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['请允许获取存储相册权限']);
  });

  it('a notice from a push shows the same screen as the one opened from the list', async () => {
    // The detail carries the same title as row 7, so the list and the push pass on the same oname
    // and the parameters can be compared as a whole.
    const server = listServer({ 1: page(1, 7) }).on('api/ms/messagedetail', notice({ title: '通知7' }));
    server.on('sandbox/push/bind', { code: 0 });
    const w = await openList(server);
    click(byText(w.frame, '通知7'));
    await settle();
    // Markup and parameters are taken before the window is closed, as the push opens a new window
    // under the same name.
    const fromList = topWindow(w.platform).innerHTML;
    const listParams = w.platform.windows.paramsOf('notice_content');
    w.platform.windows.close('notice_content');
    await settle();
    // The push names the notice in extra.messageid. Its own id, 9, differs, so using the wrong one
    // would show up in the parameters.
    FakeEventSource.deliver({ id: 9, title: '通知7', extra: { type: 1, messageid: 7 } });
    await settle();
    // The banner is looked up in the document, as it is drawn over the screen that happens to be
    // open.
    click(document.querySelector('.push-banner'));
    await settle();
    expect(w.platform.windows.top()).toBe('notice_content');
    expect(w.platform.windows.paramsOf('notice_content')).toEqual(listParams);
    expect(topWindow(w.platform).innerHTML).toBe(fromList);
  });
});

describe('payment details', () => {
  const paymentServer = (reply: Reply) => new FakeServer().on('api/app/xixin', reply);
  // Takes the reply directly, as these tests load the payments just once.
  async function openPayments(reply: Reply) {
    const server = paymentServer(reply);
    const b = await bootSignedIn(server, { session: SESSION });
    openContainer('framemy', 'framemy', { obj: 'messageList', oname: '支付明细' });
    await settle();
    const frame = topWindow(b.platform).querySelector<HTMLElement>('[data-frame="messageList"]')!;
    return { ...b, frame };
  }

  it('one entry per payment in the order given: the time over a card with the title', async () => {
    const rewards = [
      { create_time: '2026-03-02 10:00:00', title: '充值￥180' },
      { create_time: '2026-02-11 09:12:00', title: '购买商品：交易日志本' },
    ];
    const { frame, server } = await openPayments({ status: 1, rewards });
    expect(server.sent('api/app/xixin').map((r) => r.fields)).toEqual([{ uid: '42' }]);
    // Turns each entry into a pair of time and card text, so one comparison covers content, order
    // and number of entries.
    const entries = [...frame.querySelectorAll('.timeline li')].map((li) => [
      li.querySelector('.timeline-time')!.textContent,
      li.querySelector('.timeline-card')!.textContent,
    ]);
    expect(entries).toEqual(rewards.map((r) => [r.create_time, r.title]));
  });

  // The status decides, not the rows: the one sent along is not drawn, and the screen shows its
  // own text in place of the server's msg.
  it('status 0 shows "暂无消息" and no rows, even when rows came along', async () => {
    const { frame } = await openPayments({
      status: 0,
      msg: '暂无支付明细',
      rewards: [{ create_time: 'x', title: 'y' }],
    });
    expect(frame.querySelectorAll('.timeline li')).toHaveLength(0);
    expect(byText(frame, '暂无消息')).toBeTruthy();
  });

  it('without a reply an alert says why', async () => {
    await openPayments('offline');
    // Here the failure opens a dialog, unlike the notice list and detail, which show the same text
    // as a toast. Comparing the whole list also proves that only one opened.
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('网络异常，请稍后再试')]);
  });
});
