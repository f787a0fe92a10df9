/*
 * Runs one set of paging checks over six list screens, each described by an entry in a table,
 * against a fake server that cuts its rows into pages. Opening a screen loads page 1, and
 * scrolling to the bottom asks for the next page until the list knows it has ended. Later cases
 * cover pages named by a key, the restart at page 1 after an action, ticks that span pages, and
 * totals that must not change with later pages. Those cases take entries by index, so the order of
 * the table matters.
 */
import { describe, expect, it } from 'vitest';
import { LIST_PAGE_SIZE } from '../src/api/read';
import { openContainer } from '../src/common/navigation';
import {
  answer,
  bootSignedIn,
  byText,
  click,
  FakeServer,
  type Reply,
  scrollable,
  settle,
  topWindow,
} from './harness';

/**
 * What the shared cases need to know of a screen: how to open it, which request it sends, how to
 * build its rows and how to count them once drawn.
 */
interface Screen {
  obj: string;
  path: string;
  /** The reply key that holds the rows. */
  key: string;
  /**
   * Must give a different row for each n, because lists drop rows they have already drawn.
   */
  row(n: number): Record<string, unknown>;
  /** What each drawn row is told apart by (its id or text). */
  drawn: string;
  /** The fields besides `page` each request carries. */
  extra?: Record<string, unknown>;
}

const SCREENS: Screen[] = [
  {
    obj: 'myfabu',
    path: 'api/App/myfabu',
    key: 'articles',
    row: (n) => ({ id: n, type: 1, content: `帖${n}`, cover: '/c.png', create_time: 't' }),
    drawn: '.mp-text',
    extra: { users: { id: 42, type: 1 } },
  },
  {
    obj: 'dingdanzhongxin',
    path: 'api/App/order',
    key: 'order',
    row: (n) => ({
      id: n,
      orderNo: `A${n}`,
      status: 4,
      zt: '已完成',
      good: { imgs: '/g.jpg', title: 'K线图解' },
      realprice: '1.00',
      create_time: 't',
      pay_time: 't',
    }),
    drawn: '.order-no',
  },
  {
    obj: 'guankanlishi',
    path: 'api/App/guankanlishi',
    key: 'articles_log',
    // The row has no id of its own, just that of the nested article, so a repeated row has to be
    // recognised without a top-level `id`.
    row: (n) => ({ create_time: `t${n}`, articles: { id: n, type: 2, title: `课${n}`, cover: '/c.png' } }),
    drawn: '.mp-row',
  },
  {
    obj: 'shoucang',
    path: 'api/App/sc',
    key: 'cart',
    row: (n) => ({ id: n, goods: { id: n, title: `货${n}`, cover: '/g.jpg', price: '1.00' } }),
    drawn: '.mp-row',
  },
  {
    obj: 'fenxiaotuandui',
    path: 'api/App/fenxiaotuandui',
    key: 'fenxiao',
    row: (n) => ({ cover: '/u.svg', nickname: `客${n}`, reg_time: 't', yim: '1', erji: [] }),
    drawn: '.team-row strong',
    extra: { s: { yjm: '150', ejm: '227' } },
  },
  {
    obj: 'yongjin',
    path: 'api/App/fenxiaoyongjin',
    key: 'fenxiao',
    row: (n) => ({ type: '商城', o: `A${n}`, users: '李晓', level: '一', create_time: 't', score1: 1 }),
    drawn: '.commission-card p:first-of-type',
    extra: { s: { yj: '88' } },
  },
];

/**
 * Both ends are included: range(2, 4) gives 2, 3, 4, and range(1, 0) gives an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Rows 1..count paged as agreed: 20 a page in order, a page past the end empty, no `page` the whole list.
 * `whole`: a server that ignores `page` and always answers with every row.
 */
function pagedServer(s: Screen, count: number, o: { whole?: boolean; rows?: () => number[] } = {}) {
  const server = new FakeServer().on(s.path, (f) => {
    // `rows` is called at every request and takes the place of `count`, so a case can remove a row
    // between two loads.
    const all = o.rows?.() ?? range(1, count);
    const page = Number(f.page);
    // With 45 rows, page 3 is slice(40, 60) and holds the last 5; page 4 starts past the end and
    // is empty.
    const ids = o.whole || !f.page ? all : all.slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE);
    return { status: 1, ...s.extra, [s.key]: ids.map(s.row) } as Reply;
  });
  return server
    .on('api/App/shanchugc', { status: 1, msg: '删除成功' })
    .on('api/App/delsc', { status: 1, msg: '删除成功' })
    .on('api/App/orderstatus', { status: 1, msg: '已取消' });
}

/**
 * `params` can add window parameters such as the filter `id`. `asked` and `count` are functions,
 * so they read the current requests and rows at each call instead of those at opening.
 */
async function open(s: Screen, server: FakeServer, params: Record<string, string> = {}) {
  const b = await bootSignedIn(server);
  openContainer('framemy', 'framemy', { obj: s.obj, oname: s.obj, ...params });
  await settle();
  const win = topWindow(b.platform);
  const frame = win.querySelector<HTMLElement>(`[data-frame="${s.obj}"]`)!;
  const { bottom } = scrollable(frame);
  const asked = () => server.sent(s.path).map((r) => r.fields.page);
  const count = () => frame.querySelectorAll(s.drawn).length;
  return { ...b, win, frame, bottom, asked, count };
}

describe.each(SCREENS)('the paged list of $obj', (s) => {
  it('asks for page 1, appends page 2 at the bottom, and asks nothing after a short page', async () => {
    // 45 rows make two full pages and a short one of 5. The short page marks the end, so the
    // further scrolls must leave the requests at three.
    const w = await open(s, pagedServer(s, 45));
    expect(w.asked()).toEqual(['1']);
    expect(w.count()).toBe(20);
    await w.bottom();
    expect(w.count()).toBe(40);
    await w.bottom();
    expect(w.count()).toBe(45);
    expect(w.asked()).toEqual(['1', '2', '3']);
    await w.bottom();
    await w.bottom();
    expect(w.asked()).toEqual(['1', '2', '3']);
  });

  it('stops after a full page followed by an empty one', async () => {
    // Exactly one full page cannot show that it is the last, so one more request is needed; the
    // empty reply then ends the list.
    const w = await open(s, pagedServer(s, 20));
    await w.bottom();
    await w.bottom();
    expect(w.asked()).toEqual(['1', '2']);
    expect(w.count()).toBe(20);
  });

  it('draws a whole list sent for every page once, and stops', async () => {
    // Page 2 brings the same 25 rows as page 1. The count staying at 25 shows that repeats are not
    // drawn, and a page with nothing new ends the list, without which it would ask forever.
    const w = await open(s, pagedServer(s, 25, { whole: true }));
    expect(w.count()).toBe(25);
    await w.bottom();
    await w.bottom();
    expect(w.asked()).toEqual(['1', '2']);
    expect(w.count()).toBe(25);
  });
});

describe('a server that names where the next page starts', () => {
  // the server answers a page after a key by the rows after that row, whatever page number came with it
  const keyedServer = (s: Screen, count: number) =>
    new FakeServer().on(s.path, (f) => {
      // The key is 'k' and the last row's number: 'k20' becomes 20, so the slice starts at row 21.
      // Without a key the page number decides.
      const from = f.after ? Number(f.after.slice(1)) : (Number(f.page) - 1) * LIST_PAGE_SIZE;
      const ids = range(1, count).slice(from, from + LIST_PAGE_SIZE);
      // A key is sent with full pages only. Of 45 rows, pages 1 and 2 name k20 and k40, and the
      // last 5 rows come without one.
      const next = ids.length === LIST_PAGE_SIZE ? { next: `k${ids.at(-1)}` } : {};
      return { status: 1, ...s.extra, [s.key]: ids.map(s.row), ...next } as Reply;
    });

  it.each(SCREENS.filter((s) => ['myfabu', 'dingdanzhongxin', 'fenxiaotuandui', 'yongjin'].includes(s.obj)))(
    '$obj asks for each later page after the key the page before named, and page 1 without one',
    async (s) => {
      const server = keyedServer(s, 45);
      const w = await open(s, server);
      await w.bottom();
      await w.bottom();
      expect(w.count()).toBe(45);
      expect(server.sent(s.path).map((r) => [r.fields.page, r.fields.after])).toEqual([
        ['1', undefined],
        ['2', 'k20'],
        ['3', 'k40'],
      ]);
    },
  );
});

describe('after an action, the list starts again at page 1', () => {
  it('my posts: a delete with two pages drawn reloads page 1 only', async () => {
    const s = SCREENS[0]!;
    let rows = range(1, 30);
    // The count of 0 is ignored because `rows` is given.
    const w = await open(s, pagedServer(s, 0, { rows: () => rows }));
    await w.bottom();
    expect(w.count()).toBe(30);
    // Row 1 leaves the server's list before the delete is confirmed, so the reload already sees 29
    // rows.
    rows = range(2, 30);
    click(w.frame.querySelector('.mp-delete'));
    await answer('确定');
    // Page 2 is not asked for again, so the list shrinks from 30 rows to the first 20, now
    // starting at row 2.
    expect(w.asked()).toEqual(['1', '2', '1']);
    expect(w.count()).toBe(20);
    expect(w.frame.querySelector('.mp-text')?.textContent).toBe('帖2');
  });

  it('the order centre: a cancel reloads page 1 of the first tab', async () => {
    // State 1 replaces the table's state 4, because the cancel button is drawn for unpaid orders
    // only.
    const s: Screen = { ...SCREENS[1]!, row: (n) => ({ ...SCREENS[1]!.row(n), status: 1, zt: '待付款' }) };
    const server = pagedServer(s, 30);
    const w = await open(s, server, { id: '1' });
    await w.bottom();
    expect(w.count()).toBe(30);
    click(byText(w.frame, '取消', 'button'));
    await answer('取消订单');
    expect(server.sent('api/App/orderstatus')).toHaveLength(1);
    // The reload changes the filter as well as the page: from '1' to '0', back at page 1.
    expect(server.sent(s.path).map((r) => [r.fields.id, r.fields.page])).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['0', '1'],
    ]);
    expect(w.count()).toBe(20);
  });
});

describe('ticks across pages', () => {
  it('collections: rows ticked on two pages are deleted together', async () => {
    const s = SCREENS[3]!;
    const w = await open(s, pagedServer(s, 30));
    await w.bottom();
    // Row 3 came with page 1 and row 27 with page 2; both ticks must hold until the delete, which
    // sends the ids in one request joined by a comma.
    click(w.frame.querySelector('[aria-label="选择 货3"]'));
    click(w.frame.querySelector('[aria-label="选择 货27"]'));
    await settle();
    click(byText(w.frame, '删除', 'button'));
    await answer('确定');
    expect(w.server.sent('api/App/delsc').map((r) => r.fields)).toEqual([{ id: '3,27' }]);
  });

  it('my posts: 全选 asks again for each page drawn and ticks every loaded row', async () => {
    const s = SCREENS[0]!;
    const server = pagedServer(s, 45);
    const b = await bootSignedIn(server);
    // A different screen that reads the same path as the posts list, hence the opening by hand
    // instead of through `open`.
    openContainer('framemy', 'framemy', { obj: 'myshanfabu', oname: '管理' });
    await settle();
    const frame = topWindow(b.platform).querySelector<HTMLElement>('[data-frame="myshanfabu"]')!;
    await scrollable(frame).bottom();
    click(byText(frame, '全选', 'button'));
    await settle();
    // The first two requests are the opening and the scroll; ticking all then repeats both pages.
    // The 5 rows of page 3 were never loaded, so 40 are ticked, not 45.
    expect(server.sent(s.path).map((r) => r.fields.page)).toEqual(['1', '2', '1', '2']);
    expect(frame.querySelectorAll('.mp-pick[aria-pressed="true"]')).toHaveLength(40);
  });
});

describe('totals over everything', () => {
  it("the team: a member's head count is the server's total when sent, the sales line page 1's", async () => {
    const s = SCREENS[4]!;
    // Page 2 sends zero totals, so the sales line would drop to 0 if a later page replaced what
    // page 1 gave.
    const server = new FakeServer().on(s.path, (f) => ({
      status: 1,
      s: f.page === '1' ? { yjm: '150', ejm: '227' } : { yjm: '0', ejm: '0' },
      fenxiao:
        f.page === '1'
          ? range(1, 20).map((n) => ({ ...s.row(n), total: n === 1 ? 35 : undefined }))
          : [s.row(21)],
    }));
    const w = await open(s, server);
    await w.bottom();
    expect(w.count()).toBe(21);
    const counts = [...w.frame.querySelectorAll('.team-count')].map((c) => c.textContent);
    // Member 1 has a total of 35 and shows it. Member 2 has none and falls back on its own list of
    // members, which is empty, so 0.
    expect(counts.slice(0, 2)).toEqual(['35个成员', '0个成员']);
    expect(w.frame.querySelector('.team-total')?.textContent).toBe('累计销售额150元');
  });

  it('the commissions: the sales line stays page 1 total after later pages', async () => {
    const s = SCREENS[5]!;
    // Here page 2 leaves `s` out altogether, so the line must neither go blank nor be recomputed
    // when row 21 arrives.
    const server = new FakeServer().on(s.path, (f) => ({
      status: 1,
      ...(f.page === '1' ? { s: { yj: '88' } } : {}),
      fenxiao: (f.page === '1' ? range(1, 20) : [21]).map(s.row),
    }));
    const w = await open(s, server);
    await w.bottom();
    expect(w.count()).toBe(21);
    expect(w.frame.querySelector('.team-total')?.textContent).toBe('累计销售额88元');
  });
});
