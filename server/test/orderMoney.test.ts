// The money rules around goods orders: unpaid orders expire and give back what they hold, an account holds
// a few unpaid at most, one submission makes one order, and a refund takes back the commission it paid.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCommissions } from '../../app/src/api/team.ts';
import type { AppOptions } from '../src/app.ts';
import { providerKey, sign } from '../src/payments/signing.ts';
import {
  all,
  bare,
  DEMO,
  freshApp,
  goodId,
  post,
  type Session,
  secondStudent,
  sessionFor,
  signedIn,
  sql,
} from './helpers.ts';

/**
 * Amounts below follow from this price: seven copies make the 175 yuan of the refund tests, and
 * two copies less 500 points make 45.
 */
const BOOK = '《K线形态图解》'; // 25 yuan
const MINUTE = 60_000;
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const START = Date.UTC(2026, 11, 20, 2, 0, 0);

let app: FastifyInstance;
/**
 * The app reads this variable through the closure passed as `now`, so adding to it moves the
 * server's time at once, with no waiting. It drives no timers.
 */
let clock = START;
let student: Session;
let classmate: Session;

/**
 * Call it first in a test: the helpers below read `app`, `student` and `classmate`, which it
 * replaces. The clock is reset before the app is built, so the demo data starts from the same
 * moment each time. `opts` is spread last and can override the defaults.
 */
async function start(opts: Partial<AppOptions> = {}) {
  clock = START;
  app = await freshApp({ sandbox: true, now: () => clock, ...opts });
  student = await signedIn(app, DEMO.student);
  classmate = secondStudent(app);
  giveAddress(classmate);
}
afterEach(async () => {
  vi.useRealTimers();
  // The optional call covers a `start` that failed before any app was assigned.
  await app?.close();
});

const idOf = (phone: string) => sql<{ id: number }>(app, 'SELECT id FROM users WHERE phone = ?', phone).id;
/**
 * Gives an account a default address, which `order` looks up. The region ids are copied from an
 * existing row, so they are a combination the database already holds. With an empty addresses
 * table the INSERT ... SELECT would add nothing, and `addressOf` would have no row to read.
 */
function giveAddress(who: Session) {
  app.db
    .prepare(
      `INSERT INTO addresses (user_id, name, tel, province_id, city_id, district_id, address, is_default, created_at)
       SELECT ?, '收货人', '13000000000', province_id, city_id, district_id, '某路1号', 1, 0 FROM addresses LIMIT 1`,
    )
    .run(Number(who.uid));
}
const addressOf = (who: Session) =>
  sql<{ id: number }>(app, 'SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', who.uid).id;
const stock = () => sql<{ stock: number }>(app, 'SELECT stock FROM goods WHERE title = ?', BOOK).stock;
/**
 * Takes one parameter, so it can be handed straight to `map`, whose extra index argument is
 * ignored.
 */
const balances = (userId: number | string) =>
  sql<{ score1: number; score2: number; score3: number; score4: number }>(
    app,
    'SELECT score1, score2, score3, score4 FROM users WHERE id = ?',
    userId,
  );
/**
 * Reads the table directly, without a request that could itself expire the order. In these tests 0
 * is cancelled, 1 unpaid, and 2 what an order paid in full by points has at once.
 */
const stateOf = (id: number) =>
  sql<{ status: number }>(app, 'SELECT status FROM orders WHERE id = ?', id).status;
const orderCount = () => sql<{ n: number }>(app, 'SELECT count(*) AS n FROM orders').n;
const details = (id: number) => all(app, 'SELECT amount FROM payment_details WHERE order_id = ?', id);

/**
 * `status` here is the outcome of the call, 1 accepted and 0 refused, not the state of the order.
 * `realprice` is a string in yuan, after the points deduction.
 */
interface Placed {
  status: number;
  msg: string;
  orderid: number;
  orderNo: string;
  realprice: string;
  title: string;
}

/** Books as the confirmation sends them; `score: '1'` pays with the caller's shop points. */
const order = (who: Session, fields: Record<string, string> = {}) =>
  bare(app, who, '/api/App/addorder', {
    uid: who.uid,
    goodsid: String(goodId(app, BOOK)),
    good_option_id: '0',
    num: '1',
    score: '0',
    coupon: '0',
    paytype: '1',
    addressid: String(addressOf(who)),
    ...fields,
  }) as Promise<Placed>;

/**
 * The default path pays goods orders; recharges and activities pass their own path.
 */
const alipayPreorder = (who: Session, id: number, path = '/api/Alipay/index') =>
  bare(app, who, path, { uid: who.uid, orderid: String(id) });
const wechatPreorder = (who: Session, o: { orderid: number; orderNo: string }) =>
  bare(app, who, '/payweixin/source/appms.php', {
    uid: who.uid,
    tradeNO: o.orderNo,
    attach: `${o.orderid}★${o.orderNo}`,
  });
/** What the provider sends when the order is paid, signed with its key. */
function alipayNotice(o: { orderNo: string; realprice: string }) {
  const body: Record<string, string> = {
    out_trade_no: o.orderNo,
    trade_no: `T${o.orderNo}`,
    total_amount: o.realprice,
    trade_status: 'TRADE_SUCCESS',
    notify_time: '1',
  };
  // The signature is computed while `body` has no `sign` yet, so it covers the other fields and
  // not itself.
  body.sign = sign(providerKey(app.secret), body);
  // The answer is plain text, 'success' or 'failure', so it is not parsed as JSON. The expiry test
  // tells this case from the others by that.
  return post(app, '/api/Alipay/notify', body).then((r) => r.body);
}
/**
 * Plays the shop's side, shipping and settling refunds, through the sandbox routes; `start` turns
 * the sandbox on.
 */
const lever = (path: string, id: number) => post(app, path, { id: String(id) }).then((r) => r.json());

/** The demo student's two unpaid orders, cancelled as the student would, so only a test's own are open. */
async function closeDemoOrders() {
  // In this call id '1' lists the unpaid orders, while '0' also lists cancelled ones.
  const { order: unpaid } = await bare(app, student, '/api/App/order', { uid: student.uid, id: '1' });
  for (const o of unpaid as { id: number }[]) {
    // Cancelling through the API hands back the book and the 300 points these orders hold. Left
    // open, they would come back at the 30-minute mark and upset a test's own totals, and they
    // would use up two of the three unpaid orders allowed.
    await bare(app, student, '/api/App/orderstatus', { id: String(o.id), status: '0' });
  }
}

describe('an unpaid order', () => {
  // Each case is the first request made after the deadline, so each must notice the expiry by
  // itself. Cases that need the order receive it as an argument; the others ignore it.
  it.each([
    {
      first: 'the order centre',
      call: () => bare(app, student, '/api/App/order', { uid: student.uid, id: '0' }),
    },
    {
      first: 'the detail',
      call: (o: Placed) =>
        bare(app, student, '/api/App/orderxq', { uid: student.uid, id: String(o.orderid) }),
    },
    { first: 'an Alipay pre-order', call: (o: Placed) => alipayPreorder(student, o.orderid) },
    { first: 'a WeChat pre-order', call: (o: Placed) => wechatPreorder(student, o) },
    {
      first: 'continuing the payment',
      call: (o: Placed) => bare(app, student, '/api/App/jixuzhifu', { id: String(o.orderid), paytype: '1' }),
    },
    { first: 'a payment notification', call: (o: Placed) => alipayNotice(o) },
    {
      first: "another user's new order",
      // A different title is bought here, so the classmate's order leaves the stock of BOOK, which
      // the test compares, alone.
      call: () => order(classmate, { goodsid: String(goodId(app, '《交易心理学》')) }),
    },
  ])('is cancelled after 30 minutes, with stock and points back, seen first by $first', async ({ call }) => {
    await start();
    // Must come before the points are set to 500, because cancelling the demo orders gives points
    // back and would raise that balance.
    await closeDemoOrders();
    app.db.prepare('UPDATE users SET score1 = 500 WHERE id = ?').run(student.uid);
    const before = { stock: stock(), points: 500 };
    // Two books cost 50 yuan and the 500 points take off 5, leaving 45. The order now holds both
    // stock and points, so the expiry has two things to return.
    const placed = await order(student, { num: '2', score: '1' });
    expect(placed).toMatchObject({ status: 1, realprice: '45' });
    expect({ stock: stock(), points: balances(student.uid).score1 }).toEqual({
      stock: before.stock - 2,
      points: before.points - 500,
    });
    // At 29 minutes 59 seconds the order must still be open, even when a request looks at it.
    clock += 30 * MINUTE - 1000;
    const early = await bare(app, student, '/api/App/orderxq', {
      uid: student.uid,
      id: String(placed.orderid),
    });
    expect(early.order.status).toBe(1);

    // This reaches exactly 30 minutes, so the limit itself already counts as expired.
    clock += 1000;
    const reply = await call(placed);
    // Checked before any further request, so the cancellation can only have come from `call`.
    expect(stateOf(placed.orderid)).toBe(0);
    const left = await bare(app, student, '/api/App/order', { uid: student.uid, id: '0' });
    expect(left.order.find((o: { id: number }) => o.id === placed.orderid)).toMatchObject({ zt: '已取消' });
    expect(details(placed.orderid)).toEqual([]);
    // Only the payment notification answers with text; a payment that arrives after the deadline
    // must be refused, not revive the order.
    if (typeof reply === 'string') expect(reply).toBe('failure');
    // and nothing can pay it any more, nor give its stock back twice
    expect(await alipayPreorder(student, placed.orderid)).toMatchObject({
      status: 0,
      msg: '订单已支付或已关闭',
    });
    expect((await wechatPreorder(student, placed)).prepayid).toBeUndefined();
    expect(await alipayNotice(placed)).toBe('failure');
    expect(
      (await bare(app, student, '/api/App/orderstatus', { id: String(placed.orderid), status: '0' })).status,
    ).toBe(0);
    // The calls above tried to pay and to cancel the closed order again. A second release would
    // show here as two books or 500 points too many.
    expect({ stock: stock(), points: balances(student.uid).score1 }).toEqual(before);
    expect(stateOf(placed.orderid)).toBe(0);
  });

  it('is cancelled by the server once a minute, with nobody calling', async () => {
    // Must run before `start`, so that the app registers its interval on the fake timers. Only the
    // interval functions are faked; promises, setTimeout and Date stay real, so requests still
    // complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    await closeDemoOrders();
    // Taken after the demo orders are closed, since the same sweep would otherwise return their
    // book as well and the final count would be one too high.
    const before = stock();
    const placed = await order(classmate, { num: '3' });
    // The two clocks are separate: this line makes the order old enough, and the next one makes
    // the interval fire.
    clock += 30 * MINUTE;
    vi.advanceTimersByTime(MINUTE);
    // Nothing is awaited after the timer fires, so the sweep has to finish its work synchronously
    // for this to hold.
    expect(stateOf(placed.orderid)).toBe(0);
    expect(stock()).toBe(before);
  });

  it('lives as long as UNPAID_ORDER_MINUTES says', async () => {
    await start({ unpaidOrderMinutes: 5 });
    const placed = await order(classmate);
    // The pre-order one second before the limit succeeds but does not extend the order's life: a
    // second later the same call is refused.
    clock += 5 * MINUTE - 1000;
    expect((await alipayPreorder(classmate, placed.orderid)).status).toBe(1);
    clock += 1000;
    expect((await alipayPreorder(classmate, placed.orderid)).status).toBe(0);
    expect(stateOf(placed.orderid)).toBe(0);
  });

  it('of a recharge or an activity closes too, and the next tap makes a new one', async () => {
    await start();
    // The late notification below must credit nothing, so the balances are compared as a whole.
    const rechargeBefore = balances(classmate.uid);
    const recharge = await bare(app, classmate, '/api/App/recharge', {
      uid: classmate.uid,
      ruleid: String(firstPackage()),
      paytype: '2',
    });
    const summit = sql<{ id: number }>(app, "SELECT id FROM activities WHERE title = '冬季交易实战峰会'").id;
    const signUp = () =>
      bare(app, classmate, '/api/App/articles_zhifu', { uid: classmate.uid, id: String(summit) });
    const first = await signUp();
    expect(first.status).toBe(1);
    clock += 30 * MINUTE;
    expect(await alipayPreorder(classmate, recharge.orderid, '/api/Alipay/chongzhi')).toMatchObject({
      status: 0,
    });
    expect(await alipayNotice(recharge)).toBe('failure');
    expect(balances(classmate.uid)).toEqual(rechargeBefore);
    // the stale sign-up order is not handed out again
    const second = await signUp();
    expect(second.orderid).not.toBe(first.orderid);
    expect(stateOf(first.orderid)).toBe(0);
    // The replacement has its own 30 minutes, counted from the advanced clock, and can be paid at
    // once.
    expect((await alipayPreorder(classmate, second.orderid, '/api/Alipay/huodong')).status).toBe(1);
  });

  it('of the demo is payable after a fresh start, and holds only the stock it gives back', async () => {
    await start();
    // The demo orders are the subject here, so they are not closed first as in other tests.
    const { order: unpaid } = await bare(app, student, '/api/App/order', { uid: student.uid, id: '1' });
    expect(unpaid).toHaveLength(2);
    for (const o of unpaid) expect((await alipayPreorder(student, o.id)).status).toBe(1);
    // Read while the demo orders still hold their goods and points, so the expected result is this
    // plus what they give back.
    const before = { book: stock(), points: balances(student.uid).score1 };
    clock += 30 * MINUTE;
    // The listing is itself the first request after the deadline: it must expire the orders before
    // it selects, or it would return them once more.
    expect((await bare(app, student, '/api/App/order', { uid: student.uid, id: '1' })).order).toEqual([]);
    // the book was one of the several-goods order; the points were the other one's deduction
    expect({ book: stock(), points: balances(student.uid).score1 }).toEqual({
      book: before.book + 1,
      points: before.points + 300,
    });
  });
});

/**
 * Defined below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const firstPackage = () =>
  sql<{ id: number }>(app, 'SELECT id FROM recharge_packages ORDER BY sort LIMIT 1').id;

describe('unpaid goods orders of one account', () => {
  it('are three at most, so one account cannot hold a whole stock', async () => {
    await start();
    // With four pieces, the three orders allowed to one account leave one for somebody else.
    app.db.prepare('UPDATE goods SET stock = 4 WHERE title = ?').run(BOOK);
    const made = [];
    // Awaited one by one, so each order is counted before the next is tried.
    for (let i = 0; i < 3; i++) made.push(await order(classmate));
    expect(made.map((o) => o.status)).toEqual([1, 1, 1]);
    const before = { orders: orderCount(), stock: stock() };
    expect(await order(classmate)).toMatchObject({
      status: 0,
      msg: '您有3笔未支付的订单，请先支付或取消',
    });
    expect({ orders: orderCount(), stock: stock() }).toEqual(before);
    // the next buyer gets the last piece; the demo student, with two unpaid, reaches three with it
    expect((await order(student)).status).toBe(1);
    // Uses another title because the last copy of BOOK has just been sold: a refusal there could
    // come from the empty stock instead of the limit.
    expect((await order(student, { goodsid: String(goodId(app, '《交易心理学》')) })).status).toBe(0);

    // paying or cancelling one, or its expiry, makes room; orders the points pay in full never wait
    app.db.prepare('UPDATE users SET score1 = 9000 WHERE id = ?').run(classmate.uid);
    // The classmate still has three unpaid orders at this point, yet this one passes: the points
    // cover the whole price, so it goes straight to paid and never takes an unpaid place.
    const byPoints = await order(classmate, { goodsid: String(goodId(app, '《交易心理学》')), score: '1' });
    expect(byPoints).toMatchObject({ status: 1, realprice: '0' });
    expect(stateOf(byPoints.orderid)).toBe(2);
    await bare(app, classmate, '/api/App/orderstatus', { id: String(made[0].orderid), status: '0' });
    expect((await order(classmate)).status).toBe(1);
    expect((await order(classmate)).status).toBe(0);
    // All the unpaid orders reach their limit together, which frees both the places and the stock
    // they held.
    clock += 30 * MINUTE;
    expect((await order(classmate)).status).toBe(1);
  });
});

describe('a submission key', () => {
  // Twenty characters with upper and lower case, digits, an underscore and a hyphen, so the kinds
  // of character a key may hold are all used.
  const KEY = 'k1A_-9zZq2w3e4r5t6y7';

  it('makes one order of ten identical calls at once, and answers every one with it', async () => {
    await start();
    const before = stock();
    // All ten calls are started before any is awaited. Without the key they would also run into
    // the limit of three unpaid orders, so ten accepted replies show that repeats are not counted
    // as new orders.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => order(classmate, { submit_key: KEY })),
    );
    // The total equals the other users' orders plus one, so the classmate owns exactly one.
    expect(orderCount()).toBe(
      sql<{ n: number }>(app, 'SELECT count(*) AS n FROM orders WHERE user_id != ?', classmate.uid).n + 1,
    );
    expect(stock()).toBe(before - 1);
    const first = replies[0];
    expect(first).toMatchObject({ status: 1, realprice: '25', title: BOOK });
    for (const r of replies) {
      expect(r).toMatchObject({ status: 1, orderid: first.orderid, orderNo: first.orderNo, realprice: '25' });
    }
  });

  it('answers a repeat with the same order whatever its lines say, also once paid', async () => {
    await start();
    const first = await order(classmate, { num: '2', submit_key: KEY });
    expect(first.status).toBe(1);
    // Taken after the first order, so any change from here on would be the work of a repeat.
    const before = { stock: stock(), orders: orderCount() };
    const reply = (r: Placed) => [r.status, r.orderid, r.orderNo, r.realprice, r.title];
    const otherLines = { goodsid: String(goodId(app, '《交易心理学》')), num: '9', submit_key: KEY };
    expect(reply(await order(classmate, otherLines))).toEqual(reply(first));
    // These lines could not make an order by themselves, so the key has to be looked up before
    // goods, number and address are checked.
    expect(reply(await order(classmate, { goodsid: '', num: '', addressid: '0', submit_key: KEY }))).toEqual(
      reply(first),
    );
    expect(await alipayNotice(first)).toBe('success');
    // The repeat still answers status 1 although the order is now paid, because that field reports
    // the call and not the order.
    expect(reply(await order(classmate, { submit_key: KEY }))).toEqual(reply(first));
    expect({ stock: stock(), orders: orderCount() }).toEqual(before);
  });

  it("names nothing of another user's: the same key makes their own order", async () => {
    await start();
    // The student places three orders below. With the two demo orders still open, the second of
    // them would be refused.
    await closeDemoOrders();
    const theirs = await order(classmate, { submit_key: KEY });
    const mine = await order(student, { submit_key: KEY });
    expect(mine.status).toBe(1);
    expect(mine.orderid).not.toBe(theirs.orderid);
    expect(
      sql<{ user_id: number }>(app, 'SELECT user_id FROM orders WHERE id = ?', mine.orderid).user_id,
    ).toBe(Number(student.uid));
    // without a key, as older clients send, each call is an order
    const a = await order(student);
    const b = await order(student);
    expect(a.orderid).not.toBe(b.orderid);
  });

  it.each([
    ['empty', ''],
    ['15 characters', 'a'.repeat(15)],
    ['65 characters', 'a'.repeat(65)],
    ['a space', 'abcdefgh ijklmnop'],
    ['a dot', 'abcdefgh.ijklmnop'],
    ['Chinese', '一二三四五六七八九十一二三四五六'],
    ['SQL', "x' OR '1'='1' --aa"],
    ['a newline at the end', `${'a'.repeat(16)}\n`],
  ])('refuses a key with %s, making nothing', async (_, key) => {
    await start();
    const before = { stock: stock(), orders: orderCount() };
    expect(await order(classmate, { submit_key: key })).toMatchObject({
      status: 0,
      msg: '订单提交标识有误，请返回重新下单',
    });
    expect({ stock: stock(), orders: orderCount() }).toEqual(before);
  });

  // Both ends of the allowed length: 32 underscores, 31 hyphens and a 9 make 64, one fewer than
  // the longest key refused above.
  it.each([
    ['16', 'A'.repeat(16)],
    ['64', `${'_'.repeat(32)}${'-'.repeat(31)}9`],
  ])('takes a key of %s characters', async (_, key) => {
    await start();
    expect((await order(classmate, { submit_key: key })).status).toBe(1);
  });
});

describe('a refund of a received order', () => {
  const BUYER = '13600002222'; // brought in by 陈思远 (13700001111), whom the demo student brought in
  let buyer: Session;
  // The direct referrer comes first and the demo student, one level further up, second; tests
  // index it in that order.
  let upline: [number, number];

  // Each test gets a new database, so ids and the buyer's session are looked up again after
  // `start`.
  async function startTree() {
    await start();
    buyer = sessionFor(app, idOf(BUYER));
    giveAddress(buyer);
    upline = [idOf('13700001111'), Number(student.uid)];
  }
  // The result is ordered buyer, direct referrer, demo student, so index 1 belongs to `upline[0]`.
  const everyone = () => [buyer.uid, ...upline].map(balances);

  /** Buy seven books (175 yuan), pay, ship, confirm: 17 and 8 points of commission. */
  async function receivedOrder() {
    // The commission splits over three balances: 11, 5 and 1 make 17 for the direct referrer, and
    // 6, 2 and 0 make 8 for the demo student.
    const o = await order(buyer, { num: '7' });
    expect(o).toMatchObject({ status: 1, realprice: '175' });
    expect(await alipayNotice(o)).toBe('success');
    expect((await lever('/sandbox/order/ship', o.orderid)).status).toBe(1);
    // Confirming receipt is the step that pays the commission; shipping has to come before it.
    const done = await bare(app, buyer, '/api/App/orderstatus', { id: String(o.orderid), status: '5' });
    expect(done.status).toBe(1);
    return o;
  }
  // Two steps: the buyer asks for the refund, then the sandbox settles it. The take-back is
  // expected only once both are done.
  async function refund(o: Placed) {
    expect((await bare(app, buyer, '/api/App/tuikuan', { id: String(o.orderid) })).status).toBe(1);
    expect((await lever('/sandbox/order/refund', o.orderid)).status).toBe(1);
  }

  it('takes back its commission: after three rounds of buy, confirm, refund every balance is as it was', async () => {
    await startTree();
    const before = everyone();
    const history = async () => bare(app, student, '/api/App/fenxiaoyongjin', { uid: student.uid });
    const team = async () => bare(app, student, '/api/App/fenxiaotuandui', { uid: student.uid });
    const historyBefore = await history();
    const teamBefore = await team();
    for (let round = 0; round < 3; round++) {
      const o = await receivedOrder();
      expect(balances(upline[0]).score1).toBeGreaterThan(before[1].score1);
      // the sales totals follow the received order at once, and its refund, though read just before
      expect((await history()).s).not.toEqual(historyBefore.s);
      expect((await team()).s).not.toEqual(teamBefore.s);
      await refund(o);
      // Compared inside the loop, so a point lost or gained in one round shows up in that round
      // instead of being evened out later.
      expect(everyone()).toEqual(before);
    }
    // the history shows each take-back beside its commission, the points negative, as the client reads it
    const records = readCommissions(await history()).records;
    // The newest records come first, so what lies ahead of the old length is new. Three rounds of
    // one commission and one take-back each make six.
    const added = records.slice(0, records.length - historyBefore.fenxiao.length);
    expect(added).toHaveLength(6);
    expect(added.slice(0, 2)).toEqual([
      expect.objectContaining({
        type: '间接客户订单退款，佣金扣回',
        shopPoints: '-6',
        studyPoints: '-2',
        rewardPoints: '0',
      }),
      expect.objectContaining({ type: '间接客户订单', shopPoints: '6', studyPoints: '2', rewardPoints: '0' }),
    ]);
    expect(added[0].orderLine).toMatch(/^订单号：XH\d+　退款：175元$/);
    expect((await history()).s).toEqual(historyBefore.s);
    expect((await team()).s).toEqual(teamBefore.s);
    expect((await team()).fenxiao).toEqual(teamBefore.fenxiao);
  });

  // Each balance is capped on its own. With 4 shop points left out of 11, only 4 are taken, and
  // the missing 7 are not made up from the other balances, which still lose 5 and 1.
  it.each([
    { name: 'all of it', held: null, taken: [11, 5, 1] },
    { name: 'part of the shop points', held: { score1: 4 }, taken: [4, 5, 1] },
    { name: 'every point', held: { score1: 0, score2: 0, score3: 0 }, taken: [0, 0, 0] },
  ])('takes back at most what the referrer still holds: $name', async ({ held, taken }) => {
    await startTree();
    const o = await receivedOrder();
    if (held) {
      const set = Object.keys(held)
        .map((k) => `${k} = @${k}`)
        .join(', ');
      // The column names come from the fixed keys in the table above, and the values are bound by
      // name. Balances not listed keep what the commission gave them.
      app.db.prepare(`UPDATE users SET ${set} WHERE id = @id`).run({ ...held, id: upline[0] });
    }
    // Read after the balances are lowered and before the refund, so the differences are the
    // take-back alone.
    const had = balances(upline[0]);
    await refund(o);
    const after = balances(upline[0]);
    expect([had.score1 - after.score1, had.score2 - after.score2, had.score3 - after.score3]).toEqual(taken);
    expect(Math.min(after.score1, after.score2, after.score3)).toBeGreaterThanOrEqual(0);
    const record = all<{ score1: number; score2: number; score3: number }>(
      app,
      'SELECT score1, score2, score3 FROM commission_takebacks WHERE user_id = ?',
      upline[0],
    );
    // Negating 0 gives -0, which toEqual tells apart from 0; `|| 0` turns it back. The record is
    // written even when nothing could be taken, and it holds what was really taken, not what was
    // due.
    expect(record).toEqual([{ score1: -taken[0] || 0, score2: -taken[1] || 0, score3: -taken[2] || 0 }]);
    // settling again is refused and takes nothing more
    expect((await lever('/sandbox/order/refund', o.orderid)).status).toBe(0);
    expect(balances(upline[0])).toEqual(after);
  });

  it('of an order never received takes nothing, as it paid nothing', async () => {
    await startTree();
    const before = everyone();
    const o = await order(buyer, { num: '7' });
    expect(await alipayNotice(o)).toBe('success');
    // The order is paid but neither shipped nor confirmed, so no commission exists to reverse.
    await refund(o);
    expect(everyone()).toEqual(before);
    // No record at all is expected here, unlike the case above where the referrer had nothing left
    // and a row of zeros was written.
    expect(all(app, 'SELECT id FROM commission_takebacks')).toEqual([]);
  });
});
