/*
 * Pays through the app's own functions and checks each step of the path: a pre-order goes to a
 * fake server, its reply is handed to a payment app, and that app's answer turns into a toast, a
 * callback on the site and a result of 'success', 'failure' or 'none'. The payment app is either a
 * fake that records what it was started with, or, when start gets apps: null, the sandbox cashier
 * drawn in the page. Payments exclude each other while one is out, so a test that holds the app
 * has to finish it before it can pay again.
 */
import { signal } from '@preact/signals';
import { within } from '@testing-library/preact';
import { type ComponentChild, h, render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PayableOrder, type PayType, type Purpose, readPayable } from '../src/api/pay';
import { readConfig } from '../src/config';
import { PayChoice, PayPopup, type PaySite, pay, payAction } from '../src/pay';
import { platform } from '../src/platform';
import { createWebPlatform } from '../src/platform/web';
import { loader } from '../src/registry';
import {
  boot,
  byText,
  cashier,
  click,
  FakePayApps,
  FakeServer,
  type Reply,
  settle,
  teardown,
  toasts,
} from './harness';

/**
 * The amount is text, and the WeChat pre-order test expects this very '59.7' in the request.
 */
const order: PayableOrder = { orderId: '57', orderNo: 'A2019', amountYuan: '59.7', title: '交易日志手账本' };
/**
 * The timestamp is a number here although the app has to receive text. Tests that compare the
 * values handed on therefore replace it with '1766491200'.
 */
const wechatReply = {
  appid: 'wx0123456789abcdef',
  partnerid: '1900000109',
  prepayid: 'wx2026122312000001',
  noncestr: 'n0nce',
  timestamp: 1766491200,
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};
/**
 * The JSON is percent-encoded so that its own characters cannot be taken for separators between
 * parameters. The sign carries an encoded plus, so decoding the string anywhere on its way to the
 * app would change it and fail the exact comparisons.
 */
const alipayString =
  'app_id=2021000000000000&biz_content=' +
  encodeURIComponent(
    JSON.stringify({ out_trade_no: 'A2019', total_amount: '59.70', subject: '交易日志手账本' }),
  ) +
  '&method=alipay.trade.app.pay&sign=abc%2Bdef';

/**
 * Used both to set up the fake server and to state the expected requests. Record<Purpose, …> makes
 * the type check fail when a purpose is added without its two paths.
 */
const PATHS: Record<Purpose, { alipay: string; wechat: string }> = {
  goods: { alipay: 'api/Alipay/index', wechat: 'payweixin/source/appms.php' },
  activity: { alipay: 'api/Alipay/huodong', wechat: 'payweixin/source/appfj.php' },
  recharge: { alipay: 'api/Alipay/chongzhi', wechat: 'payweixin/source/appcz.php' },
};

/**
 * Gives a good answer on both channels of every purpose. A later on() for the same path takes the
 * place of the earlier reply, which is how single tests swap in a failing or odd one.
 */
function payServer() {
  const server = new FakeServer();
  for (const p of Object.values(PATHS)) {
    server.on(p.alipay, { status: 1, data: alipayString }).on(p.wechat, wechatReply);
  }
  return server;
}

/**
 * Boots a signed-in app without opening its screens. Leaving out apps gives a fresh fake, while
 * null boots with no fake at all, so payments go to the sandbox cashier.
 */
async function start(o: { server?: FakeServer; apps?: FakePayApps | null } = {}) {
  const server = o.server ?? payServer();
  // Null has to be tested before `??`, which treats null and undefined alike: with `??` alone,
  // apps: null would also create a fake.
  const apps = o.apps === null ? undefined : (o.apps ?? new FakePayApps());
  const b = await boot({ server, session: { uid: '42', token: 'tok' }, open: false, payApps: apps });
  // The cast hides that apps is undefined after apps: null, so tests that boot that way must not
  // touch it.
  return { ...b, apps: apps as FakePayApps };
}

/**
 * Shared by many tests and never changed. A test that closes its screen makes its own scope
 * object, otherwise the later tests would pay from a closed screen.
 */
const alive = { alive: true };

afterEach(teardown);

describe('payment channels', () => {
  // Only 2 and '2' lead to Alipay. The missing, zero, unknown and empty values in the table all
  // fall back to WeChat Pay.
  it.each([
    [1, 'wechat'],
    ['1', 'wechat'],
    [2, 'alipay'],
    ['2', 'alipay'],
    [undefined, 'wechat'],
    [0, 'wechat'],
    [3, 'wechat'],
    ['', 'wechat'],
  ] as const)('paytype %s pays with %s', async (paytype, channel) => {
    const { server, apps } = await start();
    await pay(alive, { purpose: 'goods' }, paytype, order);
    expect(apps.started.map((s) => s.channel)).toEqual([channel]);
    const path = PATHS.goods[channel];
    // The whole request list is compared, so a call to the other channel or a second pre-order
    // would fail too.
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  it.each(['goods', 'activity', 'recharge'] as const)(
    'a %s payment asks the pre-order of its purpose',
    async (purpose) => {
      const { server } = await start();
      // The first payment must be awaited before the second starts, because a payment begun while
      // another is out ends as 'none' without a request.
      await pay(alive, { purpose }, 2, order);
      await pay(alive, { purpose }, 1, order);
      expect(server.requests.map((r) => r.path)).toEqual([PATHS[purpose].alipay, PATHS[purpose].wechat]);
    },
  );

  it('sends the WeChat pre-order its four fields, the attach text with the star, and hands on the seven values unchanged', async () => {
    const { server, apps } = await start();
    await pay(alive, { purpose: 'goods' }, 1, order);
    const [sent] = server.sent(PATHS.goods.wechat);
    // The whole object is compared, so a fifth field would fail as well. The attach text joins the
    // two order keys: '57' and 'A2019' give '57★A2019'.
    expect(sent?.fields).toEqual({
      subject: '交易日志手账本',
      attach: '57★A2019',
      amount: '59.7',
      tradeNO: 'A2019',
    });
    // the session token goes along, so the server can check the order is the caller's
    expect(sent?.auth).toBe('Bearer tok');
    // The reply has no amount or subject of its own, so the summary is filled from the order.
    expect(apps.started).toEqual([
      {
        channel: 'wechat',
        values: { ...wechatReply, timestamp: '1766491200' },
        summary: { amount: '59.7', subject: '交易日志手账本' },
      },
    ]);
  });

  it("hands missing WeChat values on empty and lets the app decide; the server's amount and subject win for the cashier", async () => {
    // The sign is an object rather than text and must come out as '', just like a value that is
    // absent. The amount differs from the order's 59.7, which shows whose amount ends up in the
    // summary.
    const server = payServer().on(PATHS.recharge.wechat, {
      prepayid: 'p1',
      sign: { nested: true },
      amount: '30.00',
      subject: '积分充值',
    });
    const { apps } = await start({ server });
    // The failure comes from the app's answer: the expectation on started shows that it was
    // launched in spite of the empty values.
    apps.wechatSuccess = false;
    expect(await pay(alive, { purpose: 'recharge' }, 1, order)).toBe('failure');
    expect(apps.started).toEqual([
      {
        channel: 'wechat',
        values: {
          appid: '',
          partnerid: '',
          prepayid: 'p1',
          noncestr: '',
          timestamp: '',
          package: '',
          sign: '',
        },
        summary: { amount: '30.00', subject: '积分充值' },
      },
    ]);
  });

  it("starts Alipay with the reply's data unchanged, even when the reply's status is 0", async () => {
    // Takes the place of payServer's good reply for this one path. Only data matters for the
    // start, not status or msg.
    const server = payServer().on(PATHS.activity.alipay, { status: 0, msg: '?', data: alipayString });
    const { apps } = await start({ server });
    await pay(alive, { purpose: 'activity' }, 2, order);
    expect(apps.started).toEqual([{ channel: 'alipay', orderString: alipayString }]);
    expect(apps.started).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['no connection', 'offline'],
    ['a reply that is not JSON', 'not-json'],
  ])('after %s to a pre-order no app starts and nothing shows', async (_, reply) => {
    const server = payServer().on(PATHS.goods.alipay, reply).on(PATHS.goods.wechat, reply);
    const { apps } = await start({ server });
    // The result 'none' is kept apart from 'failure': no app gave an answer, so neither callback
    // may run.
    const site = { purpose: 'goods' as const, success: vi.fn(), failure: vi.fn() };
    expect(await pay(alive, site, 2, order)).toBe('none');
    expect(await pay(alive, site, 1, order)).toBe('none');
    // Gives a late toast or callback the time to appear before its absence is checked.
    await settle();
    expect(apps.started).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(site.success).not.toHaveBeenCalled();
    expect(site.failure).not.toHaveBeenCalled();
  });

  // Alipay answers with a code and WeChat Pay with a boolean. In these rows only '9000' counts as
  // paid on Alipay, and an activity paid by WeChat has a success text of its own. An undefined
  // duration means the toast is called without a second argument.
  it.each<[Purpose, PayType, string | boolean, string, number | undefined, 'success' | 'failure']>([
    ['goods', 2, '9000', '支付成功！', undefined, 'success'],
    ['goods', 2, '6001', '支付失败！', undefined, 'failure'],
    ['activity', 2, '9000', '支付成功！', undefined, 'success'],
    ['recharge', 2, '4000', '支付失败！', undefined, 'failure'],
    ['goods', 1, true, '支付成功', 4000, 'success'],
    ['activity', 1, true, '报名成功', 4000, 'success'],
    ['recharge', 1, true, '支付成功', 4000, 'success'],
    ['goods', 1, false, '取消支付', 4000, 'failure'],
    ['activity', 1, false, '取消支付', 4000, 'failure'],
  ])('%s, paytype %s, app answers %s: "%s"', async (purpose, paytype, answer, text, duration, result) => {
    const { apps } = await start();
    // The type of the answer picks the fake to prepare: a string sets the Alipay code, a boolean
    // the WeChat result.
    if (typeof answer === 'string') apps.alipayCode = answer;
    else apps.wechatSuccess = answer;
    // The spy still calls the real toast, so the arguments can be checked here and the text on the
    // page below.
    const toast = vi.spyOn(platform.dialogs, 'toast');
    const site = { purpose, success: vi.fn(), failure: vi.fn() } satisfies PaySite;
    expect(await pay(alive, site, paytype, order)).toBe(result);
    // Alipay keeps the toast's own duration; WeChat Pay shows 4 seconds
    expect(toast.mock.calls).toEqual([duration === undefined ? [text] : [text, duration]]);
    expect(toasts()).toEqual([text]);
    const channel = paytype === 2 ? 'alipay' : 'wechat';
    // [[channel]] means exactly one call with the channel as its only argument, and [] means no
    // call.
    expect(site.success.mock.calls).toEqual(result === 'success' ? [[channel]] : []);
    expect(site.failure.mock.calls).toEqual(result === 'failure' ? [[channel]] : []);
  });

  it('shows nothing and runs no follow-up when the screen closed while the app was open', async () => {
    const { apps } = await start();
    // With hold set, the fake app starts but gives no answer until finish() is called.
    apps.hold = true;
    const scope = { alive: true };
    const site = { purpose: 'goods' as const, success: vi.fn(), failure: vi.fn() };
    const running = pay(scope, site, 1, order);
    // Lets the pre-order come back and the app start first. The scope then closes while the app is
    // open, so it is the check after the app's answer that is tested.
    await settle();
    scope.alive = false;
    apps.finish();
    expect(await running).toBe('none');
    expect(toasts()).toEqual([]);
    expect(site.success).not.toHaveBeenCalled();
  });
});

describe('tap guard', () => {
  it('ignores a second pay action while one is out, and takes the next once it ended', async () => {
    const { server, apps } = await start();
    apps.hold = true;
    const action = () => payAction(() => pay(alive, { purpose: 'goods' }, 2, order));
    const first = action();
    // Started in the same turn as the first action, before anything was awaited, so the guard must
    // already be set when payAction returns its first promise.
    const second = action();
    await settle();
    // A refused action gives undefined without running its function, unlike a payment refused by
    // pay itself, which gives 'none'.
    expect(await second).toBeUndefined();
    expect(server.sent(PATHS.goods.alipay)).toHaveLength(1);
    expect(apps.started).toHaveLength(1);
    apps.finish();
    expect(await first).toBe('success');
    // No further finish() is needed here, since the earlier one lifted the hold for later payments
    // too.
    expect(await action()).toBe('success');
    expect(apps.started).toHaveLength(2);
  });

  it('runs one payment at a time even when a screen starts two without the action guard', async () => {
    const { server, apps } = await start();
    apps.hold = true;
    const first = pay(alive, { purpose: 'goods' }, 1, order);
    const second = pay(alive, { purpose: 'activity' }, 2, order);
    // pay has its own lock, independent of payAction. It spans channels and purposes: a WeChat
    // payment for goods blocks an Alipay one for an activity.
    expect(await second).toBe('none');
    await settle();
    // The refused payment did not even ask its pre-order.
    expect(server.requests.map((r) => r.path)).toEqual([PATHS.goods.wechat]);
    apps.finish();
    expect(await first).toBe('success');
    expect(await pay(alive, { purpose: 'activity' }, 2, order)).toBe('success');
  });

  it('lets go after an action that failed without a reply', async () => {
    const server = payServer().on(PATHS.goods.wechat, 'offline');
    await start({ server });
    expect(await payAction(() => pay(alive, { purpose: 'goods' }, 1, order))).toBe('none');
    // Replaces the failing reply, so only a guard still held could keep the second action from
    // succeeding.
    server.on(PATHS.goods.wechat, wechatReply);
    expect(await payAction(() => pay(alive, { purpose: 'goods' }, 1, order))).toBe('success');
  });

  it('lets go after an action that threw', async () => {
    await start();
    // The error reaches the caller unchanged, and the guard must open on this path too. The next
    // line would give undefined if it stayed shut.
    await expect(payAction(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await payAction(async () => 'ran')).toBe('ran');
  });
});

describe('payable order', () => {
  // Only a usable orderid is required: an empty one or an object gives null. Numbers become text
  // (57 gives '57', 12 gives '12'), a missing orderNo or title becomes '', and a price of '0.00'
  // is accepted as it stands.
  it.each([
    [
      { status: 1, orderid: 57, orderNo: 'A2019', realprice: '0.00', title: 'T' },
      { orderId: '57', orderNo: 'A2019', amountYuan: '0.00', title: 'T' },
    ],
    [
      { status: 1, orderid: '9', realprice: 12 },
      { orderId: '9', orderNo: '', amountYuan: '12', title: '' },
    ],
    [{ status: 1, orderid: '', orderNo: 'A1' }, null],
    [{ status: 1, orderid: { id: 1 } }, null],
  ])('reads %j', (reply, read) => {
    expect(readPayable(reply)).toEqual(read);
  });
});

describe('payment-method choice', () => {
  // Renders into a host of its own, with queries limited to it. unmount renders null, which
  // removes the components and runs their cleanup but leaves the empty host in the body.
  function mount(node: ComponentChild) {
    const host = document.createElement('div');
    document.body.append(host);
    render(node, host);
    return { host, page: within(host), unmount: () => render(null, host) };
  }

  it('starts on WeChat Pay and keeps exactly one choice highlighted', async () => {
    const paytype = signal<PayType>(1);
    const { page, unmount } = mount(h(PayChoice, { paytype }));
    expect(page.getByRole('heading').textContent).toBe('请选择支付方式');
    // Reads the page anew on each call and returns every highlighted button, so comparing with a
    // one-element list proves that the other one is off.
    const pressed = () =>
      page
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    // The text content has one more character in front of the label, which is why the buttons are
    // looked up by a pattern and not by exact name.
    expect(pressed()).toEqual(['微微信支付']);
    click(page.getByRole('button', { name: /支付宝支付/ }));
    // Preact renders after the click handler has returned, so the highlight can only be read once
    // things have settled.
    await settle();
    expect(paytype.value).toBe(2);
    expect(pressed()).toEqual(['支支付宝支付']);
    click(page.getByRole('button', { name: /微信支付/ }));
    await settle();
    expect(paytype.value).toBe(1);
    expect(pressed()).toEqual(['微微信支付']);
    unmount();
  });

  it('as a pop-up: "确认" runs the action unless it is busy, "关闭" closes', async () => {
    const open = signal(true);
    const paytype = signal<PayType>(1);
    const onConfirm = vi.fn();
    const busy = signal(false);
    // busy is a plain boolean prop, while open and paytype are passed as signals. Reading
    // busy.value inside this wrapper subscribes it, so a change renders the pop-up again with the
    // new value.
    const Popup = () => h(PayPopup, { open, paytype, busy: busy.value, onConfirm });
    const { page, unmount } = mount(h(Popup, {}));
    expect(page.getByRole('dialog', { name: '请选择支付方式' })).toBeTruthy();
    click(page.getByRole('button', { name: /支付宝支付/ }));
    click(page.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(paytype.value).toBe(2);
    busy.value = true;
    await settle();
    click(page.getByRole('button', { name: '确认' }));
    // Still the one call from before: the click while busy added none.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // busy is still true at this point, so closing must work while an action is under way.
    click(page.getByRole('button', { name: '关闭' }));
    await settle();
    expect(page.queryByRole('dialog')).toBeNull();
    unmount();
  });
});

describe('sandbox cashier', () => {
  /** The provider's answer, held until the test lets it go. */
  function provider(answer: (f: Record<string, string>) => Reply) {
    // The Promise executor runs at once, so release is already the real resolver when it is
    // returned. The empty function only gives the variable a value the type checker accepts.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The request is recorded as soon as it arrives, but its answer waits for the gate. Once
    // released, the gate stays open for later requests.
    const handler = async (f: Record<string, string>) => {
      await gate;
      return answer(f);
    };
    return { handler, release };
  }

  it('WeChat Pay: shows amount and subject, and pays only once the provider says the server took the notification', async () => {
    const p = provider(() => ({ paid: true }));
    const server = payServer().on('sandbox/pay/confirm', p.handler);
    await start({ server, apps: null });
    const site = { purpose: 'goods' as const, success: vi.fn() };
    const running = pay(alive, site, 1, order);
    await settle();
    const sheet = within(cashier()!);
    expect(sheet.getByRole('heading').textContent).toBe('微信支付');
    expect(byText(cashier()!, '￥59.7', 'p')).toBeTruthy();
    expect(byText(cashier()!, '交易日志手账本', 'p')).toBeTruthy();
    click(sheet.getByRole('button', { name: '确认支付' }));
    // A second tap while the provider is being asked must not send another confirmation; the list
    // of requests below holds just one.
    click(sheet.getByRole('button', { name: '确认支付' }));
    await settle();
    // still waiting for the provider: no success yet
    expect(toasts()).toEqual([]);
    expect(site.success).not.toHaveBeenCalled();
    expect(server.sent('sandbox/pay/confirm').map((r) => r.fields)).toEqual([
      { channel: 'wechat', order: wechatReply.prepayid, outcome: 'pay' },
    ]);
    // Only now can the payment end. Success therefore follows the provider's answer and not the
    // tap.
    p.release();
    expect(await running).toBe('success');
    expect(cashier()).toBeNull();
    expect(toasts()).toEqual(['支付成功']);
  });

  // Only the boolean true counts as paid. The text 'true' and a lost connection both end as a
  // failure.
  it.each<[string, Reply, string, 'success' | 'failure']>([
    ['paid', { paid: true }, '支付成功！', 'success'],
    ['refused', { paid: false }, '支付失败！', 'failure'],
    ['no answer', 'offline', '支付失败！', 'failure'],
    ['an odd answer', { paid: 'true' }, '支付失败！', 'failure'],
  ])('Alipay: the provider %s', async (_, answer, text, result) => {
    const server = payServer().on('sandbox/pay/confirm', answer);
    await start({ server, apps: null });
    const running = pay(alive, { purpose: 'goods' }, 2, order);
    await settle();
    // the order string's own amount and subject
    expect(byText(cashier()!, '￥59.7', 'p')).toBeTruthy();
    expect(byText(cashier()!, '交易日志手账本', 'p')).toBeTruthy();
    click(byText(cashier()!, '确认支付', 'button'));
    expect(await running).toBe(result);
    expect(server.sent('sandbox/pay/confirm').map((r) => r.fields)).toEqual([
      { channel: 'alipay', order: alipayString, outcome: 'pay' },
    ]);
    expect(toasts()).toEqual([text]);
  });

  it.each([
    [2, 'alipay', alipayString, '支付失败！'],
    [1, 'wechat', wechatReply.prepayid, '取消支付'],
  ] as const)(
    'paytype %s: "取消" tells the provider and fails',
    async (paytype, channel, sentOrder, text) => {
      const server = payServer().on('sandbox/pay/confirm', { paid: false });
      await start({ server, apps: null });
      const running = pay(alive, { purpose: 'goods' }, paytype, order);
      await settle();
      click(byText(cashier()!, '取消', 'button'));
      expect(await running).toBe('failure');
      // Lets the cancel message reach the server before its requests are read, so the test does
      // not depend on which comes first, the result or the request.
      await settle();
      expect(server.sent('sandbox/pay/confirm').map((r) => r.fields)).toEqual([
        { channel, order: sentOrder, outcome: 'cancel' },
      ]);
      expect(cashier()).toBeNull();
      expect(toasts()).toEqual([text]);
    },
  );

  it('the back key cancels the cashier', async () => {
    const server = payServer().on('sandbox/pay/confirm', { paid: false });
    await start({ server, apps: null });
    const running = pay(alive, { purpose: 'recharge' }, 1, order);
    await settle();
    // the browser's back button leaves the app's guard entry and tells the page
    history.replaceState(null, '');
    // replaceState fires no popstate by itself, so the event is sent by hand with the same null
    // state.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(await running).toBe('failure');
    expect(cashier()).toBeNull();
  });
});

describe('a build without the sandbox', () => {
  // Without a SANDBOX entry the address is built from the given origin; '0' turns it into null.
  it.each([
    [{}, 'https://app.example/sandbox/pay'],
    [{ SANDBOX: '0' }, null],
  ])('with %j reports payments to %s', (env, at) => {
    expect(readConfig(env, 'https://app.example').paySandbox).toBe(at);
  });

  it('has no payment app: both fail at once, with no cashier and nothing asked', async () => {
    // This stub would answer that the order is paid, so a platform that did ask could not pass as
    // one that fails by itself.
    const fetch = vi.fn(async () => Response.json({ paid: true }));
    vi.stubGlobal('fetch', fetch);
    document.body.innerHTML = '<div id="app"></div>';
    const own = createWebPlatform({
      root: document.getElementById('app')!,
      loader,
      version: '1.0.0',
      updateFeedUrl: null,
      pushUrl: null,
      payUrl: null,
    });
    try {
      // Only the success code is ruled out; the exact failure code is left open.
      expect((await own.pay.alipay(alipayString)).code).not.toBe('9000');
      expect(await own.pay.wechat({ ...wechatReply, timestamp: '1' })).toEqual({ success: false });
      expect(cashier()).toBeNull();
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      // This platform was created directly and not through boot, so the test disposes of it
      // itself, even when an expectation fails.
      own.dispose();
    }
  });
});
