// @vitest-environment jsdom
// The description is formatted text, and DOMPurify needs a standards DOM to keep it whole.
import { within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { readGoodDetail, readSpecs } from '../src/api/goods';
import { openContainer } from '../src/common/navigation';
import {
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakeServer,
  held,
  type Reply,
  settle,
  toasts,
  topWindow,
} from './harness';

/**
 * The overrides are merged into the inner `goods` object. `collection` lies outside it, so tests
 * that change it spread the result and set the field on top.
 */
const good = (over: Record<string, unknown> = {}) => ({
  status: 1,
  goods: {
    cover: ['/uploads/g1.jpg', '/uploads/g2.jpg'],
    lower_price: '19.90',
    title: '交易笔记本',
    content: '<p>牛皮纸封面</p>',
    isspec: 1,
    ...over,
  },
  collection: 0,
});

/**
 * Covers stock as a number, stock used up, and stock sent as text. Only the middle option must
 * come out unavailable.
 */
const SPECS = {
  status: 1,
  goods: [{ title: '颜色' }, { title: '尺寸' }],
  goods_option: [
    { id: 7, title: '红色 A5', stock: 3 },
    { id: 8, title: '黑色 A5', stock: 0 },
    { id: 9, title: '黑色 A4', stock: '12' },
  ],
};

/**
 * The successful replies are kept by path, so the tests that hold a request back can release it
 * with the same answer later.
 */
const ACTIONS: Record<string, Reply> = {
  'api/App/purchase': { status: 1, msg: '可以购买' },
  'api/App/addcart': { status: 1, msg: '加入购物车成功' },
  'api/App/Collection': { status: 1, msg: '收藏成功' },
};

function goodsServer() {
  const server = new FakeServer().on('api/App/goodsxq', good()).on('api/App/goodsspec', SPECS);
  for (const [path, reply] of Object.entries(ACTIONS)) server.on(path, reply);
  return server;
}

/**
 * The spy is installed after the good's own window has opened, so it records only what the screen
 * opens from then on. The real `open` still runs beneath it.
 */
async function openGood(server = goodsServer()) {
  const b = await bootSignedIn(server);
  openContainer('framegoods', 'framegoods1', { obj: 'shangpinxiangqing', oname: '交易笔记本', id: '5' });
  await settle();
  const win = topWindow(b.platform);
  const page = within(win);
  const opened = vi.spyOn(b.platform.windows, 'open');
  const tap = async (name: string | RegExp) => {
    click(page.getByRole('button', { name }));
    await settle();
  };
  // Returns null while the chooser is closed, which lets the tests check both its presence and its
  // absence.
  const chooser = () => page.queryByRole('dialog', { name: '选择规格' });
  const field = () => page.getByRole('textbox', { name: '数量' }) as HTMLInputElement;
  const type = async (v: string) => {
    field().value = v;
    // Setting a field's value from code fires no event, so the input event is sent by hand for the
    // screen to notice the text.
    field().dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  };
  const chip = (name: string) => within(chooser()!).getByRole('button', { name });
  // Both buying and adding to the cart send this check first, so its fields show the option and
  // quantity for either control.
  const bought = () => server.sent('api/App/purchase').map((r) => r.fields);
  return { ...b, win, page, opened, tap, chooser, field, type, chip, bought };
}

const message = (d: HTMLElement) => d.querySelector('p')!.textContent;
const seen = () => dialogs().map(message);

describe('goods detail', () => {
  it('asks for the good at open and draws it top to bottom', async () => {
    const { server, win, page } = await openGood();
    expect(server.sent('api/App/goodsxq').map((r) => r.fields)).toEqual([{ id: '5', uid: '42' }]);
    const pics = [...win.querySelectorAll<HTMLImageElement>('.goods-pic')].map((i) => i.getAttribute('src'));
    expect(pics).toHaveLength(2);
    // The server gives a path without a host; the picture needs a full address.
    expect(pics[0]).toMatch(/^https?:\/\/.*\/uploads\/g1\.jpg$/);
    // Amounts are printed without trailing zeros, so 19.90 reads 19.9.
    expect(win.querySelector('.goods-price')!.textContent).toBe('￥19.9');
    expect(page.getByRole('heading', { level: 2 }).textContent).toBe('交易笔记本');
    expect([...win.querySelectorAll('.goods-guarantees li')].map((l) => l.textContent)).toEqual([
      '正品保证',
      '假一赔十',
      '售后保障',
      '贴心服务',
    ]);
    expect(page.getByRole('button', { name: /请选择规格和数量/ }).textContent).toBe('选择请选择规格和数量');
    expect(win.querySelector('.goods-content p')!.textContent).toBe('牛皮纸封面');
    expect(page.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
    const bar = within(page.getByRole('navigation', { name: '购买' }));
    expect(bar.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '商城',
      '收藏',
      '购物车',
      '加入购物车',
      '立即购买',
    ]);
  });

  it.each([
    ['a refused reply', { status: 0, msg: '商品已下架' } as Reply],
    ['no reply', 'offline' as Reply],
    ['a reply without the good', { status: 1, goods: [] } as Reply],
  ])('with %s only the fixed parts show, and nothing is said', async (_, reply) => {
    const { win, page } = await openGood(goodsServer().on('api/App/goodsxq', reply));
    expect(win.querySelector('.goods-price, .goods-title, .goods-pic, .goods-content')).toBeNull();
    expect(win.querySelectorAll('.goods-guarantees li')).toHaveLength(4);
    expect(win.querySelectorAll('.goods-badge')).toHaveLength(2);
    expect(page.getByRole('button', { name: '立即购买' })).toBeTruthy();
    // Without a loaded good it is unknown whether options exist, so the row that opens the chooser
    // is not offered.
    expect(page.queryByRole('button', { name: /请选择规格和数量/ })).toBeNull();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows the heart collected only for collection 1', async () => {
    // The flag may be a number or text; everything here except 1 leaves the heart off.
    for (const [collection, pressed] of [
      [1, 'true'],
      ['1', 'true'],
      [0, 'false'],
      ['', 'false'],
    ] as const) {
      const { page } = await openGood(goodsServer().on('api/App/goodsxq', { ...good(), collection }));
      expect(page.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe(pressed);
    }
  });

  it('a good without options has an empty row and no chooser; buying sends option 0 and quantity 1, then opens the confirmation', async () => {
    const w = await openGood(goodsServer().on('api/App/goodsxq', good({ isspec: 0 })));
    expect(w.page.queryByRole('button', { name: /请选择规格和数量/ })).toBeNull();
    expect(w.win.querySelector('.goods-spec-row')!.textContent).toBe('');
    await w.tap('立即购买');
    // With no option to choose, id 0 and quantity 1 go out, and the confirmation below receives
    // the same pair, so the order matches what was checked.
    expect(w.bought()).toEqual([{ id: '5', good_option_id: '0', num: '1', uid: '42' }]);
    expect(w.server.sent('api/App/goodsspec')).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
    expect(w.platform.windows.top()).toBe('querendingdan');
    expect(w.opened).toHaveBeenCalledWith('querendingdan', {
      page: 'framegoods',
      params: { obj: 'querendingdan', oname: '确认订单', id: '5', good_option_id: '0', num: '1' },
      slideBack: true,
    });
    expect(topWindow(w.platform).querySelector('h1')!.textContent).toBe('确认订单');
  });

  it('a refused check shows the server message and opens nothing', async () => {
    const w = await openGood(goodsServer().on('api/App/purchase', { status: 0, msg: '库存不足' }));
    await w.tap('立即购买');
    expect(seen()).toEqual(['库存不足']);
    expect(w.platform.windows.top()).toBe('framegoods1');
    await w.tap('加入购物车');
    // The refused check also stops the cart path, so the line is never sent.
    expect(w.server.sent('api/App/addcart')).toHaveLength(0);
  });

  it('加入购物车: the check, then the cart line with the server message whatever its status; the screen stays', async () => {
    for (const reply of [
      { status: 1, msg: '加入购物车成功' },
      { status: 0, msg: '购物车已满' },
    ]) {
      const w = await openGood(goodsServer().on('api/App/addcart', reply));
      await w.tap('加入购物车');
      expect(w.bought()).toEqual([{ id: '5', good_option_id: '0', num: '1', uid: '42' }]);
      // The good travels as `goodsid` here but as `id` in the check before it; the two requests do
      // not share field names.
      expect(w.server.sent('api/App/addcart').map((r) => r.fields)).toEqual([
        { goodsid: '5', good_option_id: '0', num: '1', uid: '42' },
      ]);
      expect(seen()).toEqual([reply.msg]);
      expect(w.platform.windows.top()).toBe('framegoods1');
    }
  });

  it('购物车 opens the cart window; 商城 closes this one', async () => {
    const w = await openGood();
    await w.tap('购物车');
    expect(w.opened).toHaveBeenCalledWith('gouwuche', {
      page: 'framegoods',
      params: { obj: 'gouwuche', oname: '购物车' },
      slideBack: true,
    });
    // The cart lies on top, so it is closed first to return to the good's window.
    w.platform.windows.close('gouwuche');
    await settle();
    await w.tap('商城');
    expect(w.platform.windows.isOpen('framegoods1')).toBe(false);
  });
});

describe('the option chooser', () => {
  it('asks for the options at each opening and draws groups, chips and the quantity row', async () => {
    const w = await openGood();
    await w.tap(/请选择规格和数量/);
    expect(w.server.sent('api/App/goodsspec').map((r) => r.fields)).toEqual([{ id: '5' }]);
    const panel = w.chooser()!;
    expect(panel.querySelector('.goods-groups')!.textContent).toBe('颜色 尺寸 ');
    expect([...panel.querySelectorAll('.goods-chip')].map((c) => c.textContent)).toEqual([
      '红色 A5',
      '黑色 A5',
      '黑色 A4',
    ]);
    // The chip is only marked as disabled and can still receive a tap, so the screen itself has to
    // ignore it.
    expect(w.chip('黑色 A5').getAttribute('aria-disabled')).toBe('true');
    expect(w.field().value).toBe('1');
    await w.tap('关闭');
    expect(w.chooser()).toBeNull();
    await w.tap(/请选择规格和数量/);
    // Stock may change between openings, so the list is requested again and not reused from the
    // first time.
    expect(w.server.sent('api/App/goodsspec')).toHaveLength(2);
  });

  // A chip takes effect as soon as it is tapped, but the quantity is a draft until 确定. Here the
  // field shows 3, yet closing with the "X" leaves the purchase at option 7 and quantity 1.
  it('a chip chosen then "X" keeps the option; the quantity is the one last confirmed', async () => {
    const w = await openGood();
    await w.tap(/请选择规格和数量/);
    click(w.chip('黑色 A4'));
    await settle();
    expect(w.chip('黑色 A4').getAttribute('aria-pressed')).toBe('true');
    click(w.chip('红色 A5'));
    await settle();
    expect(w.chip('黑色 A4').getAttribute('aria-pressed')).toBe('false');
    expect(w.chip('红色 A5').getAttribute('aria-pressed')).toBe('true');
    await w.tap('增加');
    await w.tap('增加');
    expect(w.field().value).toBe('3');
    await w.tap('关闭');
    await w.tap('立即购买');
    expect(w.bought()).toEqual([{ id: '5', good_option_id: '7', num: '1', uid: '42' }]);
    // reopening shows the stored quantity and the chosen chip
    w.platform.windows.close('querendingdan');
    await settle();
    await w.tap(/请选择规格和数量/);
    expect(w.field().value).toBe('1');
    expect(w.chip('红色 A5').getAttribute('aria-pressed')).toBe('true');
  });

  it('确定 with a chip marked takes the quantity, writes the row and closes; without one it stays open', async () => {
    const w = await openGood();
    await w.tap(/请选择规格和数量/);
    await w.type('4');
    // Nothing is marked yet, so the panel stays and the row keeps its prompt. The typed 4 survives
    // this, which is why one step down then gives 3.
    await w.tap('确定');
    expect(w.chooser()).not.toBeNull();
    expect(w.page.getByRole('button', { name: /请选择规格和数量/ })).toBeTruthy();
    click(w.chip('黑色 A4'));
    await settle();
    await w.tap('减少');
    await w.tap('确定');
    expect(w.chooser()).toBeNull();
    const row = w.win.querySelector('.goods-spec-row')!;
    expect(row.textContent).toBe('规格:黑色 A4 数量:3');
    await w.tap('规格:黑色 A4 数量:3');
    expect(w.chooser()).not.toBeNull();
    expect(w.field().value).toBe('3');
    await w.tap('关闭');
    await w.tap('立即购买');
    expect(w.bought()).toEqual([{ id: '5', good_option_id: '9', num: '3', uid: '42' }]);
  });

  it('a chip out of stock cannot be chosen', async () => {
    const w = await openGood();
    await w.tap(/请选择规格和数量/);
    click(w.chip('黑色 A5'));
    await settle();
    expect(w.chip('黑色 A5').getAttribute('aria-pressed')).toBe('false');
    await w.tap('确定');
    expect(w.chooser()).not.toBeNull();
    await w.tap('关闭');
    await w.tap('立即购买');
    // The ignored tap leaves no option behind, so the purchase falls back to option 0 and quantity
    // 1.
    expect(w.bought()).toEqual([{ id: '5', good_option_id: '0', num: '1', uid: '42' }]);
  });

  it('"-" stops at 0; 确定 at 0 and then buying or adding says "请选择数量" and sends nothing', async () => {
    const w = await openGood();
    await w.tap(/请选择规格和数量/);
    click(w.chip('红色 A5'));
    // The first step goes from 1 to 0 and the next two change nothing.
    await w.tap('减少');
    await w.tap('减少');
    await w.tap('减少');
    expect(w.field().value).toBe('0');
    // A quantity of 0 can be confirmed; it is refused only when buying or adding, before any
    // request goes out.
    await w.tap('确定');
    expect(w.win.querySelector('.goods-spec-row')!.textContent).toBe('规格:红色 A5 数量:0');
    let last: Element | null = null;
    for (const control of ['立即购买', '加入购物车']) {
      await w.tap(control);
      expect(toasts()).toEqual(['请选择数量']);
      // a toast of its own for each tap
      expect(document.querySelector('.toast')).not.toBe(last);
      last = document.querySelector('.toast');
    }
    expect(w.bought()).toEqual([]);
    expect(w.server.sent('api/App/addcart')).toEqual([]);
  });

  // Only plain digits count, with spaces around them allowed. Signs, fractions, exponents and
  // numbers too large all read as 0, so "+" shows 1, while ' 6 ' reads as 6 and becomes 7.
  it.each([
    ['abc', 0, '1'],
    ['2.5', 0, '1'],
    ['-3', 0, '1'],
    ['1e2', 0, '1'],
    ['', 0, '1'],
    [' 6 ', 6, '7'],
    ['99999999999999999999', 0, '1'],
  ])('the typed quantity %j counts as %i ("+" then shows %s)', async (typed, counts, plus) => {
    const w = await openGood();
    await w.tap(/请选择规格和数量/);
    click(w.chip('红色 A5'));
    await w.type(typed);
    await w.tap('增加');
    expect(w.field().value).toBe(plus);
    // The "+" has replaced the text, so the value is typed again to test what 确定 makes of it.
    await w.type(typed);
    await w.tap('确定');
    await w.tap('立即购买');
    if (counts === 0) {
      expect(toasts()).toEqual(['请选择数量']);
      expect(w.bought()).toEqual([]);
    } else {
      expect(w.bought()).toEqual([{ id: '5', good_option_id: '7', num: String(counts), uid: '42' }]);
    }
  });

  it('a failed reload keeps the panel it showed', async () => {
    const server = goodsServer();
    const w = await openGood(server);
    await w.tap(/请选择规格和数量/);
    await w.tap('关闭');
    // The first opening has already loaded three chips, so the panel can go on showing them when
    // the second request fails.
    server.on('api/App/goodsspec', 'offline');
    await w.tap(/请选择规格和数量/);
    expect(w.chooser()!.querySelectorAll('.goods-chip')).toHaveLength(3);
    expect(dialogs()).toHaveLength(0);
  });
});

describe('收藏', () => {
  // The status decides the heart, not the wording: both messages with status 1 turn it on. A lost
  // reply says nothing and leaves it off.
  it.each([
    ['done', { status: 1, msg: '收藏成功' } as Reply, ['收藏成功'], 'true'],
    ['already collected', { status: 1, msg: '已收藏' } as Reply, ['已收藏'], 'true'],
    ['refused', { status: 0, msg: '请先登录' } as Reply, ['请先登录'], 'false'],
    ['no reply', 'offline' as Reply, [], 'false'],
  ])('%s: the message shows and the heart turns only on status 1', async (_, reply, said, pressed) => {
    const w = await openGood(goodsServer().on('api/App/Collection', reply));
    await w.tap('收藏');
    expect(w.server.sent('api/App/Collection').map((r) => r.fields)).toEqual([
      { uid: '42', id: '5', type: '2' },
    ]);
    expect(seen()).toEqual(said);
    expect(w.page.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe(pressed);
  });

  // The heart is no switch: tapping it when already on sends the same request again.
  it('a good already collected still sends the request', async () => {
    const w = await openGood(goodsServer().on('api/App/goodsxq', { ...good(), collection: 1 }));
    await w.tap('收藏');
    expect(w.server.sent('api/App/Collection')).toHaveLength(1);
    expect(seen()).toEqual(['收藏成功']);
  });
});

// Adding to the cart appears twice because it makes two requests in a row, and a second tap must
// be ignored during either of them.
describe('taps while a request is out', () => {
  it.each([
    ['立即购买', 'api/App/purchase'],
    ['加入购物车', 'api/App/purchase'],
    ['加入购物车', 'api/App/addcart'],
    ['收藏', 'api/App/Collection'],
  ])('%s is ignored while %s is out, and works again after', async (control, path) => {
    const out = held();
    const server = goodsServer();
    // The reply is kept waiting until `release`, so the second tap arrives while the request is
    // certain to be unanswered.
    server.on(path, () => out.reply);
    const w = await openGood(server);
    await w.tap(control);
    await w.tap(control);
    expect(server.sent(path)).toHaveLength(1);
    out.release(ACTIONS[path]!);
    await settle();
    // Buying leaves the confirmation on top and the other controls leave a message, so both are
    // cleared to make the control reachable again.
    for (const d of dialogs()) click(byText(d, '确定'));
    w.platform.windows.close('querendingdan');
    await settle();
    // Replaces the held reply with an immediate one, so the third tap can complete normally.
    server.on(path, ACTIONS[path]!);
    await w.tap(control);
    expect(server.sent(path)).toHaveLength(2);
  });
});

describe('goods readers', () => {
  // Pictures come as a list or as text split at commas; objects and empty entries are dropped, and
  // 7 becomes '7'. Prices become whole cents: 25 gives 2500 and '0.1' gives 10, while '19.999' has
  // a fraction of a cent and gives null. Of the `isspec` values here only 1 means options.
  it.each([
    [{ cover: '/a.jpg,/b.jpg', lower_price: 25, isspec: '1' }, ['/a.jpg', '/b.jpg'], 2500, true],
    [{ cover: ['/a.jpg', 7, { p: 1 }, ''], lower_price: '0.1', isspec: 2 }, ['/a.jpg', '7'], 10, false],
    [{ cover: null, lower_price: { v: 1 }, isspec: null }, [], null, false],
    [{ lower_price: '19.999' }, [], null, false],
  ])('a good %j reads as pictures %j, %s cents, options %s', (goods, cover, cents, hasOptions) => {
    const d = readGoodDetail({ status: 1, goods, collection: 'yes' })!;
    expect(d.good.cover).toEqual(cover);
    expect(d.good.price).toBe(cents);
    expect(d.good.hasOptions).toBe(hasOptions);
    expect(d.good.title).toBe('');
    expect(d.collected).toBe(false);
  });

  // Only a missing id drops an option. An unreadable title becomes empty and the option stays,
  // whereas a group without a readable title is left out.
  it('an option needs an id; stock that is not a number above 0 makes it unavailable', () => {
    expect(
      readSpecs({
        status: 1,
        goods: [{ title: '颜色' }, { title: {} }, 'x'],
        goods_option: [
          { id: 1, title: 'a', stock: '2' },
          { id: 2, title: 'b', stock: 'many' },
          { id: 3, title: 'c', stock: -1 },
          { title: 'no id', stock: 5 },
          { id: 4, title: { t: 1 }, stock: 1 },
        ],
      }),
    ).toEqual({
      groups: ['颜色'],
      options: [
        { id: '1', title: 'a', available: true },
        { id: '2', title: 'b', available: false },
        { id: '3', title: 'c', available: false },
        { id: '4', title: '', available: true },
      ],
    });
    // Without the option list there is nothing to choose from, so the result is null and not an
    // empty chooser.
    expect(readSpecs({ status: 1, goods: [] })).toBeNull();
  });
});
