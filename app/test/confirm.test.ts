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

const ADDRESS = {
  id: 8,
  name: '李雷',
  tel: '13800138000',
  district: '上海市 浦东新区',
  address: '世纪大道100号',
};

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

const ORDER = {
  status: 1,
  msg: '下单成功',
  orderid: 57,
  orderNo: 'A2019',
  realprice: '59.7',
  title: 'K线图解',
};

function shop(o: { confirm?: Reply; order?: Reply } = {}) {
  return new FakeServer()
    .on('api/App/orders_confirm', o.confirm ?? confirmReply())
    .on('api/App/addorder', o.order ?? ORDER)
    .on('payweixin/source/appms.php', { appid: 'wx1', prepayid: 'p1', sign: 's' })
    .on('api/Alipay/index', { status: 1, data: 'app_id=1&sign=x' });
}

async function openConfirm(server = shop(), apps = new FakePayApps()) {
  const b = await bootSignedIn(server, { payApps: apps });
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

  it.each([
    // total, dikou, the row, paid after the load, with the deduction on, off again
    ['59.7', '100', '您当前有1000积分可抵用59.7元', '实付:￥59.7', '实付:￥0', '实付:￥59.7'],
    ['200', '30', '您当前有1000积分可抵用30元', '实付:￥200', '实付:￥170', '实付:￥200'],
    ['0.3', '0.1', '您当前有1000积分可抵用0.1元', '实付:￥0.3', '实付:￥0.2', '实付:￥0.3'],
    ['200', undefined, '您当前有1000积分可抵用0元', '实付:￥200', '实付:￥200', '实付:￥200'],
    ['200', '0.00', '您当前有1000积分可抵用0元', '实付:￥200', '实付:￥200', '实付:￥200'],
  ])('total %s with dikou %s', async (price, dikou, row, loaded, on, off) => {
    const confirm = confirmReply({ price, dikou: dikou ?? '' });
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
    expect(c.server.sent('api/App/addorder')).toHaveLength(0);
  });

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

  it.each([
    ['wechat', 2],
    ['alipay', 1],
  ] as const)(
    'a failed %s payment reloads %s times in all and opens no order centre',
    async (channel, loads) => {
      const apps = new FakePayApps();
      apps.wechatSuccess = false;
      apps.alipayCode = '6001';
      const c = await openConfirm(shop(), apps);
      if (channel === 'alipay') click(byText(c.screen(), '支付宝支付'));
      await settle();
      c.submit();
      await settle();
      expect(c.server.sent('api/App/orders_confirm')).toHaveLength(loads);
      await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
      expect(c.platform.windows.paramsOf('framemy')).toBeFalsy();
    },
  );

  it('a double tap makes one order and one payment', async () => {
    const apps = new FakePayApps();
    apps.hold = true;
    const c = await openConfirm(shop(), apps);
    c.submit();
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
    const confirm = { ...(confirmReply() as Record<string, unknown>), num: [] };
    const c = await openConfirm(shop({ confirm }));
    expect(c.screen().querySelectorAll('.confirm-row')).toHaveLength(0);
    teardown();
    const d = await openConfirm(shop({ confirm: 'offline' }));
    expect(d.screen().querySelector('.confirm-address')).toBeNull();
    expect(d.paid()).toBe('实付:');
    d.submit();
    await settle();
    expect(toasts()).toEqual(['请选择地址']);
  });
});
