/*
 * Drives the shop tab and the goods lists through the drawn page and checks what is shown against
 * what was asked of a fake server. openShop and openList sign in, open the screen and return small
 * readers that query the page anew at each call. A test then clicks, waits with settle so that
 * requests and redraws are done, and compares the readers' results with the requests the server
 * recorded. Replies can be swapped with server.on between two steps, which is how a failure after
 * a good first load is made. Every opened app has to be torn down before the next, since lookups
 * start from the one shared document.
 */
import { within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenFirstScreenIdle } from '../src/common/idle';
import { openContainer } from '../src/common/navigation';
import {
  boot,
  bootSignedIn,
  byText,
  click,
  FakeServer,
  type Reply,
  scrollable,
  settle,
  teardown,
  toasts,
  topWindow,
} from './harness';

const LEVELS = [
  { id: 1, title: '图书' },
  { id: 2, title: '文具' },
  { id: 3, title: '服饰' },
];
/**
 * Keyed by the pid as it is sent. Category 3 has no goods on purpose, so choosing it must empty
 * the right side rather than leave the old tiles.
 */
const TILES: Record<string, { id: number; title: string; cover: string }[]> = {
  1: [
    { id: 11, title: '交易入门', cover: '/uploads/c11.jpg' },
    { id: 12, title: 'K线图解', cover: '/uploads/c12.jpg' },
  ],
  2: [{ id: 21, title: '笔记本', cover: '/uploads/c21.jpg' }],
  3: [],
};

/** The server picks category 1 when asked for none. */
function shopServer() {
  return new FakeServer().on('api/App/goods_category', (f) => {
    // An empty pid falls back to '1', so the first request, sent with pid '', gets banner1.jpg and
    // goods 11 and 12. The reply names the chosen category, which is how the page can learn which
    // level to highlight.
    const pid = f.pid || '1';
    return {
      status: 1,
      goods_category: LEVELS,
      category: { id: Number(pid), cover: `/uploads/banner${pid}.jpg` },
      goods: TILES[pid],
    };
  });
}

const pullable = (frame: HTMLElement) => scrollable(frame).pull;

/**
 * Takes the way a user does, through the tab bar, because the tab asks for its categories only
 * when it is first shown. The server can be passed in so that a test can change its replies later.
 */
async function openShop(server = shopServer()) {
  const b = await bootSignedIn(server);
  click(byText(document.querySelector('.tabbar')!, '商城'));
  await settle();
  // Looked up after settle, when the frame is sure to be drawn.
  const frame = document.querySelector<HTMLElement>('[data-frame="shangpinindex"]')!;
  const tab = within(frame);
  // The search button is in the same frame, so the buttons are narrowed to those inside
  // .shop-levels.
  const levels = () => tab.getAllByRole('button').filter((b) => b.closest('.shop-levels'));
  const current = () => frame.querySelector('.shop-levels [aria-current="true"]')?.textContent;
  const tiles = () => [...frame.querySelectorAll('.shop-tile span')].map((t) => t.textContent);
  const banner = () => frame.querySelector('.shop-banner')?.getAttribute('src');
  // One pid for each category request, in the order sent; '' stands for a request that leaves the
  // choice to the server.
  const asked = () => server.sent('api/App/goods_category').map((r) => r.fields.pid);
  return { ...b, frame, tab, levels, current, tiles, banner, asked, pull: pullable(frame) };
}

afterEach(teardown);

describe('shop tab', () => {
  it('lets the server choose the first category, shows both levels, and a tapped level replaces the right side', async () => {
    const w = await openShop();
    expect(w.asked()).toEqual(['']);
    expect(w.levels().map((b) => b.textContent)).toEqual(['图书', '文具', '服饰']);
    expect(w.current()).toBe('图书');
    // The server sends a path without a host. The page has to complete it to a full address, and
    // the anchored pattern also rejects a path joined twice.
    expect(w.banner()).toMatch(/^https?:\/\/[^/]+\/uploads\/banner1\.jpg$/);
    expect(w.tiles()).toEqual(['交易入门', 'K线图解']);
    // the highlighted level asks nothing
    click(byText(w.frame, '图书'));
    await settle();
    // Still a single request after the tap on 图书, the level already highlighted.
    expect(w.asked()).toEqual(['']);
    click(byText(w.frame, '文具'));
    await settle();
    expect(w.asked()).toEqual(['', '2']);
    expect(w.current()).toBe('文具');
    expect(w.banner()).toMatch(/\/uploads\/banner2\.jpg$/);
    expect(w.tiles()).toEqual(['笔记本']);
  });

  it('pull-to-refresh after choosing another level goes back to the default category', async () => {
    const w = await openShop();
    click(byText(w.frame, '服饰'));
    await settle();
    expect(w.current()).toBe('服饰');
    // An empty goods list is a valid answer: the level changes and the tiles go, unlike the failed
    // replies further down, which leave both as they were.
    expect(w.tiles()).toEqual([]);
    await w.pull();
    // The pull sends '' and not '3', so the selection is reset before asking and the server
    // chooses again.
    expect(w.asked()).toEqual(['', '3', '']);
    expect(w.current()).toBe('图书');
    expect(w.tiles()).toEqual(['交易入门', 'K线图解']);
  });

  it('keeps what it showed when a level cannot be had, and says nothing', async () => {
    // Three ways to fail: a refusal, no connection, and a reply with status 1 that has goods but
    // neither the levels nor the category. The last one shows that the status alone is not enough
    // to redraw from.
    for (const reply of [{ status: 0, msg: '出错了' }, 'offline', { status: 1, goods: [] }] as Reply[]) {
      const server = shopServer();
      const w = await openShop(server);
      // Replaced only after the first load went well, so there is something on the screen to keep.
      server.on('api/App/goods_category', reply);
      click(byText(w.frame, '文具'));
      await settle();
      expect(w.current()).toBe('图书');
      expect(w.tiles()).toEqual(['交易入门', 'K线图解']);
      expect(document.querySelectorAll('.dlg')).toHaveLength(0);
      // afterEach runs once for the whole test, not once for each reply. Without this the next
      // openShop would find the tab bar of the earlier round first.
      teardown();
    }
  });

  it('a tile opens its goods list; an empty keyword stays with a toast, any other opens the search as typed', async () => {
    const w = await openShop();
    // Set after the shop is open, so windows opened while starting up are not among the calls.
    const open = vi.spyOn(w.platform.windows, 'open');
    click(byText(w.frame, 'K线图解'));
    await settle();
    expect(open.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'framegoods',
      { page: 'framegoods', params: { obj: 'shangpinliebiao', oname: 'K线图解', id: '12' }, slideBack: true },
    ]);
    w.platform.windows.close('framegoods');
    await settle();
    // Forgets the goods list opened above. Otherwise the check that an empty keyword opens nothing
    // would fail, and calls[0] below would be the wrong window.
    open.mockClear();
    click(w.tab.getByRole('button', { name: '搜索' }));
    await settle();
    expect(toasts()).toEqual(['请填写搜索关键字']);
    expect(open).not.toHaveBeenCalled();
    const box = w.tab.getByRole('searchbox', { name: '搜索商品' }) as HTMLInputElement;
    box.value = ' 50% 期货_基础 ';
    // Setting value from code fires no event, so the page would go on with the old keyword without
    // this one.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    click(w.tab.getByRole('button', { name: '搜索' }));
    await settle();
    // The keyword travels as the id with its outer spaces, percent sign and underscore untouched:
    // no trimming and no encoding on the way to the results screen.
    expect(open.mock.calls[0]!.slice(0, 2)).toEqual([
      'framegoods',
      {
        page: 'framegoods',
        params: { obj: 'ssgoods', oname: '搜索商品', id: ' 50% 期货_基础 ' },
        slideBack: true,
      },
    ]);
    // the one search request is the results screen's own
    expect(w.server.sent('api/App/ssgoods').map((r) => r.fields.title)).toEqual([' 50% 期货_基础 ']);
  });
});

/**
 * A row without a third value gets 7 sales. The default applies to undefined only, so an explicit
 * null goes out as null; that lets a test send a value that cannot be read.
 */
const goods = (...rows: [id: number, lower_price: unknown, salesVolume?: unknown][]) => ({
  status: 1,
  goods: rows.map(([id, lower_price, salesVolume = 7]) => ({
    id,
    title: `商品${id}`,
    cover: `/uploads/g${id}.jpg`,
    lower_price,
    salesVolume,
  })),
});

/** Goods 1-3; sorted by price 1 cheapest first, price 2 dearest first, by sales the other way round. */
function listServer() {
  return new FakeServer().on('api/App/goods', (f) => {
    // Built anew for each request, because sort and reverse change the array in place and one
    // order would otherwise carry over into the next reply.
    const rows: [number, string][] = [
      [1, '19.9'],
      [2, '0.1'],
      [3, '25'],
    ];
    // Price '1' gives goods 2, 1, 3 (0.1, 19.9, 25) and price '2' gives 3, 1, 2. Any sales value
    // reverses the rows to 3, 2, 1, so each kind of sort can be told from the unsorted 1, 2, 3.
    if (f.price === '1') rows.sort((a, b) => Number(a[1]) - Number(b[1]));
    if (f.price === '2') rows.sort((a, b) => Number(b[1]) - Number(a[1]));
    if (f.salesVolume) rows.reverse();
    return goods(...rows);
  });
}

/**
 * Opens the list window directly, without the shop tab. The meaning of id depends on obj: it is
 * sent as cid for shangpinliebiao and as the search title for ssgoods.
 */
async function openList(
  server = listServer(),
  obj: 'shangpinliebiao' | 'ssgoods' = 'shangpinliebiao',
  id = '12',
) {
  const b = await bootSignedIn(server);
  openContainer('framegoods', 'framegoods', { obj, oname: '商品', id });
  await settle();
  const win = topWindow(b.platform);
  const page = within(win);
  const half = (name: '价格' | '销量') => page.getByRole('button', { name });
  // Gives each half of the sort bar as one text, such as 'on up' or 'plain down', made of its
  // pressed state and its arrow, price first and sales second.
  const bar = () =>
    (['价格', '销量'] as const).map((n) => {
      const h = half(n);
      return `${h.getAttribute('aria-pressed') === 'true' ? 'on' : 'plain'} ${h.dataset.arrow}`;
    });
  const titles = () => [...win.querySelectorAll('.goods-row-title')].map((t) => t.textContent);
  const tap = async (name: '价格' | '销量') => {
    click(half(name));
    await settle();
  };
  const frame = win.querySelector<HTMLElement>('[data-frame]')!;
  return { ...b, win, page, bar, titles, tap, pull: pullable(frame) };
}

/**
 * Writes the sort of each request as "price|salesVolume": '|' is unsorted, '2|' is price 2 and
 * '|1' is sales 1.
 */
const sorts = (server: FakeServer, path = 'api/App/goods') =>
  server.sent(path).map((r) => `${r.fields.price}|${r.fields.salesVolume}`);

describe('goods lists', () => {
  it('follows the five sort states: what each half shows and what a tap on it asks for', async () => {
    // taps leads from a fresh list into the state, shows is the bar expected there, and price and
    // sales are what one more tap on that half must send. After one tap on 价格, for instance,
    // another sends '2|' while 销量 sends '|1'. From state 2 a tap on the same half goes back to 1,
    // never to unsorted.
    type State = { taps: ('价格' | '销量')[]; shows: [string, string]; price: string; sales: string };
    // the sort sent as "price|salesVolume"
    const table: Record<string, State> = {
      none: { taps: [], shows: ['plain up', 'plain up'], price: '1|', sales: '|1' },
      'price 1': { taps: ['价格'], shows: ['on up', 'plain up'], price: '2|', sales: '|1' },
      'price 2': { taps: ['价格', '价格'], shows: ['on down', 'plain up'], price: '1|', sales: '|1' },
      'sales 1': { taps: ['销量'], shows: ['plain up', 'on down'], price: '1|', sales: '|2' },
      'sales 2': { taps: ['销量', '销量'], shows: ['plain up', 'on up'], price: '1|', sales: '|1' },
    };
    for (const [state, row] of Object.entries(table)) {
      // Each pair of state and half gets its own freshly opened list, since the tap under test
      // moves the list out of the state.
      for (const half of ['价格', '销量'] as const) {
        const w = await openList();
        for (const t of row.taps) await w.tap(t);
        // The state's name is part of the compared value, so a failure says which row of the table
        // it came from.
        expect([state, w.bar()]).toEqual([state, row.shows]);
        // The opening request and the taps that led here are cut off below, leaving just what the
        // last tap sent.
        const before = sorts(w.server).length;
        await w.tap(half);
        expect([state, half, sorts(w.server).slice(before)]).toEqual([
          state,
          half,
          [half === '价格' ? row.price : row.sales],
        ]);
        // every request sends the category, and an empty time
        expect(
          w.server.sent('api/App/goods').every((r) => r.fields.cid === '12' && r.fields.time === ''),
        ).toBe(true);
        teardown();
      }
    }
  });

  it('draws rows in the order received, each opening its good; a failed sort shows its state over the old rows', async () => {
    const server = listServer();
    const w = await openList(server);
    expect(sorts(server)).toEqual(['|']);
    expect(w.titles()).toEqual(['商品1', '商品2', '商品3']);
    // cheapest first, under an arrow up
    await w.tap('价格');
    expect(w.titles()).toEqual(['商品2', '商品1', '商品3']);
    expect(w.bar()).toEqual(['on up', 'plain up']);
    server.on('api/App/goods', 'offline');
    await w.tap('销量');
    // The bar moves to the sort that was asked for although no reply came, while the rows keep the
    // price order they had.
    expect(w.bar()).toEqual(['plain up', 'on down']);
    expect(w.titles()).toEqual(['商品2', '商品1', '商品3']);
    server.on('api/App/goods', { status: 0, msg: '出错了' });
    await w.tap('销量');
    // The second tap goes on to sales 2 even though sales 1 never loaded: the next state follows
    // from the one shown, not from the last one that succeeded.
    expect(w.bar()).toEqual(['plain up', 'on up']);
    expect(w.titles()).toEqual(['商品2', '商品1', '商品3']);
    expect(document.querySelectorAll('.dlg')).toHaveLength(0);

    const open = vi.spyOn(w.platform.windows, 'open');
    click(w.page.getByRole('button', { name: /商品1/ }));
    await settle();
    // The details use the same page, framegoods, but a window of another name, framegoods1,
    // because the list underneath already holds the plain one.
    expect(open.mock.calls[0]!.slice(0, 2)).toEqual([
      'framegoods1',
      { page: 'framegoods', params: { obj: 'shangpinxiangqing', oname: '商品1', id: '1' }, slideBack: true },
    ]);
  });

  it('pull-to-refresh asks as at opening, unsorted', async () => {
    const server = listServer();
    const w = await openList(server);
    await w.tap('价格');
    await w.tap('价格');
    await w.pull();
    // Two taps step through '1|' and '2|', then the pull sends '|' again: it drops the sort and
    // does not repeat the last one.
    expect(sorts(server)).toEqual(['|', '1|', '2|', '|']);
    expect(w.bar()).toEqual(['plain up', 'plain up']);
    expect(w.titles()).toEqual(['商品1', '商品2', '商品3']);
  });

  it('shows a row\'s cover, title, price in its shortest form, sales and "购买"; what cannot be read shows as nothing', async () => {
    // Prices arrive as text or number and lose trailing zeros: '19.90' gives 19.9 and '25.00'
    // gives 25. 'abc', an object and null give an empty place, while 0 sales must still show as 0.
    // Good 1 comes twice, so rows cannot be merged by id.
    const server = new FakeServer().on(
      'api/App/goods',
      goods([1, '19.90', 120], [2, '25.00', '3'], [3, 'abc', { n: 1 }], [4, 0.1, null], [1, '5', 0]),
    );
    const w = await openList(server);
    const rows = [...w.win.querySelectorAll('.goods-row')].map((r) => [
      r.querySelector('.goods-row-price')!.textContent,
      r.querySelector('.goods-row-sales')!.textContent,
    ]);
    expect(rows).toEqual([
      ['￥19.9', '销量:120'],
      ['￥25', '销量:3'],
      ['', '销量:'],
      ['￥0.1', '销量:'],
      // a good the server lists twice is drawn twice
      ['￥5', '销量:0'],
    ]);
    const row = w.win.querySelector('.goods-row')!;
    expect(row.querySelector('.goods-row-title')!.textContent).toBe('商品1');
    expect(row.querySelector('.goods-row-buy')!.textContent).toBe('购买');
    const cover = row.querySelector('img')!;
    expect(cover.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/g1\.jpg$/);
    expect([
      cover.getAttribute('width'),
      cover.getAttribute('height'),
      cover.getAttribute('loading'),
    ]).toEqual(['100', '100', 'lazy']);
    // Catches the usual traces of an unreadable value put straight into text, such as NaN or
    // [object Object].
    expect(w.win.textContent).not.toMatch(/NaN|undefined|object/);
  });

  it('an empty list shows the empty view under the sort bar; a first request that failed leaves only the bar', async () => {
    // The empty view means the server said there is nothing. A request that failed says no such
    // thing, so it must not bring that view up.
    for (const [reply, empty] of [
      [{ status: 1, goods: [] }, true],
      ['offline', false],
    ] as [Reply, boolean][]) {
      const w = await openList(new FakeServer().on('api/App/goods', reply));
      expect(w.bar()).toEqual(['plain up', 'plain up']);
      expect(w.win.querySelectorAll('.goods-row')).toHaveLength(0);
      expect(w.win.querySelector('.empty') !== null).toBe(empty);
      teardown();
    }
  });

  it('the search results send the keyword unchanged on the first request and on every re-sort', async () => {
    // Outer spaces, a percent sign, an ampersand and quotes would show any trimming, or any
    // encoding done twice or left out.
    const keyword = ' 50% 期货_基础 & "书" ';
    const server = new FakeServer().on('api/App/ssgoods', goods([5, '9.9']));
    const w = await openList(server, 'ssgoods', keyword);
    await w.tap('价格');
    await w.tap('销量');
    await w.pull();
    // The whole set of fields is compared, so a cid sent along with a search would fail as well.
    // The four sorts stand for the opening, the two taps and the pull.
    expect(server.sent('api/App/ssgoods').map((r) => r.fields)).toEqual(
      ['|', '1|', '|1', '|'].map((s) => {
        // '1|' splits into '1' and '', so the half not sorted by is expected as an empty text, not
        // left out.
        const [price, salesVolume] = s.split('|');
        return { title: keyword, time: '', price, salesVolume };
      }),
    );
    expect(server.sent('api/App/goods')).toHaveLength(0);
    expect(w.titles()).toEqual(['商品5']);
  });
});

describe('the shop tab drawn ahead', () => {
  it('is drawn hidden once the first screen is idle, and asks for its categories only when first shown', async () => {
    const server = shopServer();
    await bootSignedIn(server);
    const frame = () => document.querySelector<HTMLElement>('[data-frame="shangpinindex"]');
    // When the idle moment comes is not fixed, so this polls until the search box is there.
    // Testing the search box and not just the frame makes sure the content has been drawn too.
    await vi.waitFor(() => expect(frame()?.querySelector('.shop-search')).toBeTruthy());
    expect(frame()!.classList.contains('hidden')).toBe(true);
    // Checked after the content is known to be drawn, so a request made by the drawing itself
    // would be seen.
    expect(server.sent('api/App/goods_category')).toHaveLength(0);
    click(byText(document.querySelector('.tabbar')!, '商城'));
    await settle();
    expect(frame()!.classList.contains('hidden')).toBe(false);
    expect(server.sent('api/App/goods_category').map((r) => r.fields.pid)).toEqual(['']);
    expect(within(frame()!).getByText('交易入门')).toBeTruthy();
  });

  it('is not drawn ahead for a visitor who is not signed in', async () => {
    const server = shopServer().on('api/App/index', { status: 1 });
    const b = await boot({ server });
    // The home page's own request shows that the first screen has started; only then is there any
    // sense in waiting for idle.
    await vi.waitFor(() => expect(b.server.sent('api/App/index')).toHaveLength(1));
    // idle moments come in the order they were asked for: after this one, the root page's has come too
    await new Promise<void>((idle) => whenFirstScreenIdle(idle));
    await settle();
    // By now an early drawing would have had its chance, so the absence of both frames is more
    // than being too quick to look.
    expect(document.querySelector('[data-frame="shangpinindex"]')).toBeNull();
    expect(document.querySelector('[data-frame="myindex"]')).toBeNull();
  });
});
