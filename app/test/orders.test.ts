/*
 * Drives the order centre and the order detail against a fake server and checks what is drawn
 * together with which requests were sent. Replies are registered before a screen opens, because
 * opening it already sends the first load; that load is therefore counted wherever a case counts
 * list or detail requests. A case then clicks, lets the screen settle, answers the question if one
 * is asked, and reads the window again. The centre is covered first, then the detail, including
 * its payment paths.
 */
import { within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import {
  answer,
  bootSignedIn,
  byText,
  click,
  FakePayApps,
  FakeServer,
  question,
  type Reply,
  settle,
  toasts,
  topWindow,
} from './harness';

/**
 * One row of the centre's list reply. `more` is spread last, so it can replace a field or, by
 * passing undefined, take one away. The label `zt` is built from the number, so a case can tell
 * the server's text from wording of the app's own.
 */
const card = (id: number, status: number, more: Record<string, unknown> = {}) => ({
  id,
  orderNo: `NO${id}`,
  status,
  zt: `状态${status}`,
  good: { imgs: '/uploads/g.jpg', title: `商品${id}` },
  good_option: { title: '红色' },
  realprice: '59.70',
  create_time: '2026-12-01 10:00',
  pay_time: '2026-12-01 10:05',
  ...more,
});

/**
 * The detail reply. Goods, options and quantities are parallel lists matched by position: the
 * second good goes with the empty option and quantity 1. The sums agree: 2 × 25.00 + 1 × 9.70 =
 * 59.70, less 1.00 for points gives 58.70. `more` overrides fields inside `order`, not beside it.
 */
const detail = (status: number, more: Record<string, unknown> = {}) => ({
  status: 1,
  order: {
    id: 9,
    status,
    orderNo: 'NO9',
    name: '王小明',
    phone: '13800138000',
    address: '广东省深圳市南山区科技园1号',
    good: [
      { id: 1, imgs: '/uploads/a.jpg', title: '手账本', price: '25.00' },
      { id: 2, imgs: '/uploads/b.jpg', title: '钢笔', price: '9.70' },
    ],
    good_option: [{ title: '蓝色' }, {}],
    order_detail: [{ num: 2 }, { num: 1 }],
    num: 3,
    totalprice: '59.70',
    score: '1.00',
    realprice: '58.70',
    create_time: '2026-12-01 10:00',
    pay_time: '1970-01-01 08:00',
    express: { title: '顺丰速运' },
    expressNo: 'SF123',
    ...more,
  },
});

/**
 * Undefined when no alert is open, since the query gives null instead of throwing; cases rely on
 * that to show that nothing was alerted.
 */
const alertText = () => within(document.body).queryByRole('alertdialog')?.querySelector('p')?.textContent;

/**
 * The filter goes in as the window's `id`; '0' is the tab "全部". The window is looked up after
 * settling, so `win` is the one on top once opening is done.
 */
async function openCentre(server: FakeServer, filter = '0') {
  const b = await bootSignedIn(server);
  openContainer('framemy', 'framemy', { obj: 'dingdanzhongxin', oname: '订单中心', id: filter });
  await settle();
  return { ...b, win: topWindow(b.platform) };
}

/**
 * The payment apps are passed in so that a case can set their outcome before anything is tapped,
 * and handed back so that it can read what was started.
 */
async function openDetail(server: FakeServer, apps = new FakePayApps()) {
  const b = await bootSignedIn(server, { payApps: apps });
  openContainer('framemy', 'dingdan', { obj: 'dingdan', oname: '订单详情', id: '9' });
  await settle();
  return { ...b, apps, win: topWindow(b.platform) };
}

/**
 * Covers the row of buttons under a card only. The "取消" of an unpaid order sits in the card's top
 * line and has to be looked up apart from these.
 */
const buttonsOf = (li: Element) =>
  [...li.querySelectorAll('.order-buttons button')].map((b) => b.textContent?.trim());
const cards = (win: HTMLElement) => [...win.querySelectorAll('.order-card')];
/**
 * Undefined when no tab is selected, so comparing with a label also proves that a highlight
 * exists.
 */
const selectedTab = (win: HTMLElement) =>
  win.querySelector('[role="tab"][aria-selected="true"]')?.textContent;

describe('order centre', () => {
  // Columns are the order's state, the buttons under the card in drawn order, and whether the top
  // line has a cancel button. State 1 alone has one, and state 0 has no buttons at all.
  it.each([
    [0, [], false],
    [1, ['继续支付', '查看详情'], true],
    [2, ['申请退款', '查看详情'], false],
    [3, ['确认收货', '查看详情'], false],
    [4, ['查看详情'], false],
    [5, ['申请退款', '查看详情'], false],
    [6, ['查看详情'], false],
  ])('state %s offers %j, "取消" beside the label: %s', async (status, buttons, cancel) => {
    const server = new FakeServer().on('api/App/order', { status: 1, order: [card(1, status)] });
    const { win } = await openCentre(server);
    const [li] = cards(win);
    expect(buttonsOf(li!)).toEqual(buttons);
    expect(li!.querySelector('.order-top .order-cancel') !== null).toBe(cancel);
    // the label is the server's text, whatever the state
    expect(li!.querySelector('.order-zt')?.textContent).toBe(`状态${status}`);
  });

  it('opens on the filter it was given, highlights it once drawn, and loads a tapped filter', async () => {
    // Shadows the imported `answer` within this case. The handler reads the variable at each
    // request, so assigning to it changes the next reply without registering the path again.
    let answer: Reply = { status: 1, order: [card(1, 3), card(2, 3)] };
    const server = new FakeServer().on('api/App/order', () => answer);
    const { win } = await openCentre(server, '3');
    // Fields are compared as strings: the filter, the signed-in user's id and the first page, in a
    // single request.
    expect(server.sent('api/App/order').map((r) => r.fields)).toEqual([{ id: '3', uid: '42', page: '1' }]);
    expect(selectedTab(win)).toBe('待收货');
    expect(cards(win).map(buttonsOf)).toEqual([
      ['确认收货', '查看详情'],
      ['确认收货', '查看详情'],
    ]);
    expect([...win.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '已完成',
    ]);

    // without a reply nothing changes, the highlight included
    answer = 'offline';
    // The highlight follows the drawn list, not the tap. If it moved at once, a failed load would
    // leave "已完成" lit above the rows of "待收货".
    click(byText(win, '已完成'));
    await settle();
    expect(selectedTab(win)).toBe('待收货');
    expect(cards(win)).toHaveLength(2);

    // a reply without `order` is an empty list
    answer = { status: 0 };
    // Tapping the same tab again must send a new request, because the failed attempt did not
    // select it.
    click(byText(win, '已完成'));
    await settle();
    // The filter sent is the order state, not the tab's position: "已完成" is the fifth tab, at index
    // 4, yet asks for '5'.
    expect(server.sent('api/App/order').at(-1)?.fields.id).toBe('5');
    expect(selectedTab(win)).toBe('已完成');
    expect(cards(win)).toHaveLength(0);
  });

  it("names an order of several goods lines by its first and their number, without the first one's option", async () => {
    // Three counts around the boundary: 4 gives "等4件商品" in place of the option, while 1 and a
    // missing count both keep the option "红色".
    const server = new FakeServer().on('api/App/order', {
      status: 1,
      order: [
        card(1, 1, { good_count: 4 }),
        card(2, 1, { good_count: 1 }),
        // a reply without the count is one good
        card(3, 1),
      ],
    });
    const { win } = await openCentre(server);
    expect(cards(win).map((li) => li.querySelector('.order-good')?.textContent)).toEqual([
      '商品1等4件商品￥59.70',
      '商品2红色￥59.70',
      '商品3红色￥59.70',
    ]);
  });

  it('hides the never-paid time and any pay time of an unpaid order; skips a card without its good', async () => {
    // Each card meets a different rule: a paid state with the 1970 time, an unpaid state with a
    // real pay time, and a paid state with a real time but no good.
    const server = new FakeServer().on('api/App/order', {
      status: 1,
      order: [
        card(1, 2, { pay_time: '1970-01-01 08:00' }),
        card(2, 1),
        card(3, 5, { good: undefined, good_option: undefined }),
      ],
    });
    const { win } = await openCentre(server);
    // textContent joins the lines with no separator, which is why the order time and the pay time
    // run together in the third expected string.
    const times = cards(win).map((li) => li.querySelector('.order-times')?.textContent);
    expect(times).toEqual([
      '下单时间：2026-12-01 10:00',
      '下单时间：2026-12-01 10:00',
      '下单时间：2026-12-01 10:00支付时间：2026-12-01 10:05',
    ]);
    expect(cards(win)[0]?.querySelector('.order-good')?.textContent).toBe('商品1红色￥59.70');
    // Just the goods block is left out when the good is missing; the card keeps its times and
    // buttons, so the order can still be opened or refunded.
    expect(cards(win)[2]?.querySelector('.order-good')).toBeNull();
    expect(buttonsOf(cards(win)[2]!)).toEqual(['申请退款', '查看详情']);
  });

  // Columns: the button, the path it posts to, the exact fields, a state in which the button is
  // drawn, the question, and the confirming button. Cancel and receipt share a path and differ by
  // the status sent, 0 or 5; a refund has its own path and sends no status.
  it.each([
    [
      '取消',
      'api/App/orderstatus',
      { id: '1', status: '0' },
      1,
      '确定取消该订单吗？取消后订单将无法恢复',
      '取消订单',
    ],
    [
      '确认收货',
      'api/App/orderstatus',
      { id: '1', status: '5' },
      3,
      '确认已收到商品吗？确认后订单将完成，无法撤回',
      '确认收货',
    ],
    ['申请退款', 'api/App/tuikuan', { id: '1' }, 2, '确定申请退款吗？提交后将等待商家处理退款', '申请退款'],
  ])(
    '"%s" asks first (declined sends nothing), then alerts the message whatever the status and returns to "全部"',
    async (label, path, fields, status, asked, go) => {
      // Status 0 with a message is a refusal, used here to show that the message is alerted and
      // the list reloaded even then.
      const server = new FakeServer()
        .on('api/App/order', { status: 1, order: [card(1, status)] })
        .on(path, { status: 0, msg: '操作失败' });
      // Opened on filter '2' so that the return to "全部" shows up as a change, from '2' to '0', in
      // the requests and in the highlight.
      const { win } = await openCentre(server, '2');
      click(byText(win, label));
      await settle();
      expect(question()).toEqual({ msg: asked, buttons: [go, '再想想'] });
      await answer('再想想');
      expect(question()).toBeNull();
      expect(server.sent(path)).toEqual([]);
      // The second tap shows that declining left the button working and that the question is asked
      // anew.
      click(byText(win, label));
      await settle();
      await answer(go);
      expect(server.sent(path).map((r) => r.fields)).toEqual([fields]);
      expect(alertText()).toBe('操作失败');
      // Two loads in total: the opening one and the reload after the reply. The declined question
      // added none.
      expect(server.sent('api/App/order').map((r) => r.fields.id)).toEqual(['2', '0']);
      expect(selectedTab(win)).toBe('全部');
    },
  );

  it('a state change without a reply neither alerts nor reloads', async () => {
    const server = new FakeServer()
      .on('api/App/order', { status: 1, order: [card(1, 1)] })
      .on('api/App/orderstatus', 'offline');
    // Opened on '1', the cancel goes out but gets no reply. One request to `orderstatus` proves it
    // was sent; one to `order` is the opening load, so the list was left alone.
    const { win } = await openCentre(server, '1');
    click(byText(win, '取消'));
    await settle();
    await answer('取消订单');
    expect(server.sent('api/App/orderstatus')).toHaveLength(1);
    expect(alertText()).toBeUndefined();
    expect(server.sent('api/App/order')).toHaveLength(1);
  });

  it.each(['继续支付', '查看详情'])('"%s" opens the detail of that order', async (label) => {
    // Card 7 and a detail overridden to id 7 make sure that the id sent comes from the tapped
    // card.
    const server = new FakeServer()
      .on('api/App/order', { status: 1, order: [card(7, 1)] })
      .on('api/App/orderxq', detail(1, { id: 7 }));
    const { platform, win } = await openCentre(server);
    click(byText(win, label));
    await settle();
    expect(platform.windows.top()).toBe('dingdan');
    expect(server.sent('api/App/orderxq').map((r) => r.fields)).toEqual([{ id: '7', uid: '42' }]);
  });
});

/**
 * An empty string when no detail is drawn, so a check for contained text fails plainly instead of
 * throwing.
 */
const detailText = (win: HTMLElement) => win.querySelector('.order-detail')?.textContent ?? '';
const actions = (win: HTMLElement) =>
  [...win.querySelectorAll('.od-actions button')].map((b) => b.textContent?.trim());

describe('order detail', () => {
  // Columns: state, state line, action buttons. A null line means that the element is absent, as
  // for state 4, not that it is empty.
  it.each([
    [1, '等待付款', ['取消订单', '去支付']],
    [2, '等待卖家发货', []],
    [3, '已发货,等待客户签收', ['确认收货']],
    [4, null, []],
    [5, '已完成', []],
  ])('state %s: state line %s and actions %j', async (status, line, acts) => {
    const server = new FakeServer().on('api/App/orderxq', detail(status));
    const { win } = await openDetail(server);
    expect(win.querySelector('.od-state')?.textContent ?? null).toBe(line);
    expect(actions(win)).toEqual(acts);
    // The choice of payment app is drawn in state 1 alone, the same state that offers "去支付".
    expect(win.querySelector('.pay-choice') !== null).toBe(status === 1);
    // `detail` sends a courier and a number in every state, so their absence outside state 3 comes
    // from the screen's own rule, not from the reply.
    expect(detailText(win).includes('快递：顺丰速运快递单号：SF123')).toBe(status === 3);
  });

  it('draws the order in full and shows the never-paid time once paid', async () => {
    const server = new FakeServer().on('api/App/orderxq', detail(2));
    const { win } = await openDetail(server);
    expect(win.querySelector('.od-address')?.textContent).toBe(
      '王小明 13800138000广东省深圳市南山区科技园1号',
    );
    // The second good's option is an empty object, so nothing stands between its title and its
    // price.
    expect([...win.querySelectorAll('.od-line')].map((l) => l.textContent)).toEqual([
      '手账本蓝色￥25.00 X2',
      '钢笔￥9.70 X1',
    ]);
    // The reply has no coupon field, and the line is still drawn with 0.00. The points deduction
    // is the reply's `score`.
    expect(win.querySelector('.od-sums')?.textContent).toBe(
      '商品共计 3 件￥59.70使用积分抵扣-￥1.00使用优惠券-￥0.00实付款￥58.70',
    );
    // Differs from the centre, which hides this same 1970 time; here a paid state shows the pay
    // time as it was sent.
    expect(detailText(win)).toContain('支付时间：1970-01-01 08:00');
  });

  // An empty array is also an object in JavaScript, so a check for an object alone would let it
  // through and draw a detail without fields.
  it.each([
    ['no order', { status: 1 }],
    ['an order that is a list', { status: 1, order: [] }],
  ])('a reply with %s draws nothing', async (_, reply) => {
    const server = new FakeServer().on('api/App/orderxq', reply);
    const { win } = await openDetail(server);
    expect(win.querySelector('.order-detail')).toBeNull();
  });

  it('skips what is missing: shorter parallel lists, no courier on a shipped order', async () => {
    // The option list is empty and the quantity list is one short, so the second good finds
    // neither: it is drawn with a bare "X" and no number, and nothing throws.
    const server = new FakeServer().on(
      'api/App/orderxq',
      detail(3, { good_option: [], order_detail: [{ num: 2 }], express: undefined, expressNo: undefined }),
    );
    const { win } = await openDetail(server);
    expect([...win.querySelectorAll('.od-line')].map((l) => l.textContent)).toEqual([
      '手账本￥25.00 X2',
      '钢笔￥9.70 X',
    ]);
    expect(detailText(win)).not.toContain('快递');
    expect(actions(win)).toEqual(['确认收货']);
  });

  it('"确认收货" alerts, asks the centre beneath for "全部" and reloads the detail', async () => {
    const server = new FakeServer()
      .on('api/App/order', { status: 1, order: [card(9, 3)] })
      .on('api/App/orderxq', detail(3))
      .on('api/App/orderstatus', { status: 1, msg: '确认收货成功' });
    // Both windows must share one signed-in session, with the centre opened first so that it lies
    // beneath the detail. `openDetail` would sign in by itself and leave no centre to watch.
    const b = await bootSignedIn(server);
    openContainer('framemy', 'framemy', { obj: 'dingdanzhongxin', oname: '订单中心', id: '3' });
    await settle();
    openContainer('framemy', 'dingdan', { obj: 'dingdan', oname: '订单详情', id: '9' });
    await settle();
    // The search is limited to the top window because the centre's card, also in state 3, has a
    // "确认收货" button of its own.
    click(byText(topWindow(b.platform), '确认收货'));
    await settle();
    await answer('确认收货');
    expect(server.sent('api/App/orderstatus').map((r) => r.fields)).toEqual([{ id: '9', status: '5' }]);
    expect(alertText()).toBe('确认收货成功');
    // The centre had opened on '3' and is asked for '0' while still covered, so it is up to date
    // when the detail closes.
    expect(server.sent('api/App/order').map((r) => r.fields.id)).toEqual(['3', '0']);
    expect(server.sent('api/App/orderxq')).toHaveLength(2);
  });

  it('"取消订单" asks with the consequence; "再想想" sends nothing and keeps the detail', async () => {
    const server = new FakeServer()
      .on('api/App/orderxq', detail(1))
      .on('api/App/orderstatus', { status: 1, msg: '取消成功' });
    const { win } = await openDetail(server);
    click(byText(win, '取消订单'));
    await settle();
    expect(question()).toEqual({
      msg: '确定取消该订单吗？取消后订单将无法恢复',
      buttons: ['取消订单', '再想想'],
    });
    await answer('再想想');
    expect(server.sent('api/App/orderstatus')).toEqual([]);
    // Still the opening load alone: declining does not reload the detail either.
    expect(server.sent('api/App/orderxq')).toHaveLength(1);
    click(byText(win, '取消订单'));
    await settle();
    await answer('取消订单');
    expect(server.sent('api/App/orderstatus').map((r) => r.fields)).toEqual([{ id: '9', status: '0' }]);
  });

  // The reply that readies an unpaid order for payment; its id and number are passed on to the
  // payment request.
  const payable = { status: 1, msg: 'ok', orderid: 9, orderNo: 'NO9', realprice: '58.70', title: '手账本等' };

  it('"去支付" with "支付宝支付" sends paytype 2, pays with Alipay and reloads the detail on success', async () => {
    const server = new FakeServer()
      .on('api/App/orderxq', detail(1))
      .on('api/App/jixuzhifu', payable)
      .on('api/Alipay/index', { status: 1, data: 'alipay-order-string' });
    const { win, apps } = await openDetail(server);
    // The choice has to be made before "去支付", since the payment type goes out with the request
    // that readies the order.
    click(byText(win, '支付宝支付'));
    await settle();
    click(byText(win, '去支付'));
    await settle();
    expect(server.sent('api/App/jixuzhifu').map((r) => r.fields)).toEqual([
      { id: '9', status: '2', paytype: '2' },
    ]);
    // The string from the Alipay path reaches the payment app unchanged.
    expect(apps.started).toEqual([{ channel: 'alipay', orderString: 'alipay-order-string' }]);
    expect(toasts()).toContain('支付成功！');
    // The fake server still answers state 1 after the payment, so the choice is drawn again and
    // the next check can read it.
    expect(server.sent('api/App/orderxq')).toHaveLength(2);
    // the choice survives the reload
    expect(win.querySelector('.pay-alipay')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('an untouched choice pays with WeChat Pay; a cancel reloads nothing and may be tried again', async () => {
    const server = new FakeServer()
      .on('api/App/orderxq', detail(1))
      .on('api/App/jixuzhifu', payable)
      .on('payweixin/source/appms.php', { appid: 'wx', sign: 's' });
    const apps = new FakePayApps();
    // Set before the tap, so the payment app reports no success and the screen takes the cancelled
    // path.
    apps.wechatSuccess = false;
    const { win } = await openDetail(server, apps);
    click(byText(win, '去支付'));
    await settle();
    expect(server.sent('api/App/jixuzhifu')[0]?.fields.paytype).toBe('1');
    // `attach` joins the order's id and its number with a star, here 9 and NO9.
    expect(server.sent('payweixin/source/appms.php')[0]?.fields.attach).toBe('9★NO9');
    expect(toasts()).toContain('取消支付');
    expect(server.sent('api/App/orderxq')).toHaveLength(1);
    // A second start proves that the guard against double taps is released after a cancel.
    click(byText(win, '去支付'));
    await settle();
    expect(apps.started).toHaveLength(2);
  });

  it('a double tap on "去支付" readies and pays once', async () => {
    const server = new FakeServer()
      .on('api/App/orderxq', detail(1))
      .on('api/App/jixuzhifu', payable)
      .on('payweixin/source/appms.php', { appid: 'wx' });
    const { win, apps } = await openDetail(server);
    // No settling between the two clicks: the second lands while the first is still under way,
    // which is the moment the guard has to cover.
    click(byText(win, '去支付'));
    click(byText(win, '去支付'));
    await settle();
    expect(server.sent('api/App/jixuzhifu')).toHaveLength(1);
    expect(apps.started).toHaveLength(1);
  });

  it('a refused "去支付" alerts its message, reloads and starts no payment app', async () => {
    const server = new FakeServer()
      .on('api/App/orderxq', detail(1))
      .on('api/App/jixuzhifu', { status: 0, msg: '订单已关闭' });
    const { win, apps } = await openDetail(server);
    click(byText(win, '去支付'));
    await settle();
    expect(alertText()).toBe('订单已关闭');
    expect(apps.started).toEqual([]);
    // The refusal reloads the detail, so the count is the opening load plus one; a closed order
    // would then show its new state.
    expect(server.sent('api/App/orderxq')).toHaveLength(2);
  });
});
