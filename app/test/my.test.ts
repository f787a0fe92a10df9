/*
 * Boots the signed-in app against a scripted server and drives the my tab and the profile editor
 * through clicks and input events, then reads the DOM, the recorded requests and the window calls.
 * Both screens draw from the same `api/App/users` record, and a successful save in the editor
 * makes the open my tabs load it again. Picture choice reaches the editor through an injected
 * chooser, so these tests see which options were asked for and which files were sent. The last
 * block leaves the app out and exercises the browser file dialog and the picture limits on a bare
 * element.
 */
import { within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openContainer, openRoot } from '../src/common/navigation';
import type { FileChooser } from '../src/platform/types';
import { createMedia } from '../src/platform/web/media';
import { fileDialog } from '../src/platform/web/mediaPickers';
import {
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakeServer,
  type Reply,
  settle,
  toasts,
  topWindow,
} from './harness';

/**
 * `imgs` is the picture id and `cover` its address. The my tab draws the veil for id 72, and the
 * editor sends this id back under the name `cover`, so the two keys are not interchangeable.
 */
const student = {
  type: 1,
  nickname: '王小明',
  cover: '/uploads/a72.png',
  imgs: 72,
  score: 1280,
  subscribeall: 0,
  teach_age: 3,
  age: 21,
  desc: '在读学员',
};
/**
 * Spreading `student` keeps its `cover` and `subscribeall`, so a teacher has 0 subscribers unless
 * a test overrides it.
 */
const teacher = { ...student, type: 2, nickname: '林致远', imgs: 15, teach_age: 18, age: 45, desc: '期货' };

/**
 * `chongzhi` sits beside `users` in the reply, not inside the record: 0 leaves the recharge
 * entries visible, 1 hides them.
 */
const myServer = (users: Record<string, unknown> = student, chongzhi = 0) =>
  new FakeServer().on('api/App/users', { status: 1, users, chongzhi });

/**
 * Each root window holds its own my tab, so the window name is part of the lookup. The result can
 * still be null before the tab has been drawn, despite the `!`; callers look it up after settling
 * or inside a wait.
 */
const myTab = (windowName = 'root') =>
  document.querySelector<HTMLElement>(`[data-window="${windowName}"] [data-frame="myindex"]`)!;

/** Signed in, on the my tab of the first root window. */
async function openMy(server: FakeServer, o: { album?: FileChooser } = {}) {
  // The click is the tab's first showing, which sends the first `api/App/users` request. Request
  // counts in the tests that use this helper therefore start at 1.
  const b = await bootSignedIn(server, { album: o.album });
  click(byText(topWindow(b.platform), '我的', 'button'));
  await settle();
  return { ...b, tab: myTab() };
}

/**
 * Opens the editor container directly, without showing the my tab first, so the one
 * `api/App/users` request recorded afterwards belongs to the editor.
 */
async function openEditor(server: FakeServer, o: { album?: FileChooser; deny?: 'photos'[] } = {}) {
  const b = await bootSignedIn(server, { album: o.album, deny: o.deny });
  openContainer('framemy', 'framemy', { obj: 'me', oname: '修改资料' });
  await settle();
  return { ...b, win: topWindow(b.platform) };
}

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand; without it the
 * component would not learn of the text. Settling then lets the new state be drawn before the
 * caller clicks.
 */
async function type(win: HTMLElement, placeholder: string, value: string) {
  const input = win.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * The name is what the assertions tell files apart by, and the `image/png` type is what makes this
 * a picture, unlike the `text/plain` file used in the limit test.
 */
const picture = (name = 'me.png') =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

describe('the my tab drawn ahead', () => {
  it('is drawn hidden once the first screen is idle, and asks for the user only when first shown', async () => {
    const server = myServer();
    const b = await bootSignedIn(server);
    // Drawing ahead happens some time after boot, so this polls instead of asserting at once. The
    // optional chaining covers the rounds in which the frame does not exist yet.
    await vi.waitFor(() => expect(myTab()?.querySelector('.my-block')).toBeTruthy());
    expect(myTab().classList.contains('hidden')).toBe(true);
    // Checked before the click, because showing the tab is what sends the request; after it the
    // count could not tell drawing from showing.
    expect(server.sent('api/App/users')).toHaveLength(0);
    click(byText(topWindow(b.platform), '我的', 'button'));
    await settle();
    expect(myTab().classList.contains('hidden')).toBe(false);
    expect(server.sent('api/App/users')).toHaveLength(1);
    expect(within(myTab()).getByText('王小明')).toBeTruthy();
    // shown again, it is the same tab: no second first showing
    click(byText(topWindow(b.platform), '首页', 'button'));
    click(byText(topWindow(b.platform), '我的', 'button'));
    await settle();
    expect(server.sent('api/App/users')).toHaveLength(1);
  });
});

describe('my tab', () => {
  // The second row gives `type` and `subscribeall` as strings, so '2' has to be recognised like 2.
  // Type 3 falls back to the student line, even though the rest of that record is a teacher's.
  it.each([
    ['a teacher with no subscribers', { ...teacher, subscribeall: 0 }, '已验证身份:教师（有0人订阅）', true],
    [
      'a teacher with twelve',
      { ...teacher, type: '2', subscribeall: '12' },
      '已验证身份:教师（有12人订阅）',
      true,
    ],
    ['a student', student, '已验证身份:学生', false],
    ['an unknown kind', { ...teacher, type: 3 }, '已验证身份:学生', false],
  ])('draws the identity line of %s', async (_, users, line, link) => {
    const { tab, platform } = await openMy(myServer(users));
    expect(tab.querySelector('.my-identity')!.textContent).toBe(line);
    const subscribers = tab.querySelector<HTMLElement>('.my-subscribers');
    expect(subscribers !== null).toBe(link);
    // The two student rows have no subscriber link to click, so they end here; the rest checks
    // where a teacher's link leads.
    if (!subscribers) return;
    const open = vi.spyOn(platform.windows, 'open');
    click(subscribers);
    await settle();
    expect(open.mock.calls[0]).toEqual([
      'framemy',
      expect.objectContaining({ page: 'framemy', params: { obj: 'dingyueme', oname: '订阅我的' } }),
    ]);
  });

  it('draws the header from the record, with the veil only over the stock avatar', async () => {
    const { tab } = await openMy(myServer(student));
    expect(tab.querySelector('h2')!.textContent).toBe('王小明');
    // The record holds a path, and the page shows it resolved against the origin:
    // `/uploads/a72.png` follows `location.origin` directly.
    expect(tab.querySelector('.my-avatar img')!.getAttribute('src')).toBe(
      `${location.origin}/uploads/a72.png`,
    );
    expect(tab.querySelector('.my-veil')!.textContent).toBe('点击更换');
    expect(within(tab).getByRole('button', { name: /我的积分/ }).textContent).toBe('1280我的积分');

    // The id comes as a string one above the stock id, so the veil has to depend on the value 72
    // and not on a picture being present.
    const other = await openMy(myServer({ ...student, imgs: '73' }));
    expect(other.tab.querySelector('.my-veil')).toBeNull();
  });

  it('keeps a blank header when the record does not come', async () => {
    // A later `on` for the same path replaces the reply that `myServer` registered, so the very
    // first load is refused here.
    const { tab } = await openMy(myServer().on('api/App/users', { status: 0, msg: '请先登录' }));
    expect(tab.querySelector('h2')!.textContent).toBe('');
    expect(tab.querySelector('.my-avatar img')).toBeNull();
    expect(tab.querySelector('.my-identity')).toBeNull();
  });

  it('hides only the two recharge entries when recharge is off, for the life of the tab', async () => {
    const server = myServer(student, 1);
    const { tab, platform } = await openMy(server);
    // Read afresh at each call, because the assertions compare the entries before and after a
    // reload.
    const labels = () => [...tab.querySelectorAll('.my-entry')].map((e) => e.textContent);
    expect(labels()).not.toContain('我要充值');
    expect(labels()).not.toContain('充值明细');
    expect(labels()).toContain('支付明细');
    expect(within(tab).getByRole('button', { name: /我的积分/ })).toBeTruthy();
    expect(labels()).toHaveLength(19);
    // a later record that says recharge is on does not bring them back
    server.on('api/App/users', { status: 1, users: student, chongzhi: 0 });
    // Runs `user` in the `myindex` frame of window `root`, by name, which makes the tab load its
    // record a second time. The count of 2 below proves that the reload took place, so the missing
    // entry is not just a stale screen.
    platform.windows.exec('root', 'myindex', 'user');
    await settle();
    expect(server.sent('api/App/users')).toHaveLength(2);
    expect(labels()).not.toContain('我要充值');

    // The counterpart with recharge on: 21 entries against 19 shows that exactly two are hidden.
    // It also guards the negative checks above, which would pass unnoticed if a label were
    // renamed.
    const shown = await openMy(myServer(student, 0));
    const all = [...shown.tab.querySelectorAll('.my-entry')].map((e) => e.textContent);
    expect(all).toContain('我要充值');
    expect(all).toContain('充值明细');
    expect(all).toHaveLength(21);
  });

  // Window name and page agree in all rows but 新手指南, which draws page `framegc` in a window called
  // `xinshou`. The score entry needs a pattern because its button text starts with the number, as
  // in "1280我的积分". Ids are strings, and the four order entries share one sub-screen and differ
  // only in id: 1, 2, 3 and 5.
  const ENTRIES: [label: string | RegExp, window: string, page: string, params: Record<string, string>][] = [
    ['修改资料', 'framemy', 'framemy', { obj: 'me', oname: '修改资料' }],
    ['设置', 'framemy', 'framemy', { obj: 'shezhi', oname: '设置' }],
    [/我的积分/, 'framemy', 'framemy', { obj: 'score', oname: '我的积分' }],
    ['支付明细', 'framemy', 'framemy', { obj: 'messageList', oname: '支付明细' }],
    ['充值明细', 'framemy', 'framemy', { obj: 'chongzhiList', oname: '充值明细' }],
    ['我要充值', 'framemy', 'framemy', { obj: 'chongzhi', oname: '我要充值' }],
    ['我的订阅', 'framemy', 'framemy', { obj: 'dingyue', oname: '我的订阅' }],
    ['我的发布', 'framemy', 'framemy', { obj: 'myfabu', oname: '我的发布' }],
    ['学习记录', 'framemy', 'framemy', { obj: 'xuexijilu', oname: '学习记录' }],
    ['新手指南', 'xinshou', 'framegc', { obj: 'xinshou', oname: '新手指南', id: '2' }],
    ['待付款', 'framemy', 'framemy', { obj: 'dingdanzhongxin', oname: '订单中心', id: '1' }],
    ['待发货', 'framemy', 'framemy', { obj: 'dingdanzhongxin', oname: '订单中心', id: '2' }],
    ['待收货', 'framemy', 'framemy', { obj: 'dingdanzhongxin', oname: '订单中心', id: '3' }],
    ['已完成', 'framemy', 'framemy', { obj: 'dingdanzhongxin', oname: '订单中心', id: '5' }],
    ['购物车', 'framegoods', 'framegoods', { obj: 'gouwuche', oname: '购物车' }],
    ['联系客服', 'framekefu', 'framekefu', {}],
    ['新加地址', 'framemy', 'framemy', { obj: 'address', oname: '新加地址' }],
    ['分销团队', 'framemy', 'framemy', { obj: 'fenxiaotuandui', oname: '分销团队' }],
    ['佣金明细', 'framemy', 'framemy', { obj: 'yongjin', oname: '佣金明细' }],
    ['分享二维码', 'framemy', 'framemy', { obj: 'erweima', oname: '分享二维码' }],
    ['我的活动', 'framemy', 'framemy', { obj: 'myhuodong', oname: '我的活动' }],
    ['观看历史', 'framemy', 'framemy', { obj: 'guankanlishi', oname: '观看历史' }],
    ['我的收藏', 'framemy', 'framemy', { obj: 'shoucang', oname: '我的收藏' }],
    ['我的消息', 'framemy', 'framemy', { obj: 'notice', oname: '我的消息' }],
  ];

  it('opens the right container, sub-screen, title and id from every entry', async () => {
    const { tab, platform } = await openMy(myServer({ ...teacher, score: 1280 }));
    const open = vi.spyOn(platform.windows, 'open');
    for (const [label, win, page, params] of ENTRIES) {
      // The spy lives through the whole loop, so the calls of the previous entry are dropped
      // first; otherwise the exact comparison with one call would fail from the second entry on.
      open.mockClear();
      click(within(tab).getByRole('button', { name: label }));
      // Asserted before settling, so the window has to be opened within the click itself. The
      // label is passed as the message, to tell which row of the loop failed.
      expect(open.mock.calls, String(label)).toEqual([[win, expect.objectContaining({ page, params })]]);
      await settle();
      // The opened window has to go before the next round, since several entries reuse the same
      // window name and the next button is on the tab below.
      platform.windows.close(win);
      await settle();
    }
    // every entry now draws a real screen, which takes a while on a busy machine
  }, 20_000);

  it('reloads and redraws the my tab of every open root window when asked for `user`', async () => {
    const server = myServer(student);
    const { platform } = await openMy(server);
    // Opens a second root window with its own my tab on top of the first, so there are two tabs to
    // refresh.
    openRoot('my');
    await settle();
    expect(platform.windows.names()).toEqual(['root', 'myindex']);
    expect(myTab('myindex').querySelector('h2')!.textContent).toBe('王小明');
    // Swapped in after both tabs have loaded the old record. The new name and an id other than 72
    // each leave a visible trace, so a tab that was skipped would still show 王小明 and the veil.
    server.on('api/App/users', { status: 1, users: { ...student, nickname: '王大明', imgs: 90 } });

    // the editor saves and asks for it
    server.on('api/app/saveuser', { status: 1, msg: '保存成功' });
    openContainer('framemy', 'framemy', { obj: 'me', oname: '修改资料' });
    await settle();
    click(byText(topWindow(platform), '确定'));
    await settle();

    // One load for each of the two tabs when first shown, one for the editor, and one more for
    // each tab after the save: 2 + 1 + 2 = 5.
    expect(server.sent('api/App/users')).toHaveLength(5);
    for (const w of ['root', 'myindex']) {
      expect(myTab(w).querySelector('h2')!.textContent).toBe('王大明');
      expect(myTab(w).querySelector('.my-veil')).toBeNull();
    }
  });

  it('pulls down to reload, ending the refresh before the reply', async () => {
    // Placeholder that the reply handler overwrites with its promise's resolver. Until a request
    // has arrived, calling `answer` does nothing, so the test must settle before releasing the
    // reply.
    let answer = (_r: Reply) => {};
    const server = myServer(student);
    const { tab } = await openMy(server);
    // Registered after `openMy`, so the first load is answered at once and only the pull's request
    // is held back.
    server.on('api/App/users', () => new Promise<Reply>((ok) => (answer = ok)));
    const scroller = tab.querySelector<HTMLElement>('.frame-scroll') ?? tab;
    scroller.dispatchEvent(
      new MouseEvent('mousedown', { clientX: 100, clientY: 100, button: 0, bubbles: true }),
    );
    // The pull starts on the scroller, but move and release are sent to `window`. The pointer
    // travels from 100 to 300, a pull of 200 pixels, and the horizontal position stays fixed so
    // that it counts as vertical.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 300 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 300 }));
    await settle();
    expect(server.sent('api/App/users')).toHaveLength(2);
    // the header is back at rest while the reply is still out
    expect(scroller.querySelector('.ptr-text')!.textContent).toBe('下拉刷新...');
    answer({ status: 1, users: { ...student, nickname: '新昵称' } });
    await settle();
    // The late reply is still used: ending the refresh early resets the header but does not drop
    // the request.
    expect(tab.querySelector('h2')!.textContent).toBe('新昵称');
  });
});

describe('profile editor', () => {
  afterEach(() => {
    // The upload test replaces `URL.createObjectURL`, which is global; left in place it would
    // carry over into the tests that follow.
    vi.restoreAllMocks();
  });

  // The editor's own load is held open, which keeps it in its starting state for as long as the
  // test needs.
  it('shows the starting values and the placeholder, and sends nothing on "确定" before the record came', async () => {
    let answer = (_r: Reply) => {};
    const server = myServer().on('api/App/users', () => new Promise<Reply>((ok) => (answer = ok)));
    server.on('api/app/saveuser', { status: 1 });
    const { win } = await openEditor(server);
    const value = (p: string) => win.querySelector<HTMLInputElement>(`[placeholder="${p}"]`)!.value;
    // The three teacher fields start at '0' while the nickname starts empty. A save at this moment
    // would write these values over the real record, which is why the button has to stay silent.
    expect([value('昵称'), value('教龄'), value('年龄'), value('教师简介')]).toEqual(['', '0', '0', '0']);
    expect(win.querySelector('.me-teacher')!.hasAttribute('hidden')).toBe(true);
    expect(win.querySelector('.me-avatar img')!.getAttribute('src')).toMatch(/widget\/img\/avatar\.svg$/);
    await type(win, '昵称', '抢先');
    click(byText(win, '确定'));
    await settle();
    expect(server.sent('api/app/saveuser')).toHaveLength(0);
    // No toast either: the tap is ignored outright and does not reach the empty-nickname check, as
    // 抢先 has been typed by now.
    expect(toasts()).toEqual([]);

    answer({ status: 1, users: student });
    await settle();
    // The arriving record replaces what was typed early, so 抢先 is gone and 王小明 is shown.
    expect(value('昵称')).toBe('王小明');
    click(byText(win, '确定'));
    await settle();
    expect(server.sent('api/app/saveuser')).toHaveLength(1);
  });

  // The teacher fields are hidden for a student but still part of the save. Leaving them out, or
  // sending their starting '0', would change data the user never saw.
  it("sends back a student's hidden teacher fields as the record held them", async () => {
    const server = myServer(student).on('api/app/saveuser', { status: 1, msg: '已保存' });
    const { win, platform } = await openEditor(server);
    expect(win.querySelector('.me-teacher')!.hasAttribute('hidden')).toBe(true);
    expect(win.querySelector('.me-avatar img')!.getAttribute('src')).toBe(
      `${location.origin}//uploads/a72.png`,
    );
    await type(win, '昵称', '王晓明');
    click(byText(win, '确定'));
    await settle();
    // Numbers arrive as form text, so 3 becomes '3'. `cover` carries the picture id 72 from
    // `imgs`, not the address held in the record's own `cover`.
    expect(server.sent('api/app/saveuser').map((r) => r.fields)).toEqual([
      { uid: '42', desc: '在读学员', teach_age: '3', age: '21', nickname: '王晓明', cover: '72' },
    ]);
    // the server's own message is not what the user reads
    expect(dialogs().map((d) => d.querySelector('p')!.textContent)).toEqual(['修改成功']);
    // A successful save closes the editor on its own; the message was read without being answered.
    expect(platform.windows.isOpen('framemy')).toBe(false);
  });

  it("shows a teacher's fields and sends what was typed", async () => {
    const server = myServer(teacher).on('api/app/saveuser', { status: 1 });
    const { win } = await openEditor(server);
    expect(win.querySelector('.me-teacher')!.hasAttribute('hidden')).toBe(false);
    await type(win, '教龄', '19');
    await type(win, '年龄', '46');
    const desc = win.querySelector<HTMLTextAreaElement>('[placeholder="教师简介"]')!;
    // The introduction is a textarea and is filled directly, with the same assign-then-dispatch
    // order that `type` uses.
    desc.value = '期货与外汇';
    desc.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    click(byText(win, '确定'));
    await settle();
    // 教龄 goes out as `teach_age` and 年龄 as `age`; the untouched nickname and picture id travel
    // along, since the save sends the whole form and not just the changes.
    expect(server.sent('api/app/saveuser')[0]!.fields).toEqual({
      uid: '42',
      desc: '期货与外汇',
      teach_age: '19',
      age: '46',
      nickname: '林致远',
      cover: '15',
    });
  });

  it('stops an empty nickname with a toast and sends nothing', async () => {
    const server = myServer(student).on('api/app/saveuser', { status: 1 });
    const { win } = await openEditor(server);
    // Three spaces have to count as empty too, so the check must not rely on length alone.
    for (const blank of ['', '   ']) {
      await type(win, '昵称', blank);
      click(byText(win, '确定'));
      await settle();
    }
    expect(toasts()).toContain('请填写昵称');
    expect(server.sent('api/app/saveuser')).toHaveLength(0);
  });

  // A refusal and a lost connection end the same way; the server's `msg` is not passed on to the
  // user.
  it.each([
    ['a refusal', { status: 0, msg: '昵称已被占用' }],
    ['no reply', 'offline' as const],
  ])('on %s shows nothing and stays open with the input', async (_, reply) => {
    const server = myServer(student).on('api/app/saveuser', reply);
    const { win, platform } = await openEditor(server);
    await type(win, '昵称', '王晓明');
    click(byText(win, '确定'));
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(platform.windows.top()).toBe('framemy');
    expect(win.querySelector<HTMLInputElement>('[placeholder="昵称"]')!.value).toBe('王晓明');
    // Still the editor's own first load: a failed save must not ask for the record again, which
    // could overwrite the input.
    expect(server.sent('api/App/users')).toHaveLength(1);
  });

  it('sends one save for a double tap, and the next tap after the reply sends again', async () => {
    let answer = (_r: Reply) => {};
    const server = myServer(student).on('api/app/saveuser', () => new Promise<Reply>((ok) => (answer = ok)));
    const { win } = await openEditor(server);
    click(byText(win, '确定'));
    // The second click comes before any settling, while the first save is certainly still out. The
    // guard therefore has to be set within the first click, not after a redraw.
    click(byText(win, '确定'));
    await settle();
    expect(server.sent('api/app/saveuser')).toHaveLength(1);
    // Status 0 keeps the editor open, so there is still a button to tap; a successful reply would
    // have closed it.
    answer({ status: 0 });
    await settle();
    click(byText(win, '确定'));
    await settle();
    expect(server.sent('api/app/saveuser')).toHaveLength(2);
  });

  // The id decides, not the status: `{ status: 0, id: '91' }` is accepted, while a status 1
  // without an id, or with an empty one, is not. In the last three rows the save falls back to 72,
  // the id from the student's record.
  it.each([
    ['an id', { status: 1, id: 90, path: '/uploads/u90.png' }, '90'],
    ['an id with another status', { status: 0, id: '91' }, '91'],
    ['no id', { status: 1, path: '/uploads/u.png' }, '72'],
    ['an empty id', { status: 1, id: '' }, '72'],
    ['no reply', 'offline' as const, '72'],
  ])('uploads the chosen picture, and holds the id only of a reply with %s', async (_, reply, cover) => {
    const album = vi.fn<FileChooser>(async () => [picture()]);
    const server = myServer(student).on('api/App/llyuoload', reply).on('api/app/saveuser', { status: 1 });
    const { win, platform } = await openEditor(server, { album });
    // Grants the permission up front. Without this the first tap would only bring up the prompt
    // and the chooser would not run.
    await platform.permissions.request('photos');
    const before = win.querySelector('.me-avatar img')!.getAttribute('src');
    // A fixed address makes the preview comparable, and the spy counts how often one was created.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:chosen');
    click(within(win).getByRole('button', { name: /更换头像/ }));
    await settle();
    expect(album).toHaveBeenCalledWith({ accept: 'image/*', multiple: false });
    const [upload] = server.sent('api/App/llyuoload');
    // The picture travels as the file part `img`, next to a `name` field that is sent empty.
    expect(upload!.fields).toEqual({ name: '' });
    expect(upload!.files!.img!.name).toBe('me.png');
    const shown = win.querySelector('.me-avatar img')!.getAttribute('src');
    // A `cover` of '72' marks the rows in which no id was taken over. There the old picture has to
    // stay and no object address may be created, so that the preview never shows a picture the
    // save would not name.
    expect(shown).toBe(cover === '72' ? before : 'blob:chosen');
    expect(created).toHaveBeenCalledTimes(cover === '72' ? 0 : 1);
    click(byText(win, '确定'));
    await settle();
    expect(server.sent('api/app/saveuser')[0]!.fields.cover).toBe(cover);
  });

  // Permission is denied here, so agreeing in the app's own prompt is not enough: the chooser
  // stays uncalled and nothing is uploaded.
  it('opens no picker while the album permission is missing; only the prompt shows', async () => {
    const album = vi.fn<FileChooser>(async () => [picture()]);
    const server = myServer(student).on('api/App/llyuoload', { status: 1, id: 90 });
    const { win } = await openEditor(server, { album, deny: ['photos'] });
    click(within(win).getByRole('button', { name: /更换头像/ }));
    await settle();
    expect(dialogs().map((d) => d.querySelector('p')!.textContent)).toEqual(['请允许APP访问您的相册']);
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    expect(album).not.toHaveBeenCalled();
    expect(server.sent('api/App/llyuoload')).toHaveLength(0);
  });

  it('after the prompt granted the album, the next tap opens the picker; cancelling sends nothing', async () => {
    // An empty list is how the chooser reports a cancelled dialog.
    const album = vi.fn<FileChooser>(async () => []);
    const server = myServer(student);
    const { win } = await openEditor(server, { album });
    click(within(win).getByRole('button', { name: /更换头像/ }));
    await settle();
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    // Granting only settles the permission; the tap that led to the prompt is not carried on, so
    // the user has to tap again.
    expect(album).not.toHaveBeenCalled();
    click(within(win).getByRole('button', { name: /更换头像/ }));
    await settle();
    expect(album).toHaveBeenCalledTimes(1);
    expect(server.sent('api/App/llyuoload')).toHaveLength(0);
  });

  it('opens the camera on "相机" and does nothing with the photo', async () => {
    const album = vi.fn<FileChooser>(async () => [picture('photo.jpg')]);
    const server = myServer(student);
    const { win } = await openEditor(server, { album });
    click(byText(win, '相机'));
    await settle();
    // Album and camera go through the same injected chooser; `capture: true` is what tells this
    // call from the album's.
    expect(album).toHaveBeenCalledWith({ accept: 'image/*', multiple: false, capture: true });
    expect(server.sent('api/App/llyuoload')).toHaveLength(0);
  });
});

describe('album and camera in the browser', () => {
  // Rebuilds the body each time, so an input left by an earlier test cannot be found by mistake.
  const host = () => {
    document.body.innerHTML = '<div id="host"></div>';
    return document.getElementById('host')!;
  };
  const input = (h: HTMLElement) => h.querySelector<HTMLInputElement>('input[type="file"]')!;

  it('answers the chosen files, or nothing when the dialog is cancelled, and leaves no input behind', async () => {
    const h = host();
    const choose = fileDialog(h);
    // Not awaited yet: the input must be in the host as soon as the call returns, and the promise
    // settles only when the dialog's event arrives.
    const cancelled = choose({ accept: 'image/*', multiple: false });
    expect(input(h).accept).toBe('image/*');
    expect(input(h).hasAttribute('capture')).toBe(false);
    input(h).dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);
    expect(h.querySelector('input')).toBeNull();

    const shot = choose({ accept: 'image/*', multiple: false, capture: true });
    const el = input(h);
    expect(el.getAttribute('capture')).toBe('environment');
    const file = picture();
    // The browser's `files` setter takes a FileList and not an array, so the property is redefined
    // on this one element before the change event is sent.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    expect(await shot).toEqual([file]);
    expect(h.querySelector('input')).toBeNull();

    const left = choose({ accept: 'image/*', multiple: true });
    expect(input(h).multiple).toBe(true);
    // Disposing while a dialog is open answers it like a cancel. Otherwise whoever awaits the
    // choice would wait forever.
    choose.dispose();
    expect(await left).toEqual([]);
  });

  it('keeps pictures only, and no more than asked for', async () => {
    const h = host();
    // The text file sits between the pictures: with room for five, only a.png and c.png may come
    // through, in the order they were chosen.
    const files = [picture('a.png'), new File(['x'], 'b.txt', { type: 'text/plain' }), picture('c.png')];
    const media = createMedia(
      h,
      () => ({ remove() {} }),
      async () => files,
    );
    const texts = { selected: '已选择*项', cancel: '取消', done: '完成' };
    const picked = await media.pickPictures({
      max: 1,
      columns: 4,
      newestFirst: true,
      groupByAlbum: true,
      texts,
    });
    // Two pictures qualify, but `max: 1` cuts the list to the first, even though the chooser
    // handed over more than was asked for.
    expect(picked.map((f) => f.name)).toEqual(['a.png']);
    const two = await media.pickPictures({
      max: 5,
      columns: 4,
      newestFirst: true,
      groupByAlbum: true,
      texts,
    });
    expect(two.map((f) => f.name)).toEqual(['a.png', 'c.png']);
    const none = createMedia(
      h,
      () => ({ remove() {} }),
      async () => [],
    );
    // No file from the chooser becomes null here, where `pickPictures` answers with a list.
    expect(await none.takePhoto({ quality: 50, saveToAlbum: true })).toBeNull();
  });
});
