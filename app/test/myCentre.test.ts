/*
 * Drives the list screens inside the `framemy` container through the signed-in app: collections,
 * subscriptions in both directions, viewing history and learning record. Each test scripts the
 * server's replies, opens one sub-screen by its `obj`, and compares the drawn rows, the requests
 * sent and the parameters of the windows opened. Deleting and clearing ask first, then send, then
 * load again, so several tests hold a reply back to look at the state in between. History and
 * learning record share the same log data, which brings out where the two differ.
 */
import { within } from '@testing-library/preact';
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
  held,
  question,
  type Reply,
  settle,
  teardown,
  toasts,
  topWindow,
} from './harness';

/**
 * The signed-in user's id as it appears in request fields, hence a string.
 */
const ME = '42';

/**
 * The row's id and the good's id differ on purpose: row 2 holds good 102. Deleting names the row's
 * id while opening the detail uses the good's, and equal numbers would hide a mix-up.
 */
const good = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  goods: { id: 100 + id, title: `商品${id}`, cover: `/uploads/g${id}.png`, price: '25.50' },
  ...o,
});
/**
 * Study items are offset by 200, so row 11 opens item 211 and cannot be confused with a good.
 */
const studied = (id: number) => ({
  id,
  goods: { id: 200 + id, title: `学习${id}`, cover: `/uploads/s${id}.png`, create_time: '2026-11-02' },
});

// five goods that show, and one whose good is gone between the second and the third
const GOODS = [
  good(1, { good_option: { title: '红色 L' } }),
  good(2),
  { id: 9, goods: {} },
  good(3),
  good(4),
  good(5),
];
/**
 * A vanished item arrives as an empty array here and as an empty object in `GOODS`; both forms
 * have to be left out.
 */
const STUDY = [studied(11), { id: 12, goods: [] }, studied(13)];

/**
 * The `type` field picks the list: '2' is the goods tab, '1' the study tab, anything else gets an
 * empty list.
 */
function centreServer() {
  return new FakeServer()
    .on('api/App/sc', (f) => ({ status: 1, cart: f.type === '2' ? GOODS : f.type === '1' ? STUDY : [] }))
    .on('api/App/delsc', { status: 1, msg: '删除成功' });
}

async function open(server: FakeServer, obj: string, oname = '') {
  // Boots a fresh app on every call, so a test that opens twice tears the first one down in
  // between.
  const b = await bootSignedIn(server);
  openContainer('framemy', 'framemy', { obj, oname });
  await settle();
  const win = topWindow(b.platform);
  return { ...b, win };
}

/**
 * The returned helpers query the window at each call and store no elements, because rows are
 * redrawn after every load. `tab` and `bar` settle by themselves; `tick` does not, so settle
 * before reading marks after it.
 */
async function collections(server = centreServer()) {
  const b = await open(server, 'shoucang', '我的收藏');
  const rows = () => [...b.win.querySelectorAll<HTMLElement>('.mp-row')];
  const ids = () => rows().map((r) => Number(r.dataset.id));
  const tick = (id: number) => click(b.win.querySelector(`.mp-row[data-id="${id}"] .mp-pick`));
  const ticked = () =>
    rows()
      .filter((r) => r.querySelector('.mp-pick')?.getAttribute('aria-pressed') === 'true')
      .map((r) => Number(r.dataset.id));
  // Null means that no tab is selected, which keeps the comparison from throwing.
  const tabOn = () => within(b.win).queryByRole('tab', { selected: true })?.textContent ?? null;
  const tab = async (label: string) => {
    click(within(b.win).getByRole('tab', { name: label }));
    await settle();
  };
  const bar = async (label: string) => {
    click(byText(b.win, label, 'button'));
    await settle();
  };
  const allMark = () => byText(b.win, '全选', 'button').getAttribute('aria-pressed');
  const kinds = () => server.sent('api/App/sc').map((r) => r.fields.type);
  const alerts = () => dialogs().map((d) => d.querySelector('.dlg-msg')?.textContent);
  return { ...b, rows, ids, tick, ticked, tabOn, tab, bar, allMark, kinds, alerts };
}

afterEach(teardown);

describe('collections', () => {
  it('opens on 商城 with goods rows, leaves out entries whose thing is gone, and shows study rows under 文章', async () => {
    const c = await collections();
    expect(c.kinds()).toEqual(['2']);
    expect(c.server.sent('api/App/sc')[0]!.fields).toEqual({ uid: ME, type: '2', page: '1' });
    expect(c.tabOn()).toBe('商城');
    // `GOODS` has six entries; row 9 has an empty good and is missing here.
    expect(c.ids()).toEqual([1, 2, 3, 4, 5]);
    const first = c.rows()[0]!;
    expect(first.textContent).toContain('商品1');
    expect(first.textContent).toContain('规格:红色 L');
    // The server's '25.50' is shown without its trailing zero.
    expect(first.textContent).toContain('￥25.5');
    expect(first.querySelector('img')!.getAttribute('src')).toBe(`${config.common_url}/uploads/g1.png`);
    expect(c.rows()[1]!.textContent).not.toContain('规格');

    await c.tab('文章');
    expect(c.tabOn()).toBe('文章');
    expect(c.ids()).toEqual([11, 13]);
    expect(c.rows()[0]!.querySelector('.mp-text')!.textContent).toBe('学习11');
    expect(c.rows()[0]!.textContent).toContain('2026-11-02');
  });

  it.each([
    ['a refusal', { status: 0, msg: '稍后再试' } as Reply],
    ['no reply', 'offline' as Reply],
  ])('a tab answered with %s shows an empty list under that tab', async (_, reply) => {
    const server = centreServer();
    const c = await collections(server);
    // Replaced after the first load, so just the switch to 文章 fails and any goods still on screen
    // would show up as rows.
    server.on('api/App/sc', reply);
    await c.tab('文章');
    expect(c.rows()).toHaveLength(0);
    expect(c.tabOn()).toBe('文章');
    expect(c.win.textContent).toContain('暂无收藏');
  });

  it('"全选" asks the server again and chooses every row shown, or clears them when all are chosen', async () => {
    const c = await collections();
    c.tick(2);
    c.tick(4);
    await settle();
    expect(c.ticked()).toEqual([2, 4]);
    await c.bar('全选');
    // The second '2' is the request made by "全选" itself: the marks are set after the server has
    // answered.
    expect(c.kinds()).toEqual(['2', '2']);
    expect(c.ticked()).toEqual([1, 2, 3, 4, 5]);
    expect(c.allMark()).toBe('true');
    await c.bar('全选');
    expect(c.ticked()).toEqual([]);
    expect(c.allMark()).toBe('false');
    // One chosen row out of five is not "all", so the next "全选" has to fill up the rest instead of
    // clearing.
    c.tick(3);
    await c.bar('全选');
    expect(c.ticked()).toEqual([1, 2, 3, 4, 5]);

    // the gone entry was never a row, so the delete names only the five
    await c.bar('删除');
    expect(question()).toEqual({ msg: '确定删除选中的5条收藏吗？删除后无法恢复', buttons: ['确定', '取消'] });
    // Cancelling keeps the marks, which lets the second attempt go ahead without choosing again.
    await answer('取消');
    expect(c.server.sent('api/App/delsc')).toEqual([]);
    expect(c.ticked()).toEqual([1, 2, 3, 4, 5]);
    await c.bar('删除');
    await answer('确定');
    expect(c.server.sent('api/App/delsc').map((r) => r.fields)).toEqual([{ id: '1,2,3,4,5' }]);
  });

  it('"全选" refused by the server changes no mark', async () => {
    const server = centreServer();
    const c = await collections(server);
    c.tick(1);
    await settle();
    // The first load has succeeded by now, so the refusal hits the request sent by "全选"; row 1 has
    // to stay the only one marked.
    server.on('api/App/sc', { status: 0 });
    await c.bar('全选');
    expect(c.ticked()).toEqual([1]);
    expect(c.allMark()).toBe('false');
  });

  it('"删除" with nothing chosen says "请选择收藏" and sends nothing', async () => {
    const c = await collections();
    await c.bar('删除');
    expect(toasts()).toContain('请选择收藏');
    expect(c.server.sent('api/App/delsc')).toHaveLength(0);
  });

  // Done and refused take the same path afterwards: the server's message is shown and the goods
  // tab is loaded again.
  it.each([
    ['done', { status: 1, msg: '删除成功' }],
    ['refused', { status: 0, msg: '收藏不存在' }],
  ])('a delete from 文章 (%s) shows its message, then 商城 afresh', async (_, reply) => {
    const server = centreServer().on('api/App/delsc', reply);
    const c = await collections(server);
    await c.tab('文章');
    c.tick(13);
    await settle();
    await c.bar('删除');
    await answer('确定');
    expect(server.sent('api/App/delsc').map((r) => r.fields)).toEqual([{ id: '13' }]);
    expect(c.alerts()).toEqual([reply.msg]);
    // Goods at opening, study items on the tab change, goods again after the delete. The screen
    // does not return to 文章, although the deleted row came from there.
    expect(c.kinds()).toEqual(['2', '1', '2']);
    expect(c.tabOn()).toBe('商城');
    expect(c.ids()).toEqual([1, 2, 3, 4, 5]);
    expect(c.ticked()).toEqual([]);
  });

  it('an unanswered delete shows nothing and keeps the list; a double tap sends once', async () => {
    // Holds the delete's reply, so the second tap falls while the first request is still out.
    const gate = held();
    const server = centreServer().on('api/App/delsc', () => gate.reply);
    const c = await collections(server);
    c.tick(3);
    await settle();
    await c.bar('删除');
    await answer('确定');
    await c.bar('删除');
    // The second tap does not even bring up the question; the guard sits ahead of it.
    expect(dialogs()).toHaveLength(0);
    expect(server.sent('api/App/delsc')).toHaveLength(1);
    gate.release('offline');
    await settle();
    expect(c.alerts()).toEqual([]);
    // Without a reply no reload follows, so the list and the mark on row 3 stay for another try.
    expect(c.kinds()).toEqual(['2']);
    expect(c.ticked()).toEqual([3]);
    // free again once the first came back
    await c.bar('删除');
    await answer('确定');
    expect(server.sent('api/App/delsc')).toHaveLength(2);
  });

  it('a good opens its detail; a study item goes through the gate, asked even at price 0', async () => {
    // A price of 0 must still lead to the question, so the check cannot be a plain test for a
    // truthy price.
    const server = centreServer()
      .on('api/App/slog', { status: 0, articles: { Sscore: 0 } })
      .on('api/App/Studysmai', { status: 1, msg: '购买成功' });
    const c = await collections(server);
    click(c.win.querySelector('.mp-row[data-id="2"] .mp-picture'));
    await settle();
    expect(c.platform.windows.paramsOf('framegoods1')).toEqual({
      obj: 'shangpinxiangqing',
      oname: '商品2',
      id: '102',
    });
    await c.platform.windows.close('framegoods1');
    await settle();

    await c.tab('文章');
    click(c.win.querySelector('.mp-row[data-id="11"] .mp-picture'));
    await settle();
    expect(server.sent('api/App/slog').map((r) => r.fields)).toEqual([{ uid: ME, id: '211' }]);
    expect(dialogs().at(-1)!.textContent).toContain('该文章0学习积分，是否继续观看?');
    // Asking the price sends no purchase; that waits for the user's answer.
    expect(server.sent('api/App/Studysmai')).toHaveLength(0);
    await answer('确定');
    // The first answer agrees to the price and sends the purchase, the second closes the message
    // that reports it. The study window is open after that.
    await answer('确定');
    expect(c.platform.windows.paramsOf('frameStudy1')).toEqual({
      obj: 'xuexikongjianneirong',
      oname: '学习11',
      id: '211',
    });
  });
});

describe('subscriptions', () => {
  it('draws each teacher with age, end and introduction; one without keeps a blank line; 查看详情 opens the teacher', async () => {
    const server = new FakeServer().on('api/App/dingyue', {
      status: 1,
      teacher: [
        {
          id: 3,
          nickname: '沈若溪',
          cover: '/uploads/t3.png',
          age: 35,
          teach_age: 8,
          desc: '擅长趋势',
          dtime: '2027-01-05 10:00:00',
        },
        {
          id: 4,
          nickname: '韩立峰',
          cover: '/uploads/t4.png',
          age: '41',
          teach_age: '12',
          desc: '',
          dtime: '2027-03-01 09:00:00',
        },
      ],
    });
    const w = await open(server, 'dingyue', '我的订阅');
    expect(server.sent('api/App/dingyue').map((r) => r.fields)).toEqual([{ uid: ME }]);
    const cards = [...w.win.querySelectorAll<HTMLElement>('.mc-card')];
    expect(cards).toHaveLength(2);
    expect(cards[0]!.textContent).toContain('35岁 教龄8年');
    expect(cards[0]!.textContent).toContain('到期时间：2027-01-05 10:00:00');
    expect(cards[0]!.querySelector('.mc-desc')!.textContent).toBe('擅长趋势');
    // same lines in the same order, the introduction's one blank but there
    const lines = (c: HTMLElement) => [...c.querySelectorAll('.mc-card-body > *')].map((e) => e.className);
    expect(lines(cards[1]!)).toEqual(lines(cards[0]!));
    // An empty introduction becomes a non-breaking space, which keeps the line's height so the
    // cards stay aligned.
    expect(cards[1]!.querySelector('.mc-desc')!.textContent).toBe('\u00a0');
    expect(cards[1]!.querySelector('img')!.getAttribute('src')).toBe(`${config.common_url}/uploads/t4.png`);

    click(byText(cards[1]!, '查看详情', 'button'));
    await settle();
    expect(w.platform.windows.paramsOf('frameTeacher1')).toEqual({
      obj: 'teacherlb',
      oname: '韩立峰',
      id: '4',
    });
  });

  it('a teacher sees each subscriber with start and end; a refusal leaves the list empty', async () => {
    const server = new FakeServer().on('api/App/dingyueme', {
      status: 1,
      teacher: [
        {
          nickname: '王小明',
          cover: '/uploads/a.png',
          time: '2026-12-01 08:00:00',
          dtime: '2026-12-31 08:00:00',
        },
        {},
      ],
    });
    const w = await open(server, 'dingyueme', '订阅我的');
    const cards = [...w.win.querySelectorAll<HTMLElement>('.mc-card')];
    // The second subscriber is an empty object: its labels are drawn with nothing after them, and
    // no "undefined" may appear.
    expect(cards.map((c) => c.textContent)).toEqual([
      '王小明订阅时间：2026-12-01 08:00:00到期时间：2026-12-31 08:00:00',
      '订阅时间：到期时间：',
    ]);
    expect(cards[0]!.querySelector('button')).toBeNull();
    // Removes the first app before the second boots, so the count of cards below cannot include
    // those of the first.
    teardown();

    const refused = new FakeServer().on('api/App/dingyueme', { status: 0 });
    const r = await open(refused, 'dingyueme', '订阅我的');
    expect(r.win.querySelectorAll('.mc-card')).toHaveLength(0);
  });
});

/**
 * Type 1 is a post, type 2 a study item, and type 6 stands for kinds that open nothing. The post
 * has text but no title, which separates the screen that shows the text from the one that shows
 * the title.
 */
const post = { id: 7, type: 1, title: '', content: '今天的复盘', cover: '/uploads/p7.png' };
const item = { id: 8, type: 2, title: '均线入门', content: '', cover: '/uploads/s8.png' };
const other = { id: 9, type: 6, title: '旧模板', content: '', cover: '' };
/**
 * The last entry has a time but no article, and both screens still have to draw a row for it.
 */
const LOG = [
  { create_time: '2026-12-03 10:00:00', articles: post },
  { create_time: '2026-12-02 10:00:00', articles: item },
  { create_time: '2026-12-01 10:00:00', articles: other },
  { create_time: '2026-11-30 10:00:00' },
];

function logServer() {
  return new FakeServer()
    .on('api/App/guankanlishi', { status: 1, articles_log: LOG })
    .on('api/App/xuexijilu', { status: 1, articles_log: LOG })
    .on('api/App/qingkong', { status: 1, msg: '清空成功' })
    .on('api/App/slog', { status: 0, articles: { Sscore: 0 } })
    .on('api/App/Studysmai', { status: 1, msg: '购买成功' });
}

const logRows = (win: HTMLElement) => [...win.querySelectorAll<HTMLElement>('.mc-log')];

describe('viewing history', () => {
  it('draws every row, a post by its text; a post opens with that text as title, a study item straight, others not', async () => {
    const server = logServer();
    const w = await open(server, 'guankanlishi', '观看历史');
    expect(within(w.win).getByRole('heading', { name: '近一个月观看历史' })).toBeTruthy();
    const rows = logRows(w.win);
    expect(rows.map((r) => r.querySelector('.mp-text')!.textContent)).toEqual([
      '今天的复盘',
      '均线入门',
      '旧模板',
      '',
    ]);
    expect(rows[3]!.textContent).toContain('2026-11-30 10:00:00');
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe(`${config.common_url}/uploads/p7.png`);
    // Only the post and the study item get a button; the unknown type and the missing article are
    // plain rows.
    expect(rows.map((r) => r.querySelector('button') !== null)).toEqual([true, true, false, false]);

    click(rows[0]!.querySelector('button'));
    await settle();
    expect(w.platform.windows.paramsOf('framegc')).toEqual({
      obj: 'guangchangxq',
      oname: '今天的复盘',
      id: '7',
    });

    // Set up after the post was opened, so the calls recorded here belong to the study item alone.
    const open2 = vi.spyOn(w.platform.windows, 'open');
    click(rows[1]!.querySelector('button'));
    await settle();
    // From the history a study item opens without asking its price, unlike from the collections or
    // the learning record.
    expect(server.sent('api/App/slog')).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
    expect(open2.mock.calls.map((c) => [c[0], c[1].params])).toEqual([
      ['frameStudy', { obj: 'xuexikongjianneirong', oname: '均线入门', id: '8' }],
    ]);
  });

  it.each([
    ['answered', { status: 1, msg: '清空成功' } as Reply],
    ['not answered', 'offline' as Reply],
  ])('"清空" confirmed and %s rebuilds the screen and loads the history again', async (_, reply) => {
    const gate = held();
    // The clearing stays unanswered until the gate is released, which leaves room for the second
    // tap.
    const server = logServer().on('api/App/qingkong', () => gate.reply);
    const w = await open(server, 'guankanlishi', '观看历史');
    click(byText(w.win, '清空', 'button'));
    await settle();
    expect(dialogs().at(-1)!.textContent).toContain('确定要清空浏览记录吗？');
    await answer('确定');
    // a second tap while the clearing is out is ignored
    click(byText(w.win, '清空', 'button'));
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(server.sent('api/App/qingkong').map((r) => r.fields)).toEqual([{ uid: ME }]);

    // Swapped while the clearing is still out, so the reload that follows gets the empty list.
    // Without a second load the four old rows would remain.
    server.on('api/App/guankanlishi', { status: 1, articles_log: [] });
    gate.release(reply);
    await settle();
    // One load at opening and one after the clearing, whether or not the server answered it.
    expect(server.sent('api/App/guankanlishi')).toHaveLength(2);
    expect(logRows(w.win)).toHaveLength(0);
    expect(w.win.textContent).toContain('暂无观看历史');
  });

  it('"清空" cancelled sends nothing', async () => {
    const server = logServer();
    const w = await open(server, 'guankanlishi', '观看历史');
    click(byText(w.win, '清空', 'button'));
    await settle();
    await answer('取消');
    expect(server.sent('api/App/qingkong')).toHaveLength(0);
    // Just the load from opening: cancelling does not reload the screen either.
    expect(server.sent('api/App/guankanlishi')).toHaveLength(1);
    expect(logRows(w.win)).toHaveLength(4);
  });
});

describe('learning record', () => {
  it('rows by title with imageUrl pictures; a post opens by its title, a study item through the gate even at price 0', async () => {
    const server = logServer();
    const w = await open(server, 'xuexijilu', '学习记录');
    const rows = logRows(w.win);
    // The first text is empty because this screen shows the post's title, where the history shows
    // 今天的复盘 for the same entry.
    expect(rows.map((r) => r.querySelector('.mp-text')!.textContent)).toEqual(['', '均线入门', '旧模板', '']);
    // Pictures are resolved against `img_url` here, while the history uses `common_url`.
    expect(rows[1]!.querySelector('img')!.getAttribute('src')).toBe(`${config.img_url}/uploads/s8.png`);

    click(rows[0]!.querySelector('button'));
    await settle();
    expect(w.platform.windows.paramsOf('framegc')).toEqual({ obj: 'guangchangxq', oname: '', id: '7' });
    await w.platform.windows.close('framegc');
    await settle();

    click(rows[1]!.querySelector('button'));
    await settle();
    expect(server.sent('api/App/slog').map((r) => r.fields)).toEqual([{ uid: ME, id: '8' }]);
    expect(dialogs().at(-1)!.textContent).toContain('该文章0学习积分，是否继续观看?');
    // The study window must not be open yet: opening waits for both answers below, the price and
    // then the purchase message.
    expect(w.platform.windows.paramsOf('frameStudy1')).toBeUndefined();
    await answer('确定');
    expect(server.sent('api/App/Studysmai').map((r) => r.fields)).toEqual([{ uid: ME, id: '8' }]);
    await answer('确定');
    expect(w.platform.windows.paramsOf('frameStudy1')).toEqual({
      obj: 'xuexikongjianneirong',
      oname: '均线入门',
      id: '8',
    });
  });
});
