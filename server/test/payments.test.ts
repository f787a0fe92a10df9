/*
 * Walks orders through payment over HTTP against a new sandbox app per test, then checks the
 * database for what really changed. A test places an unpaid order, asks a pre-order path for a
 * signed order string or a prepay id, and hands that to the sandbox cashier or posts a signed
 * notification itself. Order status, payment rows and the sales count are then read back with SQL,
 * so a cheerful reply alone proves nothing. The app and both sessions are module variables that
 * the helpers read when called, so a test may replace them halfway.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { providerKey, sign } from '../src/payments/signing.ts';
import { bare, DEMO, freshApp, goodId, post, type Session, secondStudent, signedIn, sql } from './helpers.ts';

let app: FastifyInstance;
let student: Session;
let classmate: Session;

const BOOK = '《K线形态图解》';
const sales = () => sql<{ sales: number }>(app, 'SELECT sales FROM goods WHERE title = ?', BOOK).sales;
/**
 * Values met in these tests: 1 after placing, 2 after payment, 3 after shipping, 0 after a cancel
 * and 6 after a settled refund.
 */
const stateOf = (id: number) =>
  sql<{ status: number }>(app, 'SELECT status FROM orders WHERE id = ?', id).status;
/**
 * Amounts are stored in cents, so a 50 yuan order reads 5000. An order without payments gives an
 * empty array, which is how the tests prove that nothing was credited.
 */
const details = (id: number) =>
  app.db.prepare('SELECT channel, amount, title FROM payment_details WHERE order_id = ?').all(id);

/** A fresh unpaid order of two books, 50 yuan. */
async function placeOrder(who = student) {
  const addressid = sql<{ id: number }>(
    app,
    'SELECT id FROM addresses WHERE user_id = ? AND is_default = 1',
    student.uid,
  ).id;
  // Two books make 50 yuan, the figure the amounts below rest on. The paytype given here does not
  // bind the order to a channel: the tests pay such orders through Alipay and WeChat alike.
  const reply = await bare(app, who, '/api/App/addorder', {
    uid: who.uid,
    goodsid: String(goodId(app, BOOK)),
    good_option_id: '0',
    num: '2',
    score: '0',
    coupon: '0',
    addressid: String(addressid),
    paytype: '1',
  });
  // Checked here so that a refused order fails at once, and not later as an undefined order id in
  // some other request.
  expect(reply.status).toBe(1);
  return reply as { orderid: number; orderNo: string; realprice: string; title: string };
}

/**
 * The order is named twice, by id and number in attach and by number in tradeNO, so a test can
 * make the two disagree. A null session sends the request without a login.
 */
const wechatPreorder = (who: Session | null, o: { orderid: number; orderNo: string }, amount = '50') =>
  bare(app, who, '/payweixin/source/appms.php', {
    subject: BOOK,
    attach: `${o.orderid}★${o.orderNo}`,
    amount,
    tradeNO: o.orderNo,
  });
/**
 * What goes in order depends on the channel: the whole signed order string for alipay, the prepay
 * id for wechat. No session token is sent.
 */
const confirm = (channel: string, order: string, outcome = 'pay') =>
  post(app, '/sandbox/pay/confirm', { channel, order, outcome }).then((r) => r.json());

/** A notification as the provider sends it, signed with the provider key unless another key is given. */
function alipayNotice(o: { orderNo: string }, fields: Record<string, string> = {}, key?: Buffer) {
  // The overrides are spread last, so a test can replace any default. The transaction number is
  // fixed, which makes a second call for the same order a replay of the first.
  const body: Record<string, string> = {
    out_trade_no: o.orderNo,
    trade_no: 'T20260101000001',
    total_amount: '50',
    trade_status: 'TRADE_SUCCESS',
    notify_time: '1',
    ...fields,
  };
  // The signature is computed before the field is assigned, so it covers the overrides but not
  // itself. A wrong amount is therefore still correctly signed and has to be caught by its
  // content.
  body.sign = sign(key ?? providerKey(app.secret), body);
  // The answer is plain text, success or failure, so it is returned raw and not parsed as JSON.
  return post(app, '/api/Alipay/notify', body).then((r) => r.body);
}

beforeEach(async () => {
  // A new app for each test keeps the sales and unpaid orders of one test out of the next. The
  // sessions come after it because they belong to this app.
  app = await freshApp({ sandbox: true });
  student = await signedIn(app, DEMO.student);
  classmate = secondStudent(app);
  // the classmate gets an address of their own, so the classmate can order too
  app.db
    .prepare(
      `INSERT INTO addresses (user_id, name, tel, province_id, city_id, district_id, address, is_default, created_at)
       SELECT ?, '同学', '13000000000', province_id, city_id, district_id, '宿舍', 1, 0 FROM addresses LIMIT 1`,
    )
    .run(Number(classmate.uid));
});
afterEach(() => app.close());

describe('paying through the sandbox cashier', () => {
  it('with Alipay: a signed order string, then paid once the notification was accepted', async () => {
    const o = await placeOrder();
    // Read after the order is placed but before it is paid, so the rise of two asserted below
    // comes from the payment and not from placing the order.
    const before = sales();
    const pre = await bare(app, student, '/api/Alipay/index', { orderid: String(o.orderid) });
    expect(pre.status).toBe(1);
    // The reply data is a query string. It is parsed here only to look inside; the cashier gets
    // the string untouched, as its signature covers the fields.
    const params = new URLSearchParams(pre.data);
    expect(params.get('out_trade_no')).toBe(o.orderNo);
    expect(params.get('total_amount')).toBe('50');
    expect(params.get('subject')).toBe(BOOK);
    expect(params.get('sign')).toMatch(/^[0-9a-f]{64}$/);
    expect(await confirm('alipay', pre.data)).toEqual({ paid: true });
    expect(stateOf(o.orderid)).toBe(2);
    expect(sales()).toBe(before + 2);
    expect(details(o.orderid)).toEqual([{ channel: 'alipay', amount: 5000, title: BOOK }]);
    const { order } = await bare(app, student, '/api/App/orderxq', { id: String(o.orderid) });
    // This is what a zero timestamp looks like at UTC+8, so any other value shows that the payment
    // time was set.
    expect(order.pay_time).not.toBe('1970-01-01 08:00');
  });

  it('with WeChat Pay: the amount sent is ignored, the order is paid its own amount', async () => {
    const o = await placeOrder();
    // 0.01 is sent for an order of 50 yuan. The reply names 50 and the payment row holds 5000
    // cents, so the price comes from the stored order.
    const pre = await wechatPreorder(student, o, '0.01');
    expect(pre).toMatchObject({
      appid: expect.stringMatching(/^wx[0-9a-f]{16}$/),
      partnerid: expect.any(String),
      prepayid: expect.any(String),
      noncestr: expect.any(String),
      timestamp: expect.any(String),
      package: 'Sign=WXPay',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
      amount: '50',
      subject: BOOK,
    });
    // A successful WeChat pre-order carries no status field, which is why other tests look at
    // prepayid to tell success from refusal.
    expect(pre.status).toBeUndefined();
    expect(await confirm('wechat', pre.prepayid)).toEqual({ paid: true });
    expect(stateOf(o.orderid)).toBe(2);
    expect(details(o.orderid)).toEqual([{ channel: 'wechat', amount: 5000, title: BOOK }]);
    // the same prepay paid again is not a second payment
    expect(await confirm('wechat', pre.prepayid)).toEqual({ paid: false });
    expect(details(o.orderid)).toHaveLength(1);
  });

  it.each([
    { name: 'a cancel', outcome: 'cancel', refuse: false },
    { name: 'an unknown outcome', outcome: 'maybe', refuse: false },
    { name: 'a provider set to refuse', outcome: 'pay', refuse: true },
  ])('pays nothing on $name', async ({ outcome, refuse }) => {
    if (refuse) {
      // The app made by beforeEach is closed before its variable is overwritten, because afterEach
      // closes just the one held at the end. The student signs in again, since the old session
      // belonged to the closed app.
      await app.close();
      app = await freshApp({ sandbox: true, payRefuse: true });
      student = await signedIn(app, DEMO.student);
    }
    const o = await placeOrder();
    const pre = await bare(app, student, '/api/Alipay/index', { orderid: String(o.orderid) });
    // Both channels are prepared for the same unpaid order: asking for one pre-order does not
    // block the other.
    const we = await wechatPreorder(student, o);
    expect(await confirm('alipay', pre.data, outcome)).toEqual({ paid: false });
    expect(await confirm('wechat', we.prepayid, outcome)).toEqual({ paid: false });
    expect(stateOf(o.orderid)).toBe(1);
    expect(details(o.orderid)).toEqual([]);
  });

  it('refuses a tampered order string, an unknown prepay and a channel it does not know', async () => {
    const o = await placeOrder();
    const pre = await bare(app, student, '/api/Alipay/index', { orderid: String(o.orderid) });
    // Only the amount changes and the signature stays that of the original, so the two no longer
    // match.
    const cheap = pre.data.replace('total_amount=50', 'total_amount=0.01');
    // Guards the test itself: if the amount were written differently, replace would change nothing
    // and the untouched string would be paid.
    expect(cheap).not.toBe(pre.data);
    expect(await confirm('alipay', cheap)).toEqual({ paid: false });
    expect(await confirm('wechat', 'wx-no-such-prepay')).toEqual({ paid: false });
    // The order string is the genuine one, so the unknown channel is the sole reason for the
    // refusal.
    expect(await confirm('paypal', pre.data)).toEqual({ paid: false });
    expect(stateOf(o.orderid)).toBe(1);
  });

  it('answers the cashier and the levers only on this machine', async () => {
    for (const url of ['/sandbox/pay/confirm', '/sandbox/order/ship', '/sandbox/order/refund']) {
      // inject lets the test choose the peer address, here one from a private network and not
      // loopback. The payload holds the fields of all three routes, so one body serves the whole
      // loop.
      const reply = await app.inject({
        method: 'POST',
        url,
        remoteAddress: '192.168.1.20',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'channel=alipay&order=x&outcome=pay&id=1',
      });
      expect(reply.statusCode).toBe(403);
    }
  });
});

describe('pre-orders', () => {
  it("refuse another user's order, a paid one and a goods order on the other purposes' paths", async () => {
    const o = await placeOrder();
    const id = String(o.orderid);
    // The classmate gets the same words as for an order that does not exist, so the reply does not
    // reveal that the id is taken.
    expect((await bare(app, classmate, '/api/Alipay/index', { orderid: id })).msg).toBe('订单不存在');
    expect((await wechatPreorder(classmate, o)).prepayid).toBeUndefined();
    expect((await wechatPreorder(null, o)).msg).toBe('请先登录');
    // an attach naming another order does not reach this one; the demo's two unpaid orders close first, as
    // an account holds at most three unpaid
    app.db
      .prepare('UPDATE orders SET status = 0 WHERE user_id = ? AND status = 1 AND id != ?')
      .run(student.uid, id);
    const other = await placeOrder();
    // The attach holds the id of one order and the number of another. Both belong to this student,
    // so it is the mismatch that is refused and not the ownership.
    const mixed = await bare(app, student, '/payweixin/source/appms.php', {
      attach: `${other.orderid}★${o.orderNo}`,
      tradeNO: o.orderNo,
      amount: '50',
    });
    expect(mixed.prepayid).toBeUndefined();
    for (const path of ['/api/Alipay/huodong', '/api/Alipay/chongzhi']) {
      expect(await bare(app, student, path, { orderid: id })).toMatchObject({
        status: 0,
        msg: '订单类型不符',
      });
    }
    for (const path of ['/payweixin/source/appfj.php', '/payweixin/source/appcz.php']) {
      const reply = await bare(app, student, path, { tradeNO: o.orderNo, attach: `${id}★${o.orderNo}` });
      // The WeChat paths answer a refusal with the message alone, while the Alipay paths above add
      // status 0.
      expect(reply).toEqual({ msg: '订单类型不符' });
    }
    const pre = await bare(app, student, '/api/Alipay/index', { orderid: id });
    expect(await confirm('alipay', pre.data)).toEqual({ paid: true });
    // Once paid through Alipay, the order gets no new pre-order on either channel.
    expect(await bare(app, student, '/api/Alipay/index', { orderid: id })).toMatchObject({ status: 0 });
    expect((await wechatPreorder(student, o)).prepayid).toBeUndefined();
    // Empty, negative, not a number, and well formed but matching no order: each must come back as
    // an ordinary refusal.
    for (const orderid of ['', '-1', 'abc', '99999']) {
      expect((await bare(app, student, '/api/Alipay/index', { orderid })).status).toBe(0);
    }
  });
});

describe('orders of the other kinds', () => {
  it('are paid only through their own paths, run their effect once, and stay out of the order centre', async () => {
    const paid: number[] = [];
    // Registered before any payment so that it sees the first one. Each run adds an id, so a list
    // of exactly one id proves that the effect ran once.
    app.queries.orders.onPaid('recharge', (order) => paid.push(order.id));
    // Created directly through the queries, with the amount in cents: 3000 here comes back as 30
    // yuan in the pre-order below.
    const { id, orderNo } = app.queries.orders.createPayable({
      userId: Number(student.uid),
      kind: 'recharge',
      title: '积分套餐',
      amount: 3000,
      paytype: 2,
      // placed now: an order unpaid for long is closed before a pre-order
      now: Math.floor(app.clock() / 1000),
    });
    const o = { orderid: id, orderNo };
    expect(await bare(app, student, '/api/Alipay/index', { orderid: String(id) })).toMatchObject({
      msg: '订单类型不符',
    });
    expect(await bare(app, student, '/api/Alipay/huodong', { orderid: String(id) })).toMatchObject({
      msg: '订单类型不符',
    });
    expect((await wechatPreorder(student, o)).msg).toBe('订单类型不符');
    const wx = await bare(app, student, '/payweixin/source/appcz.php', {
      tradeNO: orderNo,
      attach: `${id}★${orderNo}`,
      amount: '0.01',
    });
    expect(wx.amount).toBe('30');
    expect(await confirm('wechat', wx.prepayid)).toEqual({ paid: true });
    // a second notification of the same order under another transaction number pays nothing more
    expect(await alipayNotice(o, { total_amount: '30', trade_no: 'T2' })).toBe('failure');
    expect(paid).toEqual([id]);
    expect(stateOf(id)).toBe(2);
    expect(details(id)).toEqual([{ channel: 'wechat', amount: 3000, title: '积分套餐' }]);
    const centre = await bare(app, student, '/api/App/order', { uid: student.uid, id: '0' });
    expect(centre.order.map((x: { id: number }) => x.id)).not.toContain(id);
    expect((await bare(app, student, '/api/App/orderxq', { uid: student.uid, id: String(id) })).status).toBe(
      0,
    );
  });
});

describe('notifications', () => {
  it('apply a signed one once: a replay answers success and credits nothing', async () => {
    const o = await placeOrder();
    const before = sales();
    expect(await alipayNotice(o)).toBe('success');
    // The same transaction number again is acknowledged as success although nothing is added. A
    // new number for a paid order, further down, gets failure instead.
    expect(await alipayNotice(o)).toBe('success');
    expect(details(o.orderid)).toHaveLength(1);
    expect(sales()).toBe(before + 2);
    // another transaction for an order already paid is no second payment
    expect(await alipayNotice(o, { trade_no: 'T20260101000002' })).toBe('failure');
    expect(details(o.orderid)).toHaveLength(1);
  });

  // Each row spoils one thing in an otherwise valid notification. The 5000 row sends the cents
  // figure where yuan are expected, so it claims 5000 yuan for an order of 50.
  it.each([
    { name: 'a foreign key', fields: {}, key: Buffer.from('not the provider key') },
    { name: 'a short amount', fields: { total_amount: '0.01' } },
    { name: 'an amount in cents', fields: { total_amount: '5000' } },
    { name: 'a hostile amount', fields: { total_amount: '-50' } },
    { name: 'a failed trade', fields: { trade_status: 'TRADE_CLOSED' } },
    { name: 'no trade number', fields: { trade_no: '' } },
    { name: 'an unknown order', fields: { out_trade_no: 'XH000' } },
  ] as { name: string; fields: Record<string, string>; key?: Buffer }[])(
    'refuse one with $name',
    async ({ fields, key }) => {
      const o = await placeOrder();
      expect(await alipayNotice(o, fields, key)).toBe('failure');
      expect(stateOf(o.orderid)).toBe(1);
      expect(details(o.orderid)).toEqual([]);
    },
  );

  it('refuse an unsigned or re-signed WeChat one, and pay no cancelled order', async () => {
    const o = await placeOrder();
    // WeChat states the fee in cents, so 50 yuan is 5000 here, whereas the Alipay notification
    // says 50.
    const body: Record<string, string> = {
      out_trade_no: o.orderNo,
      transaction_id: '4200000001',
      total_fee: '5000',
      attach: `${o.orderid}★${o.orderNo}`,
      result_code: 'SUCCESS',
    };
    const notify = (fields: Record<string, string>) =>
      post(app, '/payweixin/source/notify.php', fields).then((r) => r.json());
    expect(await notify(body)).toEqual({ return_code: 'FAIL' });
    const signed = { ...body, sign: sign(providerKey(app.secret), body) };
    // The fee is replaced after signing, so the signature still belongs to 5000 and the
    // notification fails.
    expect(await notify({ ...signed, total_fee: '1' })).toEqual({ return_code: 'FAIL' });
    expect(stateOf(o.orderid)).toBe(1);
    expect(
      (await bare(app, student, '/api/App/orderstatus', { id: String(o.orderid), status: '0' })).status,
    ).toBe(1);
    // The signature and amount are both right this time. The order was cancelled in between, and a
    // late payment must not bring it back.
    expect(await notify(signed)).toEqual({ return_code: 'FAIL' });
    expect(stateOf(o.orderid)).toBe(0);
    expect(details(o.orderid)).toEqual([]);
  });
});

describe('the demo levers', () => {
  it('ship a paid order with a courier, and settle a requested refund once', async () => {
    const o = await placeOrder();
    const id = String(o.orderid);
    const lever = (url: string) => post(app, url, { id }).then((r) => r.json());
    // An order still unpaid cannot be shipped.
    expect((await lever('/sandbox/order/ship')).status).toBe(0);
    const pre = await bare(app, student, '/api/Alipay/index', { orderid: id });
    await confirm('alipay', pre.data);
    const shipped = await lever('/sandbox/order/ship');
    expect(shipped.status).toBe(1);
    const { order } = await bare(app, student, '/api/App/orderxq', { id });
    expect(order).toMatchObject({
      status: 3,
      express: { title: shipped.express },
      expressNo: shipped.expressNo,
    });
    // The order is paid and shipped, but nobody asked for a refund, so there is nothing to settle.
    expect((await lever('/sandbox/order/refund')).status).toBe(0);

    const second = await placeOrder();
    const sid = String(second.orderid);
    // Read after the order is placed, when the two books are already out of stock. Paying takes no
    // more, so the refund must end at this figure plus two.
    const stock = sql<{ stock: number }>(app, 'SELECT stock FROM goods WHERE title = ?', BOOK).stock;
    await confirm('alipay', (await bare(app, student, '/api/Alipay/index', { orderid: sid })).data);
    expect((await bare(app, student, '/api/App/tuikuan', { id: sid })).status).toBe(1);
    const settle = () => post(app, '/sandbox/order/refund', { id: sid }).then((r) => r.json());
    expect((await settle()).status).toBe(1);
    expect((await settle()).status).toBe(0);
    expect(stateOf(second.orderid)).toBe(6);
    // The refund does not erase the payment. It adds a second row with the negative amount, so the
    // two sum to zero.
    expect(details(second.orderid)).toEqual([
      { channel: 'alipay', amount: 5000, title: BOOK },
      { channel: 'alipay', amount: -5000, title: `退款：${BOOK}` },
    ]);
    // it had not shipped: its stock comes back
    expect(sql<{ stock: number }>(app, 'SELECT stock FROM goods WHERE title = ?', BOOK).stock).toBe(
      stock + 2,
    );
  });
});
