/*
 * Drives the cart screen through its buttons against a fake server that keeps a changeable cart,
 * and checks rows, totals, choosing, checkout and deletion. cartServer holds the lines and answers
 * the cart, delete and checkout requests from them; openCart signs in, opens the screen and
 * returns helpers that read or tap what is visible. Tests change the server's state between taps
 * to show that totals and 全选 rely on a fresh reply and not on what was drawn. Request counts
 * matter as much as the texts, since they reveal reloads and ignored taps.
 */
import { within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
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
  toasts,
  topWindow,
} from './harness';

/**
 * A cart line as the fake server keeps it. id is what the app sends back to delete or check out,
 * while goodsid and the option's id travel on to the confirmation. num also takes a string so that
 * a test can send a quantity such as '1.5' or 'x'.
 */
interface Line {
  id: number;
  goodsid: number;
  title: string;
  price: string;
  num: number | string;
  option?: { id: number; title: string };
  /** A withdrawn good: the server sends the line without `goods`. */
  withdrawn?: boolean;
}

/**
 * The small prices are there to expose rounding: in floating point both 0.1 + 0.2 and 0.1 × 3 give
 * 0.30000000000000004, yet the screen has to show 0.3. All five lines together come to 59.7 + 0.1
 * + 0.2 + 0.3 + 50 = 110.3.
 */
const LINES: Line[] = [
  { id: 1, goodsid: 11, title: 'K线图解', price: '19.9', num: 3, option: { id: 7, title: '精装' } },
  { id: 2, goodsid: 12, title: '交易笔记本', price: '0.1', num: 1 },
  { id: 3, goodsid: 13, title: '书签', price: '0.2', num: 1 },
  { id: 4, goodsid: 14, title: '贴纸', price: '0.1', num: 3 },
  { id: 5, goodsid: 15, title: '台历', price: '25', num: 2, option: { id: 9, title: '2025' } },
];

/** A cart kept by the fake server, so deletes and changes show in the next reply. */
function cartServer(start: Line[] = LINES) {
  // The lines are copied so that no test can alter LINES for the next one. While cart is null the
  // reply is built from lines; setting it replaces the whole reply, for example with a refusal or
  // 'offline'.
  const state = { lines: start.map((l) => ({ ...l })), cart: null as Reply | null };
  const server = new FakeServer()
    .on(
      'api/App/cart',
      () =>
        state.cart ?? {
          status: 1,
          cart: state.lines.map((l) => ({
            id: l.id,
            num: l.num,
            ...(l.withdrawn
              ? {}
              : { goods: { cover: `/uploads/g${l.goodsid}.jpg`, title: l.title, price: l.price } }),
            ...(l.option ? { good_option: { title: l.option.title } } : {}),
          })),
        },
    )
    .on('api/App/delcart', (f) => {
      // The ids arrive as one comma-separated field, so '1,4' becomes [1, 4] and both lines go in
      // a single request.
      const ids = f.id!.split(',').map(Number);
      state.lines = state.lines.filter((l) => !ids.includes(l.id));
      return { status: 1, msg: '删除成功' };
    })
    .on('api/App/jiecart', (f) => {
      const ids = f.id!.split(',').map(Number);
      // the server answers in its own order
      const chosen = state.lines.filter((l) => ids.includes(l.id)).reverse();
      // A line without an option answers with option id 0, which keeps the comma-separated lists
      // of the confirmation equally long.
      return {
        status: 1,
        cart: chosen.map((l) => ({ goodsid: l.goodsid, good_option_id: l.option?.id ?? 0, num: l.num })),
      };
    });
  // state is handed out live: what a test assigns to it shows in the next reply, not in rows
  // already drawn.
  return { server, state };
}

/**
 * obj chooses the mode: 'gouwuche' is the cart with a total and 结算, 'shangouwuche' is manage mode
 * with 删除 and no total.
 */
async function openCart(server = cartServer().server, obj = 'gouwuche') {
  const b = await bootSignedIn(server);
  openContainer('framegoods', 'framegoods', { obj, oname: '购物车' });
  await settle();
  const win = topWindow(b.platform);
  // Looked up anew on each call and limited to the frame that is not hidden, so the helpers still
  // read the visible cart after 管理 or 完成 has switched it.
  const frame = () => win.querySelector<HTMLElement>('.frame:not(.hidden) .cart')!;
  const rows = () => [...frame().querySelectorAll('.cart-row')];
  const titles = () => rows().map((r) => r.querySelector('h2')!.textContent);
  // Taps toggle, so naming a title twice chooses it and then clears it. The taps follow each other
  // without waiting, and only the last is followed by a settle.
  const pick = async (...titlesToTap: string[]) => {
    for (const t of titlesToTap) click(within(frame()).getByRole('button', { name: `选择 ${t}` }));
    await settle();
  };
  // Reads the pressed marks row by row, so the result is in screen order whatever the order of the
  // taps.
  const picked = () =>
    rows()
      .filter((r) => r.querySelector('.cart-pick')!.getAttribute('aria-pressed') === 'true')
      .map((r) => r.querySelector('h2')!.textContent);
  const total = () => frame().querySelector('.cart-total strong')!.textContent;
  const tap = async (label: string) => {
    click(byText(frame(), label, 'button'));
    await settle();
  };
  return { ...b, win, frame, rows, titles, pick, picked, total, tap };
}

/**
 * Takes the paragraph alone, because a dialog's full text would include its button labels.
 */
const alerts = () => dialogs().map((d) => d.querySelector('p')?.textContent);

describe('cart lines', () => {
  it('draws a row per line in order with picture, option, price and quantity; a withdrawn good draws none', async () => {
    // Two ordinary lines and a third without goods: the server sends three, but only two rows may
    // appear.
    const { server } = cartServer([...LINES.slice(0, 2), { ...LINES[2]!, withdrawn: true }]);
    const c = await openCart(server);
    expect(server.sent('api/App/cart').map((r) => r.fields)).toEqual([{ uid: '42' }]);
    expect(c.titles()).toEqual(['K线图解', '交易笔记本']);
    const [first, second] = c.rows();
    expect(first!.querySelector('.cart-option')!.textContent).toBe('规格:精装');
    expect(second!.querySelector('.cart-option')).toBeNull();
    expect(first!.querySelector('.cart-price strong')!.textContent).toBe('￥19.9');
    const box = first!.querySelector('input')!;
    expect([box.value, box.readOnly]).toEqual(['3', true]);
    const img = first!.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/\/uploads\/g11\.jpg$/);
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['80', '80']);
    expect(c.total()).toBe('￥0');
  });

  it('shows the quantity as plain text in manage mode, with 删除 and without a total', async () => {
    const c = await openCart(cartServer().server, 'shangouwuche');
    const first = c.rows()[0]!;
    expect(first.querySelector('input')).toBeNull();
    expect(first.querySelector('.cart-times')!.textContent).toBe('X 3');
    expect(c.frame().querySelector('.cart-total')).toBeNull();
    expect(byText(c.frame(), '删除', 'button')).toBeTruthy();
  });

  it('shows the empty view when the cart cannot be had, without a message', async () => {
    // Three ways to have no cart: a refusal with a message, a done reply without the cart field,
    // and no reply. Even the refusal's message must stay unseen here.
    for (const reply of [{ status: 0, msg: '请先登录' }, { status: 1 }, 'offline'] as Reply[]) {
      const { server, state } = cartServer();
      state.cart = reply;
      const c = await openCart(server);
      expect(c.rows()).toHaveLength(0);
      expect(c.frame().querySelector('.empty')).not.toBeNull();
      expect(dialogs()).toHaveLength(0);
    }
  });
});

describe('cart total', () => {
  // Price times quantity, summed over the chosen lines: 19.9 × 3 + 0.2 × 1 + 25 × 2 = 109.9. The
  // last case taps the same line twice, which leaves nothing chosen.
  it.each([
    [['K线图解'], '￥59.7'],
    [['K线图解', '交易笔记本'], '￥59.8'],
    [['交易笔记本', '书签'], '￥0.3'],
    [['贴纸'], '￥0.3'],
    [['台历'], '￥50'],
    [['K线图解', '书签', '台历'], '￥109.9'],
    [['交易笔记本', '交易笔记本'], '￥0'],
  ])('chosen %j shows %s', async (tapped, shown) => {
    const c = await openCart();
    await c.pick(...tapped);
    expect(c.total()).toBe(shown);
  });

  it('is read from the cart as the server has it when the reply comes, and a failure keeps it', async () => {
    const { server, state } = cartServer();
    const c = await openCart(server);
    await c.pick('K线图解', '台历');
    expect(c.total()).toBe('￥109.7');
    // elsewhere the quantity changed and a line was deleted
    state.lines = state.lines.filter((l) => l.id !== 5).map((l) => (l.id === 1 ? { ...l, num: 1 } : l));
    await c.pick('交易笔记本');
    expect(c.total()).toBe('￥20');
    state.cart = 'offline';
    // Clearing 交易笔记本 would bring the total to 19.9, but without a reply the last known figure
    // stays.
    await c.pick('交易笔记本');
    expect(c.total()).toBe('￥20');
    // one request per tap, besides the first load
    expect(server.sent('api/App/cart')).toHaveLength(5);
  });

  it('a line the server sends without its good counts nothing', async () => {
    const { server, state } = cartServer();
    const c = await openCart(server);
    await c.pick('K线图解', '交易笔记本');
    state.lines = state.lines.map((l) => (l.id === 1 ? { ...l, withdrawn: true } : l));
    await c.pick('书签');
    expect(c.total()).toBe('￥0.3');
  });

  it('a price or quantity that is not money counts nothing and shows no NaN', async () => {
    // The first three lines are each spoiled in one way: a price that is no number, a fractional
    // quantity and a quantity that is no number. Each is dropped whole, not rounded, so only 0.1 ×
    // 3 is left.
    const { server } = cartServer([
      { ...LINES[0]!, price: 'abc' },
      { ...LINES[1]!, num: '1.5' },
      { ...LINES[2]!, num: 'x' },
      LINES[3]!,
    ]);
    const c = await openCart(server);
    await c.pick('K线图解', '交易笔记本', '书签', '贴纸');
    expect(c.total()).toBe('￥0.3');
    expect(c.frame().textContent).not.toMatch(/NaN|undefined|null/);
  });
});

describe('全选', () => {
  const ALL = LINES.map((l) => l.title);
  // 全选 clears only when every line is already chosen; with none, two or four of five it fills up
  // the rest. Four of five is the case that would catch a rule based on the majority or on a
  // single line.
  it.each([
    ['none', [], ALL, 'true', '￥110.3'],
    ['two of five', ['K线图解', '台历'], ALL, 'true', '￥110.3'],
    ['four of five', ['K线图解', '交易笔记本', '书签', '贴纸'], ALL, 'true', '￥110.3'],
    ['all five', ALL, [], 'false', '￥0'],
  ])(
    'with %s chosen %j, leaves %j chosen, the mark %s and the total %s',
    async (_, tapped, after, mark, total) => {
      const c = await openCart();
      await c.pick(...tapped);
      await c.tap('全选');
      expect(c.picked()).toEqual(after);
      expect(byText(c.frame(), '全选', 'button').getAttribute('aria-pressed')).toBe(mark);
      expect(c.total()).toBe(total);
    },
  );

  it('a second 全选 clears what the first chose, and a line untapped in between is chosen again', async () => {
    const c = await openCart();
    await c.pick('书签');
    await c.tap('全选');
    await c.pick('台历');
    // Everything except 台历 is chosen: 110.3 − 50 = 60.3. One line is therefore open, and the next
    // 全选 must fill it in and not clear the rest.
    expect(c.total()).toBe('￥60.3');
    await c.tap('全选');
    expect(c.picked()).toEqual(ALL);
    expect(c.total()).toBe('￥110.3');
    await c.tap('全选');
    expect(c.picked()).toEqual([]);
    expect(byText(c.frame(), '全选', 'button').getAttribute('aria-pressed')).toBe('false');
    expect(c.total()).toBe('￥0');
  });

  it('leaves out lines the server no longer has, and changes nothing when the cart cannot be had', async () => {
    const { server, state } = cartServer();
    const c = await openCart(server);
    // Removed on the server after the rows were drawn, so the choice can only come out right if 全选
    // works from a new reply.
    state.lines = state.lines.filter((l) => l.id !== 2);
    await c.tap('全选');
    expect(c.picked()).toEqual(['K线图解', '书签', '贴纸', '台历']);
    // From here the cart is refused, and the tap must leave both the choice and the mark as they
    // were.
    state.cart = { status: 0 };
    await c.tap('全选');
    expect(c.picked()).toEqual(['K线图解', '书签', '贴纸', '台历']);
    expect(byText(c.frame(), '全选', 'button').getAttribute('aria-pressed')).toBe('true');
  });

  it('works in manage mode too, without asking for totals', async () => {
    const { server } = cartServer();
    const c = await openCart(server, 'shangouwuche');
    await c.pick('书签');
    await c.tap('全选');
    expect(c.picked()).toEqual(['K线图解', '交易笔记本', '书签', '贴纸', '台历']);
    // One request for opening and one for 全选. The single pick sends none, as manage mode has no
    // total to work out.
    expect(server.sent('api/App/cart')).toHaveLength(2);
  });
});

describe('结算', () => {
  it('with nothing chosen shows 请选择商品 and sends nothing', async () => {
    const { server } = cartServer();
    const c = await openCart(server);
    await c.tap('结算');
    expect(toasts()).toContain('请选择商品');
    expect(server.sent('api/App/jiecart')).toHaveLength(0);
  });

  it('a chosen line of quantity 0 shows 添加商品数量 and sends nothing', async () => {
    // One line at 0 holds back the whole checkout, even though the other has a valid quantity of
    // 3.
    const { server } = cartServer([LINES[0]!, { ...LINES[1]!, num: 0 }]);
    const c = await openCart(server);
    await c.pick('K线图解', '交易笔记本');
    await c.tap('结算');
    expect(toasts()).toContain('添加商品数量');
    expect(server.sent('api/App/jiecart')).toHaveLength(0);
  });

  it('sends the chosen ids and quantities in screen order and opens the confirmation with the reply, in its order', async () => {
    const { server } = cartServer();
    const c = await openCart(server);
    // The spy goes in after the cart has opened, so that it records the confirmation window alone.
    const open = vi.spyOn(c.platform.windows, 'open');
    await c.pick('台历', '交易笔记本', 'K线图解');
    await c.tap('结算');
    expect(server.sent('api/App/jiecart').map((r) => r.fields)).toEqual([{ id: '1,2,5', num: '3,1,2' }]);
    // The confirmation is built from the reply, which the fake server reverses. Goods, options and
    // quantities must all turn round together, so 15 goes with option 9 and quantity 2.
    expect(open.mock.calls).toEqual([
      [
        'querendingdan',
        expect.objectContaining({
          page: 'framegoods',
          params: {
            obj: 'querendingdan',
            oname: '确认订单',
            id: '15,12,11',
            good_option_id: '9,0,7',
            num: '2,1,3',
          },
        }),
      ],
    ]);
    expect(dialogs()).toHaveLength(0);
    // the cart stays as it was below the confirmation
    c.platform.windows.close('querendingdan');
    await settle();
    expect(c.picked()).toEqual(['K线图解', '交易笔记本', '台历']);
  });

  it('a refusal shows the message, rebuilds the list with nothing chosen and the total at ￥0', async () => {
    const { server } = cartServer();
    // Registering the path again replaces the answer that cartServer gave it.
    server.on('api/App/jiecart', { status: 0, msg: '库存不足' });
    const c = await openCart(server);
    await c.pick('K线图解', '台历');
    expect(c.total()).toBe('￥109.7');
    // Counted just before the tap, since each pick has already asked for the cart; the refusal
    // must add exactly one load.
    const loads = server.sent('api/App/cart').length;
    await c.tap('结算');
    expect(alerts()).toEqual(['库存不足']);
    expect(server.sent('api/App/cart')).toHaveLength(loads + 1);
    expect(c.picked()).toEqual([]);
    expect(c.total()).toBe('￥0');
    expect(c.platform.windows.top()).toBe('framegoods');
  });

  it('without a reply nothing happens and the choice stays', async () => {
    const { server } = cartServer();
    // No reply is not a refusal: the list is not rebuilt, so the user can tap 结算 again with the
    // same choice.
    server.on('api/App/jiecart', 'offline');
    const c = await openCart(server);
    await c.pick('台历');
    await c.tap('结算');
    expect(dialogs()).toHaveLength(0);
    expect(c.picked()).toEqual(['台历']);
    expect(c.total()).toBe('￥50');
  });

  it('ignores taps while its request is out', async () => {
    const { server } = cartServer();
    const h = held();
    // The request stays open until release is called, which leaves time for a second tap.
    server.on('api/App/jiecart', () => h.reply);
    const c = await openCart(server);
    await c.pick('台历');
    await c.tap('结算');
    await c.tap('结算');
    expect(server.sent('api/App/jiecart')).toHaveLength(1);
    h.release({ status: 0, msg: '请稍后' });
    await settle();
    // The refusal has rebuilt the list with nothing chosen, so a line must be picked again before
    // 结算 can send. The second request then proves that taps count again once the first has been
    // answered.
    await c.pick('台历');
    await c.tap('结算');
    expect(server.sent('api/App/jiecart')).toHaveLength(2);
  });
});

describe('删除 in manage mode', () => {
  it('with nothing chosen shows 请选择商品 and sends nothing', async () => {
    const { server } = cartServer();
    const c = await openCart(server, 'shangouwuche');
    await c.tap('删除');
    expect(toasts()).toContain('请选择商品');
    expect(server.sent('api/App/delcart')).toHaveLength(0);
  });

  it('deletes the chosen lines in screen order, shows the message and rebuilds with nothing chosen', async () => {
    const { server } = cartServer();
    const c = await openCart(server, 'shangouwuche');
    // Tapped as 4 then 1, yet sent as '1,4', because the ids are collected in screen order.
    await c.pick('贴纸', 'K线图解');
    await c.tap('删除');
    expect(question()).toEqual({ msg: '确定删除选中的2件商品吗？删除后无法恢复', buttons: ['确定', '取消'] });
    // Backing out of the question sends nothing and keeps both lines chosen, so 删除 can be tapped
    // again straight away.
    await answer('取消');
    expect(server.sent('api/App/delcart')).toEqual([]);
    expect(c.picked()).toEqual(['K线图解', '贴纸']);
    await c.tap('删除');
    await answer('确定');
    expect(server.sent('api/App/delcart').map((r) => r.fields)).toEqual([{ id: '1,4' }]);
    expect(alerts()).toEqual(['删除成功']);
    expect(c.titles()).toEqual(['交易笔记本', '书签', '台历']);
    expect(c.picked()).toEqual([]);
  });

  it('a refusal rebuilds the list too; a rebuild the server refuses empties it', async () => {
    const { server, state } = cartServer();
    // This answer deletes nothing and also makes the following cart load fail, so the rebuild
    // after the refusal ends with no rows.
    server.on('api/App/delcart', () => {
      state.cart = { status: 0 };
      return { status: 0, msg: '删除失败' };
    });
    const c = await openCart(server, 'shangouwuche');
    await c.pick('书签');
    await c.tap('删除');
    await answer('确定');
    expect(alerts()).toEqual(['删除失败']);
    expect(c.rows()).toHaveLength(0);
  });

  it('without a reply keeps the choice, and ignores taps while its request is out', async () => {
    const { server } = cartServer();
    const h = held();
    server.on('api/App/delcart', () => h.reply);
    const c = await openCart(server, 'shangouwuche');
    await c.pick('书签');
    await c.tap('删除');
    await answer('确定');
    // While the deletion is out, the tap must not even bring up the question again.
    await c.tap('删除');
    expect(dialogs()).toHaveLength(0);
    expect(server.sent('api/App/delcart')).toHaveLength(1);
    h.release('offline');
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(c.picked()).toEqual(['书签']);
    // Only the first load: without a reply there is no rebuild, which is why the choice survives.
    expect(server.sent('api/App/cart')).toHaveLength(1);
  });

  it('完成 opens the cart afresh: loaded again, nothing chosen, total ￥0', async () => {
    const { server } = cartServer();
    const c = await openCart(server);
    await c.pick('台历');
    click(byText(c.win, '管理'));
    await settle();
    // Manage mode loads its own list, and the choice made in the cart does not carry over.
    expect(c.picked()).toEqual([]);
    await c.pick('书签');
    click(byText(c.win, '完成'));
    await settle();
    expect(c.frame().querySelector('.cart-total')).not.toBeNull();
    expect(c.picked()).toEqual([]);
    expect(c.total()).toBe('￥0');
    // The four loads are opening the cart, the total after picking 台历, 管理 and 完成. Picking 书签 in
    // manage mode adds none.
    expect(server.sent('api/App/cart')).toHaveLength(4);
  });
});
