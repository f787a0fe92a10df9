/*
 * Drives the order confirmation screen from opening to the end of a purchase, against a scripted
 * server and scripted payment apps. `shop` prepares the replies, `openConfirm` opens the screen
 * over them, and the tests tap through the helpers it returns. They then compare the recorded
 * requests, the dialogs and toasts, and the parameters of the open windows. The clock is fake, so
 * the wait before the order centre passes only when a test advances it. The later groups follow
 * the key sent with an order across retries, and orders whose reply carries no id to pay with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
import {
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakePayApps,
  FakeServer,
  type Reply,
  settle,
  teardown,
  toasts,
  topWindow,
} from './harness';

/**
 * The numeric id 8 is expected back as the text '8' in the `addressid` field of the order.
 */
const ADDRESS = {
  id: 8,
  name: '李雷',
  tel: '13800138000',
  district: '上海市 浦东新区',
  address: '世纪大道100号',
};

/**
 * Options left undefined fall back to the defaults, so passing `dikou: undefined` still yields
 * '100'; a test that needs the field absent has to delete it afterwards. The address is left out
 * only for an explicit `false`.
 */
function confirmReply(o: { price?: string; dikou?: unknown; address?: boolean } = {}): Reply {
  return {
    status: 1,
    goods: [
      {
        id: 11,
        cover: ['/uploads/g11.jpg'],
        title: 'K线图解',
        price: o.price ?? '59.7',
        goods_option: { id: 7, title: '精装' },
      },
    ],
    num: [1],
    users: { score1: '1000', dikou: o.dikou ?? '100' },
    ...(o.address === false ? {} : { address: ADDRESS }),
  };
}

/**
 * The price is not zero and the id is usable, so this reply leads on to a payment. Tests change
 * `realprice` or `orderid` to reach the endings that start no payment app.
 */
const ORDER = {
  status: 1,
  msg: '下单成功',
  orderid: 57,
  orderNo: 'A2019',
  realprice: '59.7',
  title: 'K线图解',
};

/**
 * Registers a reply for the load, the order and both payment methods, so a test replaces only the
 * step it is about. Calling `on` again for a path replaces its reply, which later tests use to
 * change the server while the screen is open.
 */
function shop(o: { confirm?: Reply; order?: Reply } = {}) {
  return new FakeServer()
    .on('api/App/orders_confirm', o.confirm ?? confirmReply())
    .on('api/App/addorder', o.order ?? ORDER)
    .on('payweixin/source/appms.php', { appid: 'wx1', prepayid: 'p1', sign: 's' })
    .on('api/Alipay/index', { status: 1, data: 'app_id=1&sign=x' });
}

/**
 * The window is looked up once, right after opening, so the helpers keep pointing at the
 * confirmation even when another window opens above it. The elements inside are looked up at each
 * call, because a reload may redraw them.
 */
async function openConfirm(server = shop(), apps = new FakePayApps()) {
  const b = await bootSignedIn(server, { payApps: apps });
  // The three lists run in parallel: the second line is good 12 with option 0 and quantity 2. They
  // are independent of the server's reply, which describes a single good.
  openContainer('framegoods', 'querendingdan', {
    obj: 'querendingdan',
    oname: '确认订单',
    id: '11,12,13',
    good_option_id: '7,0,9',
    num: '1,2,3',
  });
  await settle();
  const win = topWindow(b.platform);
  const screen = () => win.querySelector<HTMLElement>('.frame:not(.hidden) .confirm')!;
  const paid = () => screen().querySelector('.confirm-pay')!.textContent;
  const submit = () => click(byText(screen(), '提交订单'));
  const score = () => click(screen().querySelector('.confirm-score'));
  return { ...b, apps, screen, paid, submit, score };
}

/**
 * Taken from the helper's own result, so the table of changes further down can use its methods
 * without a second declaration to keep in step.
 */
type Confirm = Awaited<ReturnType<typeof openConfirm>>;

// The confirmation opens the order centre this long after a purchase ends. Every test runs on fake timers:
// a test steps over exactly this wait, and a wait left pending by a finished purchase dies with its test
// instead of opening the centre in whichever test runs half a second later.
const CENTRE_DELAY_MS = 500;

const alerts = () => dialogs().map((d) => d.querySelector('p')?.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(teardown);

describe('order confirmation', () => {
  it('sends the lines exactly as the cart passed them and draws the address and goods', async () => {
    const { server, screen } = await openConfirm();
    // The lists must go out as the same text that came in; splitting and rejoining them must not
    // drop the 0 or reorder the lines.
    expect(server.sent('api/App/orders_confirm')[0]!.fields).toMatchObject({
      goodsid: '11,12,13',
      good_option_id: '7,0,9',
      num: '1,2,3',
      uid: '42',
    });
    expect(screen().querySelector('.confirm-who')!.textContent).toBe('李雷 13800138000');
    expect(screen().querySelector('.confirm-option')!.textContent).toBe('规格:精装');
    expect(screen().querySelector('.confirm-total')!.textContent).toBe('合计￥59.7');
  });

  // The deduction is capped at the total: 100 against 59.7 offers 59.7 and leaves 0, while 30
  // against 200 leaves 170. The 0.3 and 0.1 row guards against binary fractions, where the plain
  // subtraction gives 0.19999999999999998 instead of 0.2. A missing or zero `dikou` offers 0 and
  // changes nothing.
  it.each([
    // total, dikou, the row, paid after the load, with the deduction on, off again
    ['59.7', '100', '您当前有1000积分可抵用59.7元', '实付:￥59.7', '实付:￥0', '实付:￥59.7'],
    ['200', '30', '您当前有1000积分可抵用30元', '实付:￥200', '实付:￥170', '实付:￥200'],
    ['0.3', '0.1', '您当前有1000积分可抵用0.1元', '实付:￥0.3', '实付:￥0.2', '实付:￥0.3'],
    ['200', undefined, '您当前有1000积分可抵用0元', '实付:￥200', '实付:￥200', '实付:￥200'],
    ['200', '0.00', '您当前有1000积分可抵用0元', '实付:￥200', '实付:￥200', '实付:￥200'],
  ])('total %s with dikou %s', async (price, dikou, row, loaded, on, off) => {
    const confirm = confirmReply({ price, dikou: dikou ?? '' });
    // Removed after building, because `confirmReply` would have turned an undefined value into its
    // default.
    if (dikou === undefined) delete (confirm as { users: Record<string, unknown> }).users.dikou;
    const c = await openConfirm(shop({ confirm }));
    expect(c.screen().querySelector('.confirm-score')!.textContent).toBe(row);
    expect(c.paid()).toBe(loaded);
    c.score();
    await settle();
    expect(c.paid()).toBe(on);
    c.score();
    await settle();
    expect(c.paid()).toBe(off);
  });

  it('a reload switches the deduction off and sends score 1 only while it is on', async () => {
    // With these amounts the two states are easy to tell apart: 170 with the deduction on, 200
    // with it off.
    const c = await openConfirm(shop({ confirm: confirmReply({ price: '200', dikou: '30' }) }));
    c.score();
    await settle();
    c.submit();
    await settle();
    expect(c.server.sent('api/App/addorder')[0]!.fields).toMatchObject({
      score: '1',
      coupon: '0',
      addressid: '8',
      paytype: '1',
    });
    // the successful payment reloads the screen: the deduction is off again
    expect(c.server.sent('api/App/orders_confirm')).toHaveLength(2);
    expect(c.paid()).toBe('实付:￥200');
    expect(c.screen().querySelector('.confirm-score')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('without an address shows "请添加地址" and "提交订单" only asks for one', async () => {
    const c = await openConfirm(shop({ confirm: confirmReply({ address: false }) }));
    expect(c.screen().querySelector('.confirm-address')!.textContent).toBe('请添加地址');
    c.submit();
    await settle();
    expect(toasts()).toEqual(['请选择地址']);
    // The missing address is caught before the order request, so no order exists that would lack
    // one.
    expect(c.server.sent('api/App/addorder')).toHaveLength(0);
  });

  // Zero arrives as text, as decimal text and as a number, so the screen has to compare the value
  // and not the spelling.
  it.each(['0', '0.00', 0])(
    'an order priced %s ends in "购买成功" without a payment app',
    async (realprice) => {
      const c = await openConfirm(shop({ order: { ...ORDER, realprice } }));
      c.submit();
      await settle();
      expect(alerts()).toEqual(['购买成功']);
      expect(c.apps.started).toHaveLength(0);
      expect(c.server.sent('api/App/orders_confirm')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
      await settle();
      // The free order lands in the order centre with the same id '2' as a paid one.
      expect(c.platform.windows.paramsOf('framemy')).toMatchObject({ obj: 'dingdanzhongxin', id: '2' });
    },
  );

  it.each([
    [1, 'wechat', 'payweixin/source/appms.php'],
    [2, 'alipay', 'api/Alipay/index'],
  ] as const)(
    'paytype %s pays the order with %s and opens the order centre on "待发货"',
    async (type, channel, path) => {
      const c = await openConfirm();
      // Only the second method needs a tap; the first is already selected when the screen opens.
      if (type === 2) click(byText(c.screen(), '支付宝支付'));
      await settle();
      c.submit();
      await settle();
      expect(c.server.sent('api/App/addorder')[0]!.fields.paytype).toBe(String(type));
      expect(c.apps.started.map((s) => s.channel)).toEqual([channel]);
      expect(c.server.sent(path)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
      await settle();
      expect(c.platform.windows.paramsOf('framemy')).toMatchObject({
        obj: 'dingdanzhongxin',
        oname: '订单中心',
        id: '2',
      });
    },
  );

  // The count includes the load at opening. A failed wechat payment therefore reloads the screen
  // once more, while a failed alipay payment leaves it as it was.
  it.each([
    ['wechat', 2],
    ['alipay', 1],
  ] as const)(
    'a failed %s payment reloads %s times in all and opens no order centre',
    async (channel, loads) => {
      const apps = new FakePayApps();
      // Both apps are set to fail, so the channel picked below decides which failure the test
      // sees.
      apps.wechatSuccess = false;
      apps.alipayCode = '6001';
      const c = await openConfirm(shop(), apps);
      if (channel === 'alipay') click(byText(c.screen(), '支付宝支付'));
      await settle();
      c.submit();
      await settle();
      expect(c.server.sent('api/App/orders_confirm')).toHaveLength(loads);
      // The full delay is stepped over before looking, otherwise the centre would be absent simply
      // because its time had not come.
      await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
      expect(c.platform.windows.paramsOf('framemy')).toBeFalsy();
    },
  );

  it('a double tap makes one order and one payment', async () => {
    const apps = new FakePayApps();
    // Holds the payment open until `finish`, so the third tap falls while the payment app is still
    // busy.
    apps.hold = true;
    const c = await openConfirm(shop(), apps);
    c.submit();
    // This tap follows with no `settle` between, so it must be ignored before any reply or redraw
    // could have disabled the button.
    c.submit();
    await settle();
    c.submit();
    await settle();
    apps.finish();
    await settle();
    expect(c.server.sent('api/App/addorder')).toHaveLength(1);
    expect(apps.started).toHaveLength(1);
    // once it has ended, a new tap submits a new order
    c.submit();
    await settle();
    expect(c.server.sent('api/App/addorder')).toHaveLength(2);
  });

  // The address list and the order centre share the window name 'framemy'. The centre has to
  // replace the parameters of a window that is already open, not just bring it forward.
  it('an address list left open in framemy gives way to the order centre', async () => {
    const c = await openConfirm();
    click(c.screen().querySelector('.confirm-address'));
    await settle();
    expect(c.platform.windows.paramsOf('framemy')).toMatchObject({ obj: 'address' });
    c.submit();
    await settle();
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
    await settle();
    expect(c.platform.windows.paramsOf('framemy')).toMatchObject({ obj: 'dingdanzhongxin', id: '2' });
  });

  it('a refused order shows the message and closes the confirmation', async () => {
    const c = await openConfirm(shop({ order: { status: 0, msg: '库存不足' } }));
    c.submit();
    await settle();
    expect(alerts()).toEqual(['库存不足']);
    expect(c.platform.windows.paramsOf('querendingdan')).toBeFalsy();
    expect(c.apps.started).toHaveLength(0);
  });

  it('the address block opens the address list, whose "list" reloads with the new default', async () => {
    const c = await openConfirm();
    click(c.screen().querySelector('.confirm-address'));
    await settle();
    expect(c.platform.windows.paramsOf('framemy')).toMatchObject({ obj: 'address', oname: '选择地址' });
    // The new reply is registered before 'list' runs, because the reload takes whatever the server
    // answers at that moment.
    c.server.on('api/App/orders_confirm', {
      ...(confirmReply() as Record<string, unknown>),
      address: { ...ADDRESS, id: 9, name: '韩梅梅' },
    });
    c.platform.windows.exec('querendingdan', 'querendingdan', 'list');
    await settle();
    expect(c.server.sent('api/App/orders_confirm')).toHaveLength(2);
    expect(c.screen().querySelector('.confirm-who')!.textContent).toBe('韩梅梅 13800138000');
  });

  it('goods without a matching quantity are skipped, and a failed load stays empty', async () => {
    // Goods and quantities are matched by position. With `num` empty the one good has no partner,
    // so no row is drawn.
    const confirm = { ...(confirmReply() as Record<string, unknown>), num: [] };
    const c = await openConfirm(shop({ confirm }));
    expect(c.screen().querySelectorAll('.confirm-row')).toHaveLength(0);
    // Clears the first screen so that the second starts from nothing. Without a loaded reply there
    // is no address either, which is why submitting ends in the same request to choose one.
    teardown();
    const d = await openConfirm(shop({ confirm: 'offline' }));
    expect(d.screen().querySelector('.confirm-address')).toBeNull();
    expect(d.paid()).toBe('实付:');
    d.submit();
    await settle();
    expect(toasts()).toEqual(['请选择地址']);
  });
});

describe('one order per submission', () => {
  const KEY = /^[A-Za-z0-9_-]{16,64}$/;
  const keys = (c: { server: FakeServer }) =>
    c.server.sent('api/App/addorder').map((r) => r.fields.submit_key);

  /** A shop whose `addorder` answers the scripted replies in turn, the last one from then on. */
  const answering = (...replies: Reply[]) => {
    let n = 0;
    // The index stops at the last reply: with two scripted replies, calls one to four get the
    // first, second, second and second. A single 'offline' therefore fails each attempt.
    return shop().on('api/App/addorder', () => replies[Math.min(n++, replies.length - 1)]!);
  };

  // After these failures the client cannot know whether the order was made. Repeating the key
  // marks the second attempt as the same submission; only a reply that confirms the order ends it,
  // so the third tap gets a fresh key.
  it.each([
    ['no connection', 'offline'],
    ['a timed-out request', 'timeout'],
    ['a reply that is not JSON', 'not-json'],
  ] as const)(
    'a retry after %s sends the same key; the order it makes ends the submission',
    async (_, first) => {
      const c = await openConfirm(answering(first, ORDER));
      c.submit();
      await settle();
      // the standard form gives up after 30 s
      await vi.advanceTimersByTimeAsync(30_000);
      await settle();
      expect(c.apps.started).toHaveLength(0);
      c.submit();
      await settle();
      expect(c.apps.started).toHaveLength(1);
      c.submit();
      await settle();
      const [one, two, three] = keys(c);
      expect(one).toMatch(KEY);
      expect(two).toBe(one);
      expect(three).toMatch(KEY);
      expect(three).not.toBe(one);
    },
  );

  // A change to what would be ordered needs a new key, and undoing the change brings the old one
  // back. A successful reload starts a new submission even when its content is identical.
  it.each([
    ['the deduction is switched on', 'new', (c: Confirm) => c.score()],
    [
      'the deduction is switched on and off again',
      'same',
      (c: Confirm) => {
        c.score();
        // Tapped again without a `settle`, so the second toggle must start from the first one's
        // result, not from what was last drawn.
        c.score();
      },
    ],
    ['another payment method is chosen', 'new', (c: Confirm) => click(byText(c.screen(), '支付宝支付'))],
    [
      'the address list reloads the screen, even with the same address',
      'new',
      (c: Confirm) => c.platform.windows.exec('querendingdan', 'querendingdan', 'list'),
    ],
  ] as const)('after a failed attempt, when %s, the next tap sends a %s key', async (_, expected, change) => {
    // Both attempts fail, so neither ends the submission, and a different key can only come from
    // the change made in between.
    const c = await openConfirm(answering('offline'));
    c.submit();
    await settle();
    change(c);
    await settle();
    c.submit();
    await settle();
    const [one, two] = keys(c);
    expect(one).toMatch(KEY);
    expect(two).toMatch(KEY);
    if (expected === 'same') expect(two).toBe(one);
    else expect(two).not.toBe(one);
  });

  it('a reload that fails keeps the submission', async () => {
    const c = await openConfirm(answering('offline'));
    c.submit();
    await settle();
    // The failed reload brings no new content, so the screen keeps its address, can still submit,
    // and must repeat the earlier key.
    c.server.on('api/App/orders_confirm', 'offline');
    c.platform.windows.exec('querendingdan', 'querendingdan', 'list');
    await settle();
    c.submit();
    await settle();
    const [one, two] = keys(c);
    expect(one).toMatch(KEY);
    expect(two).toBe(one);
  });

  it('two confirmations make two different keys', async () => {
    const a = await openConfirm(answering('offline'));
    a.submit();
    await settle();
    const [first] = keys(a);
    teardown();
    // Fake timers are installed again after the teardown in mid-test, so both confirmations run
    // under the same conditions.
    vi.useFakeTimers();
    const b = await openConfirm(answering('offline'));
    b.submit();
    await settle();
    expect(first).toMatch(KEY);
    expect(keys(b)[0]).toMatch(KEY);
    expect(keys(b)[0]).not.toBe(first);
  });
});

describe('an order made without a usable id', () => {
  const MADE = '订单已生成，请在订单中心查看';
  // Starts from the normal order without its id and message, then adds back what is given.
  // Undefined leaves the field out altogether, while null is sent as null.
  const without = (orderid: unknown, msg: unknown): Record<string, unknown> => {
    const { orderid: _, msg: __, ...rest } = ORDER;
    return {
      ...rest,
      ...(orderid === undefined ? {} : { orderid }),
      ...(msg === undefined ? {} : { msg }),
    };
  };

  // Only a non-blank scalar can serve as an id: objects and lists are refused even when they hold
  // 57. The server's message is shown if it has visible text; a missing, empty or blank one gives
  // way to the fixed text.
  it.each([
    ['missing', undefined, '下单成功', '下单成功'],
    ['null', null, '', MADE],
    ['an object', { id: 57 }, undefined, MADE],
    ['a list', [57], '订单已提交', '订单已提交'],
    ['empty', '', '  ', MADE],
    ['blank', '   ', '下单成功', '下单成功'],
  ])(
    'an orderid that is %s says so and opens the order centre on "待付款"',
    async (_, orderid, msg, said) => {
      const c = await openConfirm(shop({ order: without(orderid, msg) }));
      c.submit();
      await settle();
      expect(alerts()).toEqual([said]);
      expect(c.apps.started).toHaveLength(0);
      expect(c.server.sent('payweixin/source/appms.php')).toHaveLength(0);
      // the confirmation stays, drawn afresh, beneath the centre
      expect(c.platform.windows.paramsOf('querendingdan')).toBeTruthy();
      expect(c.server.sent('api/App/orders_confirm')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
      await settle();
      // The order exists but is unpaid, so the centre opens with id '1' instead of the '2' used
      // after a purchase.
      expect(c.platform.windows.paramsOf('framemy')).toMatchObject({
        obj: 'dingdanzhongxin',
        oname: '订单中心',
        id: '1',
      });
      // the order was made: the next tap is a new submission
      c.submit();
      await settle();
      const [one, two] = c.server.sent('api/App/addorder').map((r) => r.fields.submit_key);
      expect(two).toBeTruthy();
      expect(two).not.toBe(one);
    },
  );

  // The zero price has to be tested before the id, since nothing is left to pay. The fixed success
  // text also replaces the server's own message.
  it('an order priced 0 without an id is still bought: "购买成功" and the centre on "待发货"', async () => {
    const c = await openConfirm(shop({ order: { ...without(undefined, '下单成功'), realprice: '0.00' } }));
    c.submit();
    await settle();
    expect(alerts()).toEqual(['购买成功']);
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
    await settle();
    expect(c.platform.windows.paramsOf('framemy')).toMatchObject({ obj: 'dingdanzhongxin', id: '2' });
  });
});
