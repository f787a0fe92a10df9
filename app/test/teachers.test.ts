/*
 * Walks through the teacher screens as a user would: directory, teacher page with its
 * subscription, and article with reward and poster download. The helpers build a fake server, boot
 * the app signed in as user 42 and open one window directly, so each group starts at its own
 * screen. Tests then tap, let pending work settle, and compare what is drawn with the requests the
 * server recorded. A reply that has to arrive late is a promise the test resolves itself. The last
 * cases call the poster file naming on its own.
 */
import { within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { posterFileName } from '../src/api/read';
import { openContainer } from '../src/common/navigation';
import {
  boot,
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

const teacher = { id: 3, nickname: '林致远', cover: '/uploads/t3.svg', age: 45, teach_age: 18, desc: '期货' };
/**
 * The four states cover the three that have a label and colour and one, 4, that has none.
 */
const templates = [
  { id: 11, title: '黄金多单', create_time: '12-20', currency: 'XAUUSD', zhuangtai: 2, tian: '持仓3天' },
  { id: 12, title: '欧元空单', create_time: '12-18', currency: 'EURUSD', zhuangtai: 1, tian: '2天' },
  { id: 13, title: '原油多单', create_time: '12-10', currency: '原油', zhuangtai: 3, tian: '5天' },
  { id: 14, title: '指数观察', create_time: '12-01', currency: '沪深300', zhuangtai: 4, tian: '1天' },
];
const videos = [{ id: 21, title: '均线入门', poster: '' }];

/**
 * `subscribed` is an object so that the test's server can change it: the subscribe handler sets
 * `value` to 1 and the next `teacherlb` reply reports it. The type field selects the tab, 7 for
 * videos and otherwise templates.
 */
function teacherServer(subscribed: { value: number }) {
  return new FakeServer()
    .on('api/App/teacherlb', (f) => ({
      status: 1,
      type: Number(f.type),
      teacher: {
        ...teacher,
        subscribe: subscribed.value,
        user: { subscribe: 3, subscribe2: 6, subscribe3: 12 },
      },
      articles: f.type === '7' ? videos : templates,
    }))
    .on('api/App/addsubscribe', () => {
      subscribed.value = 1;
      return { status: 1, msg: '订阅成功' };
    });
}

/**
 * Opens the teacher's window on top of the root, so closing it in a test uncovers `root`.
 */
async function openTeacherPage(server: FakeServer) {
  const b = await bootSignedIn(server);
  openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacherlb', oname: '林致远', id: '3' });
  await settle();
  return { ...b, win: topWindow(b.platform) };
}

describe('teacher directory', () => {
  // The second teacher has an empty introduction, which the page must fill with a placeholder
  // line.
  const people = [
    { id: 3, nickname: '林致远', cover: '/t3.svg', age: 45, teach_age: 18, desc: '期货' },
    { id: 4, nickname: '周雅', cover: '/t4.svg', age: 38, teach_age: 9, desc: '' },
  ];
  // Filters as a search would: empty words match both names, since each string contains the empty
  // string, while 周 leaves just 周雅.
  const directoryServer = () =>
    new FakeServer().on('api/App/index', { status: 1 }).on('api/App/teacher', (f) => ({
      status: 1,
      teacher: people.filter((p) => p.nickname.includes(f.words ?? '')),
    }));

  it('lists every teacher, searches by words, shows the empty view for no match and opens a teacher', async () => {
    const server = directoryServer();
    const { platform } = await boot({ server, session: { uid: '42' } });
    openContainer('frameTeacher', 'frameTeacher', { obj: 'teacher', oname: '教师精选' });
    await settle();
    const page = within(topWindow(platform));
    expect(page.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['林致远', '周雅']);
    // an empty introduction keeps its line, invisible
    expect(page.getByText('暂无简介').classList.contains('blank')).toBe(true);
    const search = page.getByRole('searchbox', { name: '搜索老师' }) as HTMLInputElement;
    // The `input` event must follow by hand, because assigning `value` fires none and the page
    // would search with the old words.
    search.value = '没有';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    click(page.getByRole('button', { name: '搜索' }));
    await settle();
    // Typing alone sends nothing; the second request belongs to the tap on 搜索. The first, with
    // empty words, is the load at opening.
    expect(server.sent('api/App/teacher').map((r) => r.fields)).toEqual([{ words: '' }, { words: '没有' }]);
    expect(page.getByText('没有找到相关老师')).toBeTruthy();
    expect(page.queryAllByRole('heading', { level: 3 })).toHaveLength(0);
    search.value = '周';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    click(page.getByRole('button', { name: '搜索' }));
    await settle();
    // The search for 周 has left one teacher, so a single 查看详情 button matches; with both listed
    // this query would throw.
    click(page.getByRole('button', { name: '查看详情' }));
    await settle();
    expect(platform.windows.top()).toBe('frameTeacher1');
    expect(within(topWindow(platform)).getByRole('heading', { level: 1 }).textContent).toBe('周雅');
  });

  it('shows a loading state while the first list is out, and keeps the list when a search fails', async () => {
    const server = directoryServer();
    // Does nothing until the server is asked; the handler below then swaps in the function that
    // resolves the reply. Calling it before the request would have no effect.
    let answer = (_r: Reply) => {};
    server.on('api/App/teacher', () => new Promise<Reply>((ok) => (answer = ok)));
    const { platform } = await boot({ server, session: { uid: '42' } });
    openContainer('frameTeacher', 'frameTeacher', { obj: 'teacher', oname: '教师精选' });
    await settle();
    const page = within(topWindow(platform));
    expect(page.getByRole('status', { name: '加载中' })).toBeTruthy();
    answer({ status: 1, teacher: people });
    await settle();
    expect(page.queryByRole('status', { name: '加载中' })).toBeNull();
    server.on('api/App/teacher', 'offline');
    // The search box is empty and the call fails, so the two headings below can only be those of
    // the first load.
    click(page.getByRole('button', { name: '搜索' }));
    await settle();
    expect(page.getAllByRole('heading', { level: 3 })).toHaveLength(2);
  });
});

describe('teacher page', () => {
  it('labels template states by colour: 2 gold, 1 red, 3 green, others nothing', async () => {
    const { win, server } = await openTeacherPage(teacherServer({ value: 0 }));
    expect(server.sent('api/App/teacherlb')[0]!.fields).toEqual({ type: '6', id: '3', uid: '42' });
    // The label is the first text node of the state element, and the days stand in a `small`
    // inside it, so the two are read separately.
    const rows = [...win.querySelectorAll('.template-row')].map((r) => [
      r.querySelector('.state')?.firstChild?.textContent ?? null,
      r.querySelector('.date-badge')!.className,
      r.querySelector('.state small')?.textContent ?? null,
    ]);
    // Row by row this follows the template states 2, 1, 3 and 4. The last has no colour, which
    // leaves the class with a trailing space, and its days, 1天, are not shown either.
    expect(rows).toEqual([
      ['持仓中', 'date-badge gold', '持仓3天'],
      ['已止损', 'date-badge red', '2天'],
      ['已止盈', 'date-badge green', '5天'],
      [null, 'date-badge ', null],
    ]);
    expect(win.querySelectorAll('.template-row')[3]!.textContent).toContain('沪深300');
  });

  it('keeps articles shut for a non-subscriber; after subscribing from the video tab it shows templates, subscribed', async () => {
    const { platform, win, server } = await openTeacherPage(teacherServer({ value: 0 }));
    const page = within(win);
    // A function rather than a value: several alerts come and go in this test, and each call finds
    // the one open at that moment.
    const alertBox = () => within(document.body).getByRole('alertdialog');
    click(page.getByRole('button', { name: /黄金多单/ }));
    await settle();
    expect(alertBox().querySelector('p')!.textContent).toBe('您还没有订阅');
    expect(platform.windows.top()).toBe('frameTeacher1');
    // The alert has to be closed before going on, or the next lookup would find two of them or the
    // old one.
    click(within(alertBox()).getByRole('button', { name: '确定' }));

    click(page.getByRole('tab', { name: '发布的视频' }));
    await settle();
    click(page.getByRole('button', { name: '均线入门' }));
    await settle();
    expect(platform.windows.top()).toBe('frameTeacher1');
    click(within(alertBox()).getByRole('button', { name: '确定' }));

    click(page.getByRole('button', { name: '订阅' }));
    await settle();
    const packages = within(page.getByRole('dialog', { name: '选择订阅套餐' }));
    // The counts 3, 6 and 12 come from the teacher's `user` fields, in package order.
    expect(packages.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '选择套餐1订阅（3次）',
      '选择套餐2订阅（6次）',
      '选择套餐3订阅（12次）',
    ]);
    click(packages.getByRole('button', { name: '选择套餐2订阅（6次）' }));
    await settle();
    // The package list must be gone before the confirm is answered, so the user does not face two
    // layers at once.
    expect(page.queryByRole('dialog', { name: '选择订阅套餐' })).toBeNull();
    const ask = within(document.body).getByRole('dialog', { name: '提示' });
    expect(ask.querySelector('p')!.textContent).toBe('确定要选择套餐2订阅吗？');
    click(within(ask).getByRole('button', { name: '确定' }));
    await settle();
    expect(server.sent('api/App/addsubscribe')[0]!.fields).toEqual({ uid: '42', id: '3', taocan: '2' });
    expect(alertBox().querySelector('p')!.textContent).toBe('订阅成功');
    // The last request asks for type 6 although the video tab was open. Subscribing goes back to
    // the templates, and the reload is what turns the button into 已订阅.
    expect(server.sent('api/App/teacherlb').at(-1)!.fields.type).toBe('6');
    expect(page.getByRole('tab', { selected: true }).textContent).toBe('发布的模板');
    expect(page.getByText('已订阅')).toBeTruthy();
    expect(page.queryByRole('button', { name: '订阅' })).toBeNull();

    // two quick taps on one row: the second finds the window already open
    const row = page.getByRole('button', { name: /欧元空单/ });
    // No wait between the taps: the second must not stack another window of the same name, which
    // would take two steps back to leave.
    click(row);
    click(row);
    await settle();
    expect(platform.windows.names().filter((n) => n === 'frameTeacher12')).toHaveLength(1);
    expect(within(topWindow(platform)).getByRole('heading', { level: 1 }).textContent).toBe('欧元空单');
  });

  it('a subscription reply that comes after the page closed shows nothing over the screen beneath', async () => {
    // Filled in when the subscribe request arrives, so the test can close the page first and
    // answer afterwards.
    let answer = (_r: Reply) => {};
    const server = teacherServer({ value: 0 }).on(
      'api/App/addsubscribe',
      () => new Promise<Reply>((ok) => (answer = ok)),
    );
    const { platform, win } = await openTeacherPage(server);
    click(byText(win, '订阅'));
    await settle();
    click(within(win).getByRole('button', { name: /选择套餐1订阅/ }));
    await settle();
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    // The request is still out when the page closes. Its reply must then be dropped, or its
    // message would appear over a screen it has nothing to do with.
    click(within(win).getByRole('button', { name: '返回' }));
    await settle();
    answer({ status: 1, msg: '订阅成功' });
    await settle();
    expect(platform.windows.top()).toBe('root');
    expect(dialogs()).toHaveLength(0);
    // Just the load at opening: a closed page must not reload after the late reply.
    expect(server.sent('api/App/teacherlb')).toHaveLength(1);
  });

  it('reloads the template tab even when the subscription gets no reply', async () => {
    const server = teacherServer({ value: 0 }).on('api/App/addsubscribe', 'offline');
    const { win } = await openTeacherPage(server);
    click(byText(win, '发布的视频'));
    await settle();
    click(byText(win, '订阅'));
    await settle();
    click(within(win).getByRole('button', { name: /选择套餐1订阅/ }));
    await settle();
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    // Template tab at opening, then videos, then templates again, although the subscription call
    // went unanswered. The server may have taken it, so the page asks for the current state.
    expect(server.sent('api/App/teacherlb').map((r) => r.fields.type)).toEqual(['6', '7', '6']);
  });
});

/**
 * Type 6 is a template with a direction and prices. The empty content matters, as the strategy
 * block must then be left out.
 */
const template = {
  type: 6,
  title: '黄金多单',
  content: '',
  direction: '做多',
  currency: 'XAUUSD',
  price: '2310',
  price2: '2360',
  price3: '2290',
  cover: '/uploads/chart.svg',
};

/**
 * The article varies by test and the other replies stay the same. The poster address uses the
 * page's own origin, so its path matches the key under which a test registers a download.
 */
function articleServer(article: Record<string, unknown>) {
  return new FakeServer()
    .on('api/App/index', { status: 1 })
    .on('api/App/teacherxq', { status: 1, teacher, articles: article })
    .on('api/App/tips', { status: 1, config: { tips: '投资有风险' } })
    .on('api/ms/tempimg', {
      downimg: `${location.origin}/posters/11.png`,
      info: { id: 11, update_time: '2026-12-20 10:00:00' },
    })
    .on('api/App/Reward_teacher', { status: 1, msg: '打赏成功' });
}

/**
 * Opens the article directly, so no subscription check stands in the way.
 */
async function openArticle(server: FakeServer) {
  const b = await boot({ server, session: { uid: '42' } });
  openContainer('frameTeacher', 'frameTeacher11', { obj: 'teacherxq', oname: '黄金多单', id: '11' });
  await settle();
  return { ...b, win: topWindow(b.platform) };
}

describe('teacher article', () => {
  it('shows the five trading lines and no strategy block for empty content, then offers the poster', async () => {
    const { win, server } = await openArticle(articleServer(template));
    expect([...win.querySelectorAll('.article-body p')].map((p) => p.textContent)).toEqual([
      '交易方向：做多',
      '交易品种：XAUUSD',
      '建仓价格：2310',
      '止盈价格：2360',
      '止损价格：2290',
    ]);
    expect(within(win).queryByText('策略描述：')).toBeNull();
    expect(server.sent('api/ms/tempimg')[0]!.fields).toEqual({ id: '11' });
    // The button depends on the poster reply, which has to bring both an address and `info`.
    expect(byText(win, '一键下载')).toBeTruthy();
  });

  it('shows no download button while the poster reply never comes', async () => {
    // Replaces the timers before the boot, so the ten seconds below pass at once. The async form
    // of the advance also lets promises run between timers.
    vi.useFakeTimers();
    const { win } = await openArticle(articleServer(template).on('api/ms/tempimg', 'timeout'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(within(win).queryByRole('button', { name: '一键下载' })).toBeNull();
  });

  // Either part missing is enough to withhold the button: one is the address to fetch, the other
  // gives the file its name.
  it.each([
    ['without info', { downimg: `${location.origin}/posters/11.png` }],
    ['without downimg', { info: { id: 11, update_time: 't' } }],
  ])('a poster reply %s offers no download', async (_what, reply) => {
    const { win } = await openArticle(articleServer(template).on('api/ms/tempimg', reply));
    expect(within(win).queryByRole('button', { name: '一键下载' })).toBeNull();
  });

  it('a poster call without reply toasts a Chinese message and logs the cause', async () => {
    const { win, platform } = await openArticle(articleServer(template).on('api/ms/tempimg', 'offline'));
    expect(within(win).queryByRole('button', { name: '一键下载' })).toBeNull();
    expect(toasts()).toEqual(['网络异常，请稍后再试']);
    // The raw cause belongs in the log; the user gets a general message in Chinese instead.
    expect(platform.diagnostics.entries().at(-1)).toMatchObject({
      path: 'api/ms/tempimg',
      error: 'Failed to fetch',
    });
  });

  it('a video without poster shows the default picture until the overlay is tapped', async () => {
    const { win, server } = await openArticle(
      articleServer({
        type: 7,
        title: '均线入门',
        content: '<p>看懂均线</p>',
        video: '/uploads/v.mp4',
        poster: '',
      }),
    );
    // An empty poster falls back to the default picture, while the video address is set from the
    // start, under the overlay.
    expect(win.querySelector('.player-poster')!.getAttribute('src')).toBe(
      `${location.origin}/public/static/app/img/nopic1.jpg`,
    );
    expect(win.querySelector('video')!.getAttribute('src')).toBe(`${location.origin}/uploads/v.mp4`);
    // A video has no poster to offer, so that call must not go out at all.
    expect(server.sent('api/ms/tempimg')).toHaveLength(0);
    click(within(win).getByRole('button', { name: '播放视频' }));
    await settle();
    expect(within(win).queryByRole('button', { name: '播放视频' })).toBeNull();
  });

  it('a reward needs points; a given reward shows the message, closes the layer and reloads the article', async () => {
    const { win, server } = await openArticle(articleServer(template));
    click(byText(win, '打赏'));
    await settle();
    // Opener and submit button share a name, hence the lookup inside the dialog. With no points
    // entered, it ends in a toast and sends nothing.
    click(within(within(win).getByRole('dialog', { name: '打赏' })).getByRole('button', { name: '打赏' }));
    await settle();
    expect(toasts()).toEqual(['请添加打赏积分']);
    expect(server.sent('api/App/Reward_teacher')).toHaveLength(0);
    const field = within(win).getByRole('spinbutton', { name: '填写你要打赏的积分' }) as HTMLInputElement;
    field.value = '5';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    click(within(within(win).getByRole('dialog', { name: '打赏' })).getByRole('button', { name: '打赏' }));
    await settle();
    expect(dialogs()[0]!.querySelector('p')!.textContent).toBe('确定要打赏吗？');
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    expect(server.sent('api/App/Reward_teacher')[0]!.fields).toEqual({ uid: '42', id: '11', Reward: '5' });
    expect(dialogs().map((d) => d.querySelector('p')!.textContent)).toContain('打赏成功');
    expect(within(win).queryByRole('dialog', { name: '打赏' })).toBeNull();
    // Once at opening and once after the reward, so the article shows what the server holds now.
    expect(server.sent('api/App/teacherxq')).toHaveLength(2);
  });

  it('downloads the poster under a safe name, the second time from the cache, and saves it to the album', async () => {
    const server = articleServer(template);
    // Registers the file under the path of the poster address, so the fetch of that address finds
    // 2048 bytes.
    server.downloads.set('/posters/11.png', new Uint8Array(2048));
    const { platform, win } = await openArticle(server);
    // Watches without replacing, so the real download and its cache run. Saving is replaced, as a
    // test has no album to write to.
    const download = vi.spyOn(platform.files, 'download');
    const save = vi.spyOn(platform.files, 'saveToAlbum').mockResolvedValue();
    vi.spyOn(platform.permissions, 'check').mockResolvedValue('granted');
    for (let i = 0; i < 2; i++) {
      click(byText(win, '一键下载'));
      await settle();
    }
    // The spy recorded promises, so they must be awaited before `fromCache` can be read.
    const results = await Promise.all(download.mock.results.map((r) => r.value));
    // The same name both times is what lets the second tap find the cached file. The time is part
    // of the name, so an updated poster is fetched anew.
    expect(download.mock.calls.map((c) => c[1])).toEqual([
      '11_2026-12-20100000.png',
      '11_2026-12-20100000.png',
    ]);
    expect(results.map((r) => r.fromCache)).toEqual([false, true]);
    // A file from the cache is saved to the album again, though a single toast is showing at the
    // end.
    expect(save).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['已保存到相册']);
    expect(within(win).getByRole('dialog', { name: '海报' })).toBeTruthy();
    expect(within(document.body).queryByRole('progressbar')).toBeNull();
  });

  it('hides the progress and says so when the download fails', async () => {
    const server = articleServer(template);
    // No file is registered for the poster address, so the download fails while permission is
    // granted.
    const { platform, win } = await openArticle(server);
    vi.spyOn(platform.permissions, 'check').mockResolvedValue('granted');
    click(byText(win, '一键下载'));
    await settle();
    expect(within(document.body).queryByRole('progressbar')).toBeNull();
    expect(toasts()).toEqual(['下载失败，请重试']);
  });

  // Separators, spaces and colons are dropped from both parts: 10:00:00 becomes 100000, and
  // `../../etc` with `x/y` becomes etc_xy.png, which names no other folder. If either part has
  // nothing left, as with `..` or a lone full-width colon, the result is null rather than half a
  // name.
  it.each([
    ['11', '2026-12-20 10:00:00', '11_2026-12-20100000.png'],
    ['../../etc', 'x/y', 'etc_xy.png'],
    ['..', '2026', null],
    ['11', '：', null],
  ])('names the poster file from id %j and time %j', (id, time, name) => {
    expect(posterFileName(id, time)).toBe(name);
  });
});
