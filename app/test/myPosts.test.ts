/*
 * Drives the screen that lists a user's own posts through the booted app against a fake server,
 * covering its tabs, rows, item links, single deletes and the view for deleting several at once.
 * Each test shapes a server with myServer and passes it to open, which signs in, opens the window
 * and hands back readers over the page and over the requests sent. The readers query the page anew
 * on each call, so the same one serves before and after a tap. A tap only starts work: settle has
 * to run before its result is checked.
 */
import { within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { config } from '../src/config';
import {
  answer,
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakeServer,
  held,
  type Reply,
  settle,
  teardown,
  toasts,
  topWindow,
} from './harness';

/**
 * Has to equal the uid that bootSignedIn signs in with, because the fields of list and delete
 * requests are compared with it.
 */
const ME = '42';
/**
 * The user's type decides the tab bar: type 1 gets two tabs, while type 2 also gets 视频.
 */
const student = { id: ME, type: 1 };
const teacher = { id: ME, type: 2 };

/**
 * Only id and type are required, since item() fills in the texts and the cover. zhuangtai is
 * unknown because the tests send it as a number, as a string and not at all.
 */
interface Item {
  id: number;
  type: number;
  title?: string;
  content?: string;
  poster?: string;
  cover?: string;
  zhuangtai?: unknown;
  tian?: string;
}

/**
 * The spread comes last so that given fields win: item({ id: 5, type: 7, poster: '/v.png' }) keeps
 * 标题5 and /uploads/c5.png but replaces the empty poster. Title and content differ so that a test
 * can tell which of them a row shows.
 */
const item = (o: Item) => ({
  title: `标题${o.id}`,
  content: `正文${o.id}`,
  poster: '',
  cover: `/uploads/c${o.id}.png`,
  create_time: '2026-12-01 10:00',
  ...o,
});

const posts = [item({ id: 1, type: 1 }), item({ id: 2, type: 1 }), item({ id: 3, type: 1 })];
/**
 * These ids and texts share nothing with posts, so rows left over from the other tab are
 * recognised at once.
 */
const templates = [
  item({ id: 11, type: 6, zhuangtai: 2, tian: '持仓3天' }),
  item({ id: 12, type: 6, zhuangtai: 3, tian: '持仓6天' }),
];
/**
 * Keyed by the request's type field, which arrives as a string. Tab 3 is answered with status 1
 * and no rows.
 */
const TABS: Record<string, unknown[]> = { '1': posts, '2': templates, '3': [] };

const reply = (type: string, users: unknown = student): Reply => ({
  status: 1,
  ...(users === undefined ? {} : { users }),
  articles: TABS[type] ?? [],
});

/**
 * A test that calls .on again for one of these addresses replaces the answer set here, even after
 * the app has started.
 */
function myServer(users: unknown = student) {
  return new FakeServer()
    .on('api/App/myfabu', (f) => reply(f.type ?? '', users))
    .on('api/App/shanchugc', { status: 1, msg: '删除成功' });
}

/**
 * obj picks the view: myfabu is the plain list with 删除 on its rows, myshanfabu the one with tick
 * marks. The first list reply has been handled on return, unless the test holds it back.
 */
async function open(server: FakeServer, obj: 'myfabu' | 'myshanfabu' = 'myfabu') {
  const b = await bootSignedIn(server);
  openContainer('framemy', 'framemy', { obj, oname: '我的发布' });
  await settle();
  const win = topWindow(b.platform);
  // Looks for the frame not hidden at the time of the call, so after 管理 has brought up the other
  // view in the same window all the readers below follow to it.
  const screen = () => win.querySelector<HTMLElement>('.frame:not(.hidden) .my-posts')!;
  // queryAllByRole gives an empty list where getAllByRole would throw, which lets a test assert
  // that no tab bar is there yet.
  const tabs = () =>
    within(screen())
      .queryAllByRole('tab')
      .map((t) => t.textContent);
  const tabOn = () => within(screen()).queryByRole('tab', { selected: true })?.textContent ?? null;
  const tab = async (label: string) => {
    click(within(screen()).getByRole('tab', { name: label }));
    await settle();
  };
  const rows = () => [...screen().querySelectorAll<HTMLElement>('.mp-row')];
  const row = (id: number) => screen().querySelector<HTMLElement>(`.mp-row[data-id="${id}"]`)!;
  const texts = () => rows().map((r) => r.querySelector('.mp-text')!.textContent);
  const tick = (id: number) => row(id).querySelector<HTMLElement>('.mp-pick')!;
  // Ids come back in screen order, whatever the order of the taps. Rows without a tick mark are
  // left out.
  const ticked = () =>
    rows()
      .filter((r) => r.querySelector('.mp-pick')?.getAttribute('aria-pressed') === 'true')
      .map((r) => Number(r.dataset.id));
  // Gives the attribute text 'true' or 'false', not a boolean.
  const allMark = () => byText(screen(), '全选', 'button').getAttribute('aria-pressed');
  // One entry per list request in the order sent, so this log also shows when the view loaded
  // again.
  const tabsAsked = () => server.sent('api/App/myfabu').map((r) => r.fields.type);
  const deletes = () => server.sent('api/App/shanchugc').map((r) => r.fields);
  return { ...b, win, screen, tabs, tabOn, tab, rows, row, texts, tick, ticked, allMark, tabsAsked, deletes };
}

afterEach(teardown);

describe('my posts by tab', () => {
  // The columns are the user record, the reply's status and the expected tabs. The row with status
  // 0 shows that the tabs follow the user record even when the reply is a refusal.
  it.each([
    ['a student', student, 1, ['娱乐', '模板']],
    ['a teacher', teacher, 1, ['娱乐', '模板', '视频']],
    ['a teacher, even from a refusal', teacher, 0, ['娱乐', '模板', '视频']],
    ['a reply without a user record', undefined, 1, ['娱乐', '模板']],
  ])('%s gets its tab bar, none before the first reply', async (_, users, status, labels) => {
    const first = held();
    // A request is already in the log when its handler runs, so a length of 1 singles out the very
    // first one. Holding that reply keeps the screen in its state before any answer.
    const server = myServer(users).on('api/App/myfabu', (f) =>
      f.type === '1' && server.sent('api/App/myfabu').length === 1 ? first.reply : reply(f.type ?? '', users),
    );
    const w = await open(server);
    expect(w.tabs()).toEqual([]);
    // status is spread over the 1 that reply() sets. The refusal therefore still carries three
    // articles, and the check for 0 rows below proves that they are ignored.
    first.release({ ...(reply('1', users) as object), status });
    await settle();
    expect(w.tabs()).toEqual(labels);
    expect(w.rows()).toHaveLength(status === 1 ? 3 : 0);
    expect(w.tabOn()).toBe('娱乐');
    expect(server.sent('api/App/myfabu')[0]!.fields).toEqual({ uid: ME, type: '1', page: '1' });
  });

  it('any reply moves the tab mark, only status 1 replaces the rows, no reply changes nothing', async () => {
    // While null, the server answers by tab as usual; any other value becomes the answer to every
    // list request.
    let next: Reply | null = null;
    const server = myServer(teacher).on('api/App/myfabu', (f) => next ?? reply(f.type ?? '', teacher));
    const w = await open(server);
    expect(w.texts()).toEqual(['正文1', '正文2', '正文3']);

    // A refusal still moves the mark to 模板, while the rows remain those of 娱乐.
    next = { status: 0, msg: '稍后再试', users: teacher };
    await w.tab('模板');
    expect(w.tabOn()).toBe('模板');
    expect(w.texts()).toEqual(['正文1', '正文2', '正文3']);

    // Without a reply the mark stays where the last reply put it, on 模板, although 视频 was tapped.
    next = 'offline';
    await w.tab('视频');
    expect(w.tabOn()).toBe('模板');
    expect(w.texts()).toEqual(['正文1', '正文2', '正文3']);

    // The mark is already on 模板, yet tapping it asks again. That is how its rows replace the old
    // ones, and why the log ends in a second '2'.
    next = null;
    await w.tab('模板');
    expect(w.tabOn()).toBe('模板');
    expect(w.texts()).toEqual(['标题11', '标题12']);
    expect(w.tabsAsked()).toEqual(['1', '2', '3', '2']);
  });

  // State 3 reads 已止盈, 2 reads 持仓中 and 1 reads 已止损, each followed by tian. The '1' is a string on
  // purpose: both forms have to work. An unknown or absent state draws no line, even with tian
  // present.
  it.each([
    ['took profit', 3, '持仓6天', '已止盈 持仓6天'],
    ['an open position', 2, '持仓3天', '持仓中 持仓3天'],
    ['stopped out', '1', '4天', '已止损 4天'],
    ['an unknown state', 4, '2天', null],
    ['no state at all', undefined, '2天', null],
  ])('a template that %s shows %j under its time', async (_, zhuangtai, tian, shown) => {
    // Leaves the key out altogether when there is no state, instead of sending it as undefined.
    const t = item({ id: 21, type: 6, tian, ...(zhuangtai === undefined ? {} : { zhuangtai }) });
    const server = myServer().on('api/App/myfabu', { status: 1, users: student, articles: [t] });
    const w = await open(server);
    expect(w.row(21).querySelector('.mp-time')!.textContent).toBe('2026-12-01 10:00');
    expect(w.row(21).querySelector('.mp-state')?.textContent ?? null).toBe(shown);
  });

  // Type 1 shows its content, types 6 and 7 their title. The poster is preferred as picture and an
  // empty one falls back to the cover; the veil needs both type 7 and a poster.
  it.each([
    [
      'a post shows its text and first picture, no veil even with a poster',
      1,
      '/p.png',
      '正文5',
      '/p.png',
      false,
    ],
    ['a video with a poster carries the veil', 7, '/v.png', '标题5', '/v.png', true],
    ['a video without a poster shows its cover, no veil', 7, '', '标题5', '/uploads/c5.png', false],
    ['a template shows its chart', 6, '', '标题5', '/uploads/c5.png', false],
  ])('%s', async (_, type, poster, text, picture, veil) => {
    const server = myServer().on('api/App/myfabu', {
      status: 1,
      users: student,
      articles: [item({ id: 5, type, poster })],
    });
    const w = await open(server);
    expect(w.texts()).toEqual([text]);
    // The server sends a path only, so the row has to put config.common_url in front of it.
    expect(w.row(5).querySelector('img')!.getAttribute('src')).toBe(config.common_url + picture);
    expect(w.row(5).querySelector('.mp-veil [data-icon="play"]') !== null).toBe(veil);
  });

  // Types 6 and 7 share a window. Type 1 passes its content as oname, the others their title, and
  // the numeric id 8 travels as the string '8'.
  it.each([
    [1, 'framegc', { obj: 'guangchangxq', oname: '正文8', id: '8' }],
    [2, 'frameStudy', { obj: 'xuexikongjianneirong', oname: '标题8', id: '8' }],
    [6, 'frameTeacher8', { obj: 'teacherxq', oname: '标题8', id: '8' }],
    [7, 'frameTeacher8', { obj: 'teacherxq', oname: '标题8', id: '8' }],
  ])('an item of kind %s opens in %s from its picture only', async (type, name, params) => {
    const server = myServer().on('api/App/myfabu', {
      status: 1,
      users: teacher,
      articles: [item({ id: 8, type })],
    });
    const w = await open(server);
    // The text is tapped first: once the picture has opened a window, a dead tap on the text could
    // no longer be told from a working one.
    click(w.row(8).querySelector('.mp-text'));
    await settle();
    expect(w.platform.windows.top()).toBe('framemy');
    click(w.row(8).querySelector('.mp-picture'));
    await settle();
    expect(w.platform.windows.top()).toBe(name);
    expect(w.platform.windows.paramsOf(name)).toEqual(params);
  });
});

describe('deleting one item', () => {
  // Both outcomes of the delete share one set of checks, because the view goes back to 娱乐 and
  // loads again even when no answer came.
  it.each([
    ['a reply', { status: 1, msg: '删除成功' } as Reply],
    ['no reply', 'offline' as Reply],
  ])('on 模板, after %s, returns to 娱乐; 取消 sends nothing; taps while out are ignored', async (_, del) => {
    const server = myServer().on('api/App/shanchugc', del);
    const w = await open(server);
    await w.tab('模板');
    const remove = () => click(byText(w.row(12), '删除', 'button'));
    remove();
    await settle();
    expect(dialogs().at(-1)!.textContent).toContain('确定要删除吗？');
    await answer('取消');
    expect(w.deletes()).toEqual([]);
    expect(w.tabsAsked()).toEqual(['1', '2']);

    // The second tap lands before the first has been settled, and still only one dialog opens.
    remove();
    remove();
    await settle();
    expect(dialogs()).toHaveLength(1);
    await answer('确定');
    expect(w.deletes()).toEqual([{ id: '12', uid: ME }]);
    // The last '1' is the reload after the delete: it asks for 娱乐, not for the 模板 tab where the
    // delete began.
    expect(w.tabsAsked()).toEqual(['1', '2', '1']);
    expect(w.tabOn()).toBe('娱乐');
    expect(w.texts()).toEqual(['正文1', '正文2', '正文3']);
    // the server's message is not shown
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the management view', () => {
  it('is reached through 管理 and draws tick marks in place of 删除', async () => {
    const w = await open(myServer());
    expect(w.rows()[0]!.querySelector('.mp-pick')).toBeNull();
    click(byText(w.win, '管理', 'button'));
    await settle();
    expect(w.win.querySelector('[data-frame="myshanfabu"]')).not.toBeNull();
    expect(w.texts()).toEqual(['正文1', '正文2', '正文3']);
    expect(w.rows().map((r) => r.querySelector('.mp-delete'))).toEqual([null, null, null]);
    expect(w.ticked()).toEqual([]);
  });

  it('全选 with one row chosen selects every row; ids without a row are skipped', async () => {
    const server = myServer(teacher);
    const w = await open(server, 'myshanfabu');
    // A single tick makes the selection partial, so the next 全选 has to fill it up and not clear
    // it.
    click(w.tick(2));
    await settle();
    expect(w.ticked()).toEqual([2]);
    expect(w.tick(2).querySelector('.tick.on')).not.toBeNull();
    // the server now lists one more, which the screen does not show
    server.on('api/App/myfabu', {
      status: 1,
      users: teacher,
      articles: [...posts, item({ id: 4, type: 1 })],
    });
    // 全选 asks the server for the ids, which are now 1 to 4. Id 4 has no row, so three ticks appear
    // and no row is added.
    click(byText(w.screen(), '全选', 'button'));
    await settle();
    expect(w.ticked()).toEqual([1, 2, 3]);
    expect(w.allMark()).toBe('true');
    expect(w.texts()).toEqual(['正文1', '正文2', '正文3']);
    // every row chosen: the next one clears them, the unshown id left out of the count
    click(byText(w.screen(), '全选', 'button'));
    await settle();
    expect(w.ticked()).toEqual([]);
    expect(w.allMark()).toBe('false');
  });

  it('全选 asks for the current tab; another tab comes unselected with the mark kept; a refusal changes nothing', async () => {
    const server = myServer(teacher);
    const w = await open(server, 'myshanfabu');
    click(w.tick(1));
    await w.tab('模板');
    expect(w.ticked()).toEqual([]);
    click(byText(w.screen(), '全选', 'button'));
    await settle();
    expect(server.sent('api/App/myfabu').at(-1)!.fields).toEqual({ uid: ME, type: '2', page: '1' });
    expect(w.ticked()).toEqual([11, 12]);
    // The selection is dropped with the tab but the 全选 mark is not, so for now the mark reads
    // 'true' over rows without a tick.
    await w.tab('娱乐');
    expect(w.ticked()).toEqual([]);
    expect(w.allMark()).toBe('true');
    // The refusal carries articles as well, which proves that it is the status that keeps them
    // from being selected.
    server.on('api/App/myfabu', { status: 0, msg: '稍后再试', users: teacher, articles: posts });
    click(byText(w.screen(), '全选', 'button'));
    await settle();
    expect(w.ticked()).toEqual([]);
    expect(w.allMark()).toBe('true');
  });

  it('删除 with nothing chosen shows 请选择删除项 and sends nothing', async () => {
    const w = await open(myServer(), 'myshanfabu');
    click(byText(w.screen(), '删除', 'button'));
    await settle();
    expect(toasts()).toContain('请选择删除项');
    expect(dialogs()).toHaveLength(0);
    expect(w.deletes()).toEqual([]);
  });

  it('删除 sends each chosen id once, in screen order, and starts again once all have ended', async () => {
    const later = held();
    const server = myServer();
    const w = await open(server, 'myshanfabu');
    // Replaced after opening. The delete of 1 is answered at once, while those of 2 and 3 wait on
    // the same held reply.
    server.on('api/App/shanchugc', (f) => (f.id === '1' ? { status: 1 } : later.reply));
    // The ids are chosen in the order 3, 1, 2, so requests going out as 1, 2, 3 can only follow
    // the rows.
    click(w.tick(3));
    click(w.tick(1));
    // 全选 adds 2 last of all
    click(byText(w.screen(), '全选', 'button'));
    await settle();
    expect(w.ticked()).toEqual([1, 2, 3]);
    expect(w.allMark()).toBe('true');

    click(byText(w.screen(), '删除', 'button'));
    await settle();
    await answer('取消');
    expect(w.deletes()).toEqual([]);
    expect(w.ticked()).toEqual([1, 2, 3]);

    // The button is looked up once and tapped twice in a row, so the second tap comes before the
    // dialog is up.
    const remove = byText(w.screen(), '删除', 'button');
    click(remove);
    click(remove);
    await settle();
    expect(dialogs()).toHaveLength(1);
    await answer('确定');
    expect(w.deletes()).toEqual([
      { id: '1', uid: ME },
      { id: '2', uid: ME },
      { id: '3', uid: ME },
    ]);
    // the first answer alone does not start the view again: the others' posts may still be listed
    expect(w.tabsAsked()).toEqual(['1', '1']);
    // The two list requests so far are the opening and 全选. The ticks stay until the last delete
    // has ended.
    expect(w.ticked()).toEqual([1, 2, 3]);
    // One release answers both waiting deletes, and only then does the third list request go out.
    later.release({ status: 1 });
    await settle();
    expect(w.tabsAsked()).toEqual(['1', '1', '1']);
    expect(w.tabOn()).toBe('娱乐');
    expect(w.ticked()).toEqual([]);
    expect(w.allMark()).toBe('false');
  });
});
