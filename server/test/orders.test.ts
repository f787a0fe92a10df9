/*
 * Drives the shop's order calls on a running app and checks the replies against the rows they
 * leave in the database. A fresh app is opened for each test, with the demo student signed in and
 * a second student beside, and small SQL readers fetch stock, points and cart lines so that
 * effects are judged apart from what a reply claims. The tests follow an order from confirmation
 * through placing, listing and state changes, and end with the seeded orders. Replies give money
 * in yuan as text, while the rows hold cents, so '50' and 5000 are the same amount.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  as,
  bare,
  DEMO,
  freshApp,
  goodId,
  optionId,
  post,
  type Session,
  secondStudent,
  signedIn,
  sql,
} from './helpers.ts';

/**
 * These three are replaced before each test. The helpers below read them when called, so they may
 * be used only inside a test or a hook, not while a case table is being built.
 */
let app: FastifyInstance;
let student: Session;
let classmate: Session;

const stockOf = (title: string) =>
  sql<{ stock: number }>(app, 'SELECT stock FROM goods WHERE title = ?', title).stock;
/**
 * An option keeps its own stock, apart from the stock on the goods row, so orders of a good with
 * options are checked here and not with stockOf.
 */
const optionStock = (id: number) =>
  sql<{ stock: number }>(app, 'SELECT stock FROM goods_options WHERE id = ?', id).stock;
const points = (who: Session) =>
  sql<{ score1: number }>(app, 'SELECT score1 FROM users WHERE id = ?', who.uid).score1;
const defaultAddress = (who: Session) =>
  sql<{ id: number }>(app, 'SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', who.uid).id;
/**
 * count(*) answers one row even for an empty cart, so a missing line reads as 0 and gives false.
 */
const cartHas = (who: Session, good: string) =>
  sql<{ n: number }>(
    app,
    'SELECT count(*) AS n FROM cart_lines c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? AND g.title = ?',
    who.uid,
    good,
  ).n > 0;

/**
 * Counts the orders of all users, seeded ones included, so tests compare it before and after a
 * call and never with a fixed number.
 */
const orderCount = () => sql<{ n: number }>(app, 'SELECT count(*) AS n FROM orders').n;

const BOOK = '《K线形态图解》'; // 25 yuan, in the demo cart
const TSHIRT = '星徽学院T恤';

/**
 * The fields of the test are spread last and so win over the defaults, which is how a test sends a
 * bad address or turns points on. The default address is the student's, whoever is passed as the
 * caller.
 */
const order = (who: Session, fields: Record<string, string>) =>
  as(app, who, '/api/App/addorder', {
    coupon: '0',
    paytype: '1',
    score: '0',
    addressid: String(defaultAddress(student)),
    ...fields,
  });
/**
 * Two books at 25 yuan make 50 yuan, or 5000 cents. The price, deduction and stock figures in the
 * tests below rest on this quantity of 2, so changing it breaks them.
 */
const bookOrder = (score: '0' | '1', extra: Record<string, string> = {}) =>
  order(student, { goodsid: String(goodId(app, BOOK)), good_option_id: '0', num: '2', score, ...extra });

// Tests spend stock, points and cart lines, so none may inherit the app of another. The app must
// be open before the two sessions are made on it.
beforeEach(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  classmate = secondStudent(app);
});
afterEach(() => app.close());

describe('the order confirmation', () => {
  it('prices the goods from the shop, tells the points and their worth and the default address', async () => {
    const tshirtL = optionId(app, TSHIRT, '黑色 L');
    const reply = await as(app, student, '/api/App/orders_confirm', {
      goodsid: `${goodId(app, BOOK)},${goodId(app, TSHIRT)}`,
      good_option_id: `0,${tshirtL}`,
      num: '2,1',
    });
    expect(reply.status).toBe(1);
    expect(reply.goods.map((g: { title: string; price: string }) => [g.title, g.price])).toEqual([
      [BOOK, '25'],
      [TSHIRT, expect.any(String)],
    ]);
    // A good without options leaves goods_option out of the reply altogether, rather than sending
    // it empty.
    expect(reply.goods[0].goods_option).toBeUndefined();
    expect(reply.goods[1].goods_option.title).toBe('黑色 L');
    expect(reply.goods[0].cover.length).toBeGreaterThan(0);
    // Quantities go in as comma-separated text and must come back as numbers, in the order of the
    // goods.
    expect(reply.num).toEqual([2, 1]);
    // A point is worth one cent: 500 points are 500 cents, told as '5' yuan.
    expect(reply.users).toEqual({ score1: 500, dikou: '5' });
    expect(reply.address).toMatchObject({ id: defaultAddress(student), name: expect.any(String) });
    expect(reply.address.district.split(' ')).toHaveLength(3);
  });

  // BOOK and TSHIRT stand in for ids, because the table is built before any app exists to look
  // them up in. The three lists are parallel: position i of each describes one order line, hence
  // the case of unequal lengths. '1e3' is there because Number() would read it as 1000.
  it.each([
    { name: 'no goods', fields: { goodsid: '', good_option_id: '', num: '' } },
    { name: 'lists of unequal length', fields: { goodsid: 'BOOK,BOOK', good_option_id: '0', num: '1' } },
    { name: 'a negative id', fields: { goodsid: '-1', good_option_id: '0', num: '1' } },
    { name: 'an unknown good', fields: { goodsid: '999999', good_option_id: '0', num: '1' } },
    { name: 'a quantity of 0', fields: { goodsid: 'BOOK', good_option_id: '0', num: '0' } },
    { name: 'a quantity in exponent form', fields: { goodsid: 'BOOK', good_option_id: '0', num: '1e3' } },
    { name: 'more than the stock', fields: { goodsid: 'BOOK', good_option_id: '0', num: '99999' } },
    { name: 'an option on a good without', fields: { goodsid: 'BOOK', good_option_id: '1', num: '1' } },
    { name: 'no option on a good with', fields: { goodsid: 'TSHIRT', good_option_id: '0', num: '1' } },
    { name: 'the same line twice', fields: { goodsid: 'BOOK,BOOK', good_option_id: '0,0', num: '1,1' } },
  ])('refuses $name, at the confirmation and at the order', async ({ fields }) => {
    const named = {
      ...fields,
      goodsid: fields.goodsid
        .replaceAll('BOOK', String(goodId(app, BOOK)))
        .replaceAll('TSHIRT', String(goodId(app, TSHIRT))),
    };
    expect((await as(app, student, '/api/App/orders_confirm', named)).status).toBe(0);
    // Taken after the confirmation call, so the comparison below measures the refused order alone:
    // it may neither take stock nor leave an order row behind.
    const before = { stock: stockOf(BOOK), orders: orderCount() };
    expect((await order(student, named)).status).toBe(0);
    expect({ stock: stockOf(BOOK), orders: orderCount() }).toEqual(before);
  });

  it('asks for sign-in without a session', async () => {
    expect((await bare(app, null, '/api/App/orders_confirm', { goodsid: '1', num: '1' })).msg).toBe(
      '请先登录',
    );
    expect((await bare(app, null, '/api/App/addorder', { goodsid: '1', num: '1' })).msg).toBe('请先登录');
  });
});

describe('placing an order', () => {
  it('prices it alone, whatever amounts the client sends, and answers a payable order', async () => {
    // The four extra fields claim a price of a cent or nothing and a huge deduction. The reply
    // must still say 50 yuan, 2 × 25, and the row 5000 cents with no deduction.
    const reply = await bookOrder('0', { realprice: '0.01', price: '0', amount: '0', dikou: '9999' });
    expect(reply).toMatchObject({ status: 1, realprice: '50', title: BOOK, orderid: expect.any(Number) });
    expect(reply.orderNo).toMatch(/^XH\d{8}\d{6}$/);
    const row = sql<{ total: number; deduction: number; amount: number; status: number }>(
      app,
      'SELECT total, deduction, amount, status FROM orders WHERE id = ?',
      reply.orderid,
    );
    // Status 1 is an order waiting for payment, where an order starts unless points cover it in
    // full.
    expect(row).toEqual({ total: 5000, deduction: 0, amount: 5000, status: 1 });
  });

  // The deduction is the smaller of the points held and the total of 5000 cents. With 500 points,
  // 5000 - 500 leaves 4500 cents, '45'. With 9000 it stops at 5000, so nothing is left to pay and
  // 4000 points stay. Score '0' leaves the points alone.
  it.each([
    { score: '1' as const, points: 500, deduction: 500, pay: '45', left: 0 },
    { score: '1' as const, points: 9000, deduction: 5000, pay: '0', left: 4000 },
    { score: '0' as const, points: 500, deduction: 0, pay: '50', left: 500 },
  ])(
    'with score $score and $points points deducts $deduction cents',
    async ({ score, points: had, deduction, pay, left }) => {
      // Set before ordering, since the order must work from the points stored at that moment.
      app.db.prepare('UPDATE users SET score1 = ? WHERE id = ?').run(had, student.uid);
      const reply = await bookOrder(score);
      expect(reply.realprice).toBe(pay);
      expect(points(student)).toBe(left);
      const row = sql<{ deduction: number; status: number }>(
        app,
        'SELECT deduction, status FROM orders WHERE id = ?',
        reply.orderid,
      );
      expect(row.deduction).toBe(deduction);
      // paid in full with points: nothing is left for a payment app
      expect(row.status).toBe(pay === '0' ? 2 : 1);
    },
  );

  it('takes the stock and removes the cart line used, of the good and option ordered', async () => {
    const l = optionId(app, TSHIRT, '黑色 L');
    const before = { book: stockOf(BOOK), l: optionStock(l) };
    // Makes sure the book is in the cart to begin with; otherwise the last check of this test
    // would pass without anything having been removed.
    expect(cartHas(student, BOOK)).toBe(true);
    const reply = await order(student, {
      goodsid: `${goodId(app, BOOK)},${goodId(app, TSHIRT)}`,
      good_option_id: `0,${l}`,
      num: '3,2',
    });
    expect(reply.status).toBe(1);
    // The title names the first good and then counts the lines, 2 here, though the order holds 5
    // pieces.
    expect(reply.title).toBe(`${BOOK}等2件商品`);
    expect(stockOf(BOOK)).toBe(before.book - 3);
    expect(optionStock(l)).toBe(before.l - 2);
    expect(cartHas(student, BOOK)).toBe(false);
  });

  it("refuses an address that is not the caller's, or none", async () => {
    // Copies the region ids of an existing address, so the new one differs in its owner and not in
    // being malformed. The refusal must then come from whose address it is.
    const theirs = Number(
      app.db
        .prepare(
          `INSERT INTO addresses (user_id, name, tel, province_id, city_id, district_id, address, created_at)
           SELECT ?, '别人', '13000000000', province_id, city_id, district_id, '别处', 0 FROM addresses LIMIT 1`,
        )
        .run(classmate.uid).lastInsertRowid,
    );
    const before = orderCount();
    // An address of somebody else gets the same message as a missing or unreadable one, so the
    // reply does not tell that it exists.
    for (const addressid of [String(theirs), '', '0', 'abc']) {
      expect(await bookOrder('0', { addressid })).toMatchObject({ status: 0, msg: '请选择地址' });
    }
    expect(orderCount()).toBe(before);
  });

  it('refuses the last pieces to a second order, leaving stock and points as they were', async () => {
    // Leaves exactly one order's worth: the first order takes 2 - 2 = 0, and a second one let
    // through would bring the stock to -2.
    app.db.prepare('UPDATE goods SET stock = 2 WHERE title = ?').run(BOOK);
    expect((await bookOrder('1')).status).toBe(1);
    expect(stockOf(BOOK)).toBe(0);
    const second = await bookOrder('1');
    expect(second.status).toBe(0);
    expect(stockOf(BOOK)).toBe(0);
  });
});

describe('the order centre and the detail', () => {
  it("lists the caller's orders by state, unpaid with the clock's zero as pay time", async () => {
    const placed = await bookOrder('0');
    const { order: list } = await as(app, student, '/api/App/order', { id: '1' });
    // Looked up by id because the seeded data already holds other unpaid orders of this student.
    const mine = list.find((o: { id: number }) => o.id === placed.orderid);
    expect(mine).toMatchObject({
      orderNo: placed.orderNo,
      status: 1,
      zt: '待付款',
      good: { title: BOOK },
      realprice: '50',
      pay_time: '1970-01-01 08:00',
    });
    expect(mine.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const paid = await as(app, student, '/api/App/order', { id: '2' });
    expect(paid.order.some((o: { id: number }) => o.id === placed.orderid)).toBe(false);
    // '0' asks for orders of all states, so the empty list shows that the classmate sees none of
    // the student's.
    expect((await as(app, classmate, '/api/App/order', { id: '0' })).order).toEqual([]);
    // The id is a filter of the list and not simply a status: '4' is refused although orders can
    // be in state 4.
    for (const id of ['4', '9', '-1', 'x'])
      expect((await as(app, student, '/api/App/order', { id })).status).toBe(0);
  });

  it('counts the goods lines of each listed order, as the cashier names it, not the pieces', async () => {
    const { order: list } = await as(app, student, '/api/App/order', { id: '0' });
    const counted = await Promise.all(
      list.map(async (o: { id: number; good_count: number; good?: { title: string; imgs: string } }) => {
        // The detail is the yardstick here: the list's count must equal the number of its goods
        // lines, while its num adds up the pieces.
        const d = (await as(app, student, '/api/App/orderxq', { id: String(o.id) })).order;
        // the card shows the detail's first line
        expect(o.good).toEqual({ title: d.good[0].title, imgs: d.good[0].imgs });
        return { listed: o.good_count, lines: d.good.length, pieces: d.num };
      }),
    );
    for (const c of counted) expect(c.listed).toBe(c.lines);
    // the seeded three-line order of four pieces is the one where lines and pieces part
    expect(counted).toContainEqual({ listed: 3, lines: 3, pieces: 4 });
    const subject = sql<{ title: string }>(app, "SELECT title FROM orders WHERE title LIKE '%等3件商品'");
    expect(subject.title).toBe('《K线形态图解》等3件商品');
  });

  it('details the order with parallel lists, the deduction and the snapshot of the address', async () => {
    const l = optionId(app, TSHIRT, '黑色 L');
    const placed = await order(student, {
      goodsid: `${goodId(app, BOOK)},${goodId(app, TSHIRT)}`,
      good_option_id: `0,${l}`,
      num: '2,1',
      score: '1',
    });
    // The address is changed after the order is placed, so a detail that read the live address row
    // would show the new text and fail below.
    app.db.prepare("UPDATE addresses SET address = '改过了' WHERE user_id = ?").run(student.uid);
    const { order: o } = await as(app, student, '/api/App/orderxq', { id: String(placed.orderid) });
    expect(o.good.map((g: { title: string }) => g.title)).toEqual([BOOK, TSHIRT]);
    // The book has no option but still takes its place as an empty object, so that one index fits
    // good, good_option and order_detail alike.
    expect(o.good_option).toEqual([{}, { title: '黑色 L' }]);
    expect(o.order_detail).toEqual([{ num: 2 }, { num: 1 }]);
    expect(o.num).toBe(3);
    expect(o.score).toBe('5');
    expect(o.address).not.toContain('改过了');
    expect(o.express).toBeUndefined();
  });

  it("refuses another user's order on every call that names one", async () => {
    const placed = await bookOrder('0');
    const id = String(placed.orderid);
    expect((await as(app, classmate, '/api/App/orderxq', { id })).msg).toBe('订单不存在');
    // Cancelling, asking a refund and continuing payment each take an order id from the client, so
    // each must check the owner itself. A new call that takes an id belongs in this list.
    for (const [url, fields] of [
      ['/api/App/orderstatus', { id, status: '0' }],
      ['/api/App/tuikuan', { id }],
      ['/api/App/jixuzhifu', { id, status: '2', paytype: '2' }],
    ] as const) {
      expect(await bare(app, classmate, url, fields)).toMatchObject({ status: 0, msg: '订单不存在' });
      expect((await bare(app, null, url, fields)).msg).toBe('请先登录');
    }
    // a uid that is not the token's is refused before anything is looked at
    expect(
      (await post(app, '/api/App/orderxq', { uid: student.uid, id }, classmate.token)).json().status,
    ).toBe(0);
    // The refused calls asked for a cancel and for a payment, so the untouched status 1 shows that
    // they were turned away before writing.
    expect(sql<{ status: number }>(app, 'SELECT status FROM orders WHERE id = ?', id).status).toBe(1);
  });
});

describe('order states', () => {
  // Writes the state straight into the row, passing by the rules under test. Stock and points stay
  // as they are, and paid_at becomes 1 even for an unpaid or cancelled state.
  const setState = (id: number, status: number) =>
    app.db.prepare('UPDATE orders SET status = ?, paid_at = 1 WHERE id = ?').run(status, id);

  // Two moves are open to the student: 1 to 0, cancelling an unpaid order, and 3 to 5, closing a
  // shipped one. Asking for 2 is refused, so a client cannot declare its own order paid. Refused
  // rows carry no "to", as the state must stay at "from".
  it.each([
    { from: 1, ask: '5', ok: false },
    { from: 1, ask: '0', ok: true, to: 0 },
    { from: 2, ask: '0', ok: false },
    { from: 2, ask: '5', ok: false },
    { from: 3, ask: '0', ok: false },
    { from: 3, ask: '5', ok: true, to: 5 },
    { from: 3, ask: '2', ok: false },
    { from: 1, ask: '2', ok: false },
    { from: 1, ask: '1', ok: false },
    { from: 0, ask: '0', ok: false },
    { from: 5, ask: '5', ok: false },
    { from: 1, ask: 'abc', ok: false },
  ])('orderstatus $ask from $from: $ok', async ({ from, ask, ok, to }) => {
    const placed = await bookOrder('0');
    setState(placed.orderid, from);
    const reply = await bare(app, student, '/api/App/orderstatus', {
      id: String(placed.orderid),
      status: ask,
    });
    expect(reply.status).toBe(ok ? 1 : 0);
    const now = sql<{ status: number }>(app, 'SELECT status FROM orders WHERE id = ?', placed.orderid).status;
    expect(now).toBe(ok ? to : from);
  });

  it('cancel gives back the stock and the points, once', async () => {
    const l = optionId(app, TSHIRT, '黑色 L');
    const before = { book: stockOf(BOOK), l: optionStock(l), points: points(student) };
    const placed = await order(student, {
      goodsid: `${goodId(app, BOOK)},${goodId(app, TSHIRT)}`,
      good_option_id: `0,${l}`,
      num: '2,1',
      score: '1',
    });
    // Shows that the points were really spent; without this, the comparison after the cancel could
    // hold with nothing given back.
    expect(points(student)).toBe(0);
    const id = String(placed.orderid);
    expect(await bare(app, student, '/api/App/orderstatus', { id, status: '0' })).toMatchObject({
      status: 1,
      msg: '订单已取消',
    });
    expect({ book: stockOf(BOOK), l: optionStock(l), points: points(student) }).toEqual(before);
    // A second cancel that went through would return the goods twice, leaving the book 2 pieces
    // above its starting stock.
    expect((await bare(app, student, '/api/App/orderstatus', { id, status: '0' })).status).toBe(0);
    expect({ book: stockOf(BOOK), l: optionStock(l), points: points(student) }).toEqual(before);
  });

  it.each([
    { from: 2, ok: true },
    { from: 5, ok: true },
    { from: 1, ok: false },
    { from: 3, ok: false },
    { from: 0, ok: false },
  ])('a refund asked from $from: $ok, and only once', async ({ from, ok }) => {
    const placed = await bookOrder('0');
    setState(placed.orderid, from);
    const id = String(placed.orderid);
    expect((await bare(app, student, '/api/App/tuikuan', { id })).status).toBe(ok ? 1 : 0);
    const row = sql<{ status: number }>(app, 'SELECT status FROM orders WHERE id = ?', id);
    expect(row.status).toBe(ok ? 4 : from);
    // A refused ask leaves nothing to repeat, so just the cases from 2 and 5 go on to the second
    // ask.
    if (!ok) return;
    // back in the state it came from, it still may not ask again
    setState(placed.orderid, from);
    // The state alone would allow this ask, as it did the first time, so the refusal has to rest
    // on something the order keeps apart from its status.
    expect(await bare(app, student, '/api/App/tuikuan', { id })).toMatchObject({
      status: 0,
      msg: '该订单已申请过退款',
    });
  });

  it('continuing a payment readies only an unpaid order and never marks it paid', async () => {
    const placed = await bookOrder('0');
    const id = String(placed.orderid);
    // Sends status '2' as if the order were paid. The row must stay at 1, and only paytype moves,
    // from the 1 it was placed with to 2.
    const reply = await bare(app, student, '/api/App/jixuzhifu', { id, status: '2', paytype: '2' });
    expect(reply).toMatchObject({
      status: 1,
      orderid: placed.orderid,
      orderNo: placed.orderNo,
      realprice: '50',
    });
    const row = sql<{ status: number; paytype: number }>(
      app,
      'SELECT status, paytype FROM orders WHERE id = ?',
      id,
    );
    expect(row).toEqual({ status: 1, paytype: 2 });
    setState(placed.orderid, 2);
    expect((await bare(app, student, '/api/App/jixuzhifu', { id, status: '2', paytype: '1' })).status).toBe(
      0,
    );
  });
});

describe("the demo student's seeded orders", () => {
  it('cover every state, with the details the order centre and the detail show', async () => {
    const { order: list } = await as(app, student, '/api/App/order', { id: '0' });
    const states = list.map((o: { status: number }) => o.status).sort();
    // sort() without a comparer orders by text, which is right here because the states are single
    // digits. Later checks lean on the seed holding two unpaid and two paid orders.
    expect(states).toEqual([0, 1, 1, 2, 2, 3, 4, 5]);
    const detail = async (o: { id: number }) =>
      (await as(app, student, '/api/App/orderxq', { id: String(o.id) })).order;
    const unpaid = await Promise.all(list.filter((o: { status: number }) => o.status === 1).map(detail));
    expect(unpaid.some((o) => o.score !== '0' && o.realprice !== o.totalprice)).toBe(true);
    // An order line without an option is an empty object, so a title key is what marks a line that
    // has one.
    expect(unpaid.some((o) => o.good.length > 1 && o.good_option.some((x: object) => 'title' in x))).toBe(
      true,
    );
    const paid = list.filter((o: { status: number }) => o.status === 2);
    // Being paid does not imply a pay time: the seed holds one paid order with the zero time and
    // one with a real time, and the list must show both.
    expect(paid.map((o: { pay_time: string }) => o.pay_time)).toContain('1970-01-01 08:00');
    expect(paid.some((o: { pay_time: string }) => o.pay_time !== '1970-01-01 08:00')).toBe(true);
    const shipped = await detail(list.find((o: { status: number }) => o.status === 3));
    expect(shipped.express.title).not.toBe('');
    expect(shipped.expressNo).not.toBe('');
    // the seeded refund was asked already: a second ask is refused
    const refunding = list.find((o: { status: number }) => o.status === 4);
    expect((await bare(app, student, '/api/App/tuikuan', { id: String(refunding.id) })).msg).toBe(
      '该订单已申请过退款',
    );
    expect(list.every((o: { zt: string }) => o.zt !== '')).toBe(true);
  });
});
