/*
 * Sends cart requests to a fresh app for each test and checks both the reply and the rows in
 * cart_lines, so a refusal that still changed something is caught. The demo student starts with
 * four lines and the teacher with none, and the tests build on both. Goods are named by title and
 * turned into ids through the app's database at run time. Tables of refusals therefore hold
 * placeholder words where an id is needed, and each test swaps in the real id before it sends the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  all,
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
 * Set anew before each test; the helpers below read app when they are called, so they can't be
 * used while tests are being collected.
 */
let app: FastifyInstance;
let student: Session;
let teacher: Session;
let classmate: Session;

/**
 * Reads the table rather than the cart endpoint, so the checks don't rest on the code under test.
 * Ordered by id, the oldest line comes first, the reverse of the endpoint's order.
 */
const lines = (who: Session) =>
  all<{ id: number; goods_id: number; option_id: number; num: number }>(
    app,
    'SELECT id, goods_id, option_id, num FROM cart_lines WHERE user_id = ? ORDER BY id',
    who.uid,
  );
/**
 * Finds a line by user and title without looking at the option, so it fits only goods the user has
 * on a single line. It doesn't look at on_sale either, and so still finds the line of a withdrawn
 * good.
 */
const lineOf = (who: Session, good: string) =>
  sql<{ id: number; num: number }>(
    app,
    'SELECT c.id, c.num FROM cart_lines c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? AND g.title = ?',
    who.uid,
    good,
  );
/**
 * Option and quantity are passed as text and sent unchanged, so tests can send an empty option or
 * a quantity such as 0.5.
 */
const add = (who: Session, good: string, option: string, num: string) =>
  as(app, who, '/api/App/addcart', { goodsid: String(goodId(app, good)), good_option_id: option, num });

const TSHIRT = '星徽学院T恤';
const BOOK = '《K线形态图解》';
const JOURNAL = '交易日志手账本';
const BOOKMARK = '星徽书签';
/**
 * The tests count on exactly 3 of these being in stock.
 */
const FEW_LEFT = '《图表形态大全》';
const MUG = 'K线马克杯';

/** The sum of price × num over the lines, in whole cents, from the reply's texts. */
const totalCents = (cart: { goods?: { price: string }; num: number }[]) =>
  cart.reduce((sum, line) => {
    // The line of a withdrawn good comes without goods and adds nothing.
    if (!line.goods) return sum;
    // Works on the text to keep floating point out of the sum: '19.9' splits into 19 and 9, the 9
    // is padded to 90, and 1990 cents times 3 gives 5970. A price like '25' has no second part and
    // gets '00'. This holds for prices with at most two decimals.
    const [whole, part = ''] = line.goods.price.split('.');
    return sum + (Number(whole) * 100 + Number(part.padEnd(2, '0'))) * line.num;
  }, 0);

beforeEach(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
  classmate = secondStudent(app);
});
afterEach(() => app.close());

describe('the cart', () => {
  it("answers the demo student's lines, newest first, prices as decimal text, the option where there is one", async () => {
    const { status, cart } = await as(app, student, '/api/App/cart');
    expect(status).toBe(1);
    // toEqual also fails on extra fields, so this pins down that only the T-shirt line has a
    // good_option and that the other three leave it out.
    expect(cart).toEqual([
      {
        id: lineOf(student, BOOKMARK).id,
        num: 1,
        goods: {
          id: goodId(app, BOOKMARK),
          title: BOOKMARK,
          cover: expect.stringMatching(/\.svg$/),
          price: '0.1',
        },
      },
      {
        id: lineOf(student, JOURNAL).id,
        num: 3,
        goods: { id: goodId(app, JOURNAL), title: JOURNAL, cover: expect.any(String), price: '19.9' },
      },
      {
        id: lineOf(student, TSHIRT).id,
        num: 2,
        goods: { id: goodId(app, TSHIRT), title: TSHIRT, cover: expect.any(String), price: '69.9' },
        good_option: { id: optionId(app, TSHIRT, '黑色 L'), title: '黑色 L' },
      },
      {
        id: lineOf(student, BOOK).id,
        num: 1,
        goods: { id: goodId(app, BOOK), title: BOOK, cover: expect.any(String), price: '25' },
      },
    ]);
    // 0.1 + 59.7 + 139.8 + 25, to the cent
    expect(totalCents(cart)).toBe(22460);
    // An empty cart is a success with an empty list, while a caller who isn't signed in gets
    // status 0 and no cart field at all.
    expect(await as(app, teacher, '/api/App/cart')).toEqual({ status: 1, msg: '', cart: [] });
    expect(await as(app, null, '/api/App/cart')).toEqual({ status: 0, msg: '请先登录' });
  });

  it('sends a line of a withdrawn good without its goods, so it counts nothing', async () => {
    app.db.prepare('UPDATE goods SET on_sale = 0 WHERE title = ?').run(JOURNAL);
    const { cart } = await as(app, student, '/api/App/cart');
    const line = cart.find((l: { id: number }) => l.id === lineOf(student, JOURNAL).id);
    // The line itself stays, with its quantity, so the user can still see and delete it; only
    // goods is missing.
    expect(line).toEqual({ id: line.id, num: 3 });
    // The three journals at 19.90 make up the 5970 cents that drop out.
    expect(totalCents(cart)).toBe(22460 - 5970);
  });
});

describe('adding to the cart', () => {
  it('adds a line, and merges the same good and option into it', async () => {
    // The teacher's cart is empty at the start, so the rows checked below come from these five
    // calls alone.
    expect(await add(teacher, MUG, String(optionId(app, MUG, '350ml')), '2')).toEqual({
      status: 1,
      msg: '加入购物车成功',
    });
    // The same good and option again: 2 + 3 gives one line of 5. The other size after it must open
    // a line of its own.
    await add(teacher, MUG, String(optionId(app, MUG, '350ml')), '3');
    await add(teacher, MUG, String(optionId(app, MUG, '500ml')), '1');
    await add(teacher, BOOK, '0', '1');
    // An empty option means the same as '0'. Both are stored as 0, so the two calls merge into one
    // line of 1 + 4 = 5.
    await add(teacher, BOOK, '', '4');
    expect(lines(teacher).map(({ goods_id, option_id, num }) => [goods_id, option_id, num])).toEqual([
      [goodId(app, MUG), optionId(app, MUG, '350ml'), 5],
      [goodId(app, MUG), optionId(app, MUG, '500ml'), 1],
      [goodId(app, BOOK), 0, 5],
    ]);
    // nobody else's cart moved
    expect(lines(student)).toHaveLength(4);
  });

  it('bounds the merged line by the stock and the per-order cap', async () => {
    await add(teacher, FEW_LEFT, '0', '2');
    // The line already holds 2, so 2 more would make 4 with 3 in stock. Adding 1 fits exactly,
    // which shows that the limit applies to the merged quantity and that the stock itself may be
    // reached.
    expect(await add(teacher, FEW_LEFT, '0', '2')).toEqual({ status: 0, msg: '库存不足' });
    expect(await add(teacher, FEW_LEFT, '0', '1')).toMatchObject({ status: 1 });
    await add(teacher, BOOK, '0', '90');
    // 90 + 10 = 100 goes over the cap of 99, though 10 alone would be fine. The refused call must
    // leave the 90 as they were rather than fill the line up to 99.
    expect(await add(teacher, BOOK, '0', '10')).toEqual({ status: 0, msg: '每件商品最多购买99件' });
    expect(lineOf(teacher, FEW_LEFT).num).toBe(3);
    expect(lineOf(teacher, BOOK).num).toBe(90);
  });

  it('holds at most fifty lines, and still raises one of them', async () => {
    // Fills the cart directly in the table. Only goods without options are taken, since the lines
    // are stored with option 0, and the book is left out so that adding it needs a new line.
    app.db
      .prepare(
        `INSERT INTO cart_lines (user_id, goods_id, option_id, num, created_at)
         SELECT ?, id, 0, 1, 0 FROM goods
         WHERE id NOT IN (SELECT goods_id FROM goods_options) AND title <> ? ORDER BY id LIMIT 50`,
      )
      .run(teacher.uid, BOOK);
    // Confirms that the shop has enough such goods; with fewer, the cart wouldn't be full and the
    // refusal below would test nothing.
    expect(lines(teacher)).toHaveLength(50);
    expect(await add(teacher, BOOK, '0', '1')).toEqual({
      status: 0,
      msg: '购物车已满，请先结算或删除一些商品',
    });
    const first = sql<{ title: string }>(
      app,
      'SELECT g.title FROM cart_lines c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? LIMIT 1',
      teacher.uid,
    ).title;
    // The limit counts lines, not pieces: raising a line from 1 to 2 in a full cart goes through
    // and leaves the count at fifty.
    expect(await add(teacher, first, '0', '1')).toMatchObject({ status: 1 });
    expect(lineOf(teacher, first).num).toBe(2);
    expect(lines(teacher)).toHaveLength(50);
  });

  it.each([
    { name: 'no option where one is needed', good: TSHIRT, option: '0', num: '1', msg: '请选择规格' },
    { name: 'an option of another good', good: TSHIRT, option: 'mug', num: '1', msg: '规格不存在' },
    { name: 'an option for a good without', good: BOOK, option: 'mug', num: '1', msg: '规格不存在' },
    { name: 'the option at no stock', good: TSHIRT, option: 'white L', num: '1', msg: '库存不足' },
    { name: 'quantity 0', good: BOOK, option: '0', num: '0', msg: '请选择正确的数量' },
    { name: 'a negative quantity', good: BOOK, option: '0', num: '-2', msg: '请选择正确的数量' },
    { name: 'a fractional quantity', good: BOOK, option: '0', num: '0.5', msg: '请选择正确的数量' },
    { name: 'a huge quantity', good: BOOK, option: '0', num: '1000000000', msg: '请选择正确的数量' },
    { name: 'a text quantity', good: BOOK, option: '0', num: 'two', msg: '请选择正确的数量' },
    { name: 'a good that names none', good: '', option: '0', num: '1', msg: '商品不存在' },
  ])('refuses $name and adds nothing', async ({ good, option, num, msg }) => {
    // 'mug' and 'white L' stand for option ids that are known only once the app has its data; any
    // other text is sent as it is.
    const typed =
      option === 'mug'
        ? optionId(app, MUG, '350ml')
        : option === 'white L'
          ? optionId(app, TSHIRT, '白色 L')
          : option;
    // An empty good becomes 999999, an id that no good is expected to have.
    const reply = await as(app, teacher, '/api/App/addcart', {
      goodsid: good === '' ? '999999' : String(goodId(app, good)),
      good_option_id: String(typed),
      num,
    });
    expect(reply).toEqual({ status: 0, msg });
    // The teacher's cart was empty before, so a single row here would mean the refused call had
    // written something.
    expect(lines(teacher)).toEqual([]);
  });

  it('refuses nobody and a caller naming another uid', async () => {
    expect(await add({ uid: '', token: '' }, BOOK, '0', '1')).toEqual({ status: 0, msg: '请先登录' });
    // Sent with post directly, because as() takes uid and token from one session and this case
    // needs the student's token with a classmate's uid. The reply is the same as for a caller
    // without a session.
    const reply = await post(
      app,
      '/api/App/addcart',
      { uid: classmate.uid, goodsid: String(goodId(app, BOOK)), good_option_id: '0', num: '1' },
      student.token,
    ).then((r) => r.json());
    expect(reply).toEqual({ status: 0, msg: '请先登录' });
    // The classmate's cart is the one checked, since that is where a line would appear if the uid
    // in the form were believed.
    expect(lines(classmate)).toEqual([]);
  });
});

describe('deleting lines', () => {
  // Two of the four lines go and the other two must stay. Both sides are sorted the same way, so
  // the order of the rows doesn't matter.
  it("deletes the caller's named lines", async () => {
    const ids = `${lineOf(student, BOOK).id},${lineOf(student, BOOKMARK).id}`;
    expect(await bare(app, student, '/api/App/delcart', { id: ids })).toEqual({ status: 1, msg: '删除成功' });
    expect(
      lines(student)
        .map((l) => l.goods_id)
        .sort(),
    ).toEqual([goodId(app, TSHIRT), goodId(app, JOURNAL)].sort());
  });

  // The list is taken as a whole: one bad entry refuses all of it, so 'mine,theirs' must not
  // delete even the caller's own line. Repeats and a trailing comma count as bad entries too.
  it.each([
    { name: 'nothing chosen', ids: '', msg: '请选择商品' },
    { name: "another user's line", ids: 'theirs', msg: '购物车商品不存在' },
    { name: "one's own with another user's", ids: 'mine,theirs', msg: '购物车商品不存在' },
    { name: 'a line that names none', ids: '999999', msg: '购物车商品不存在' },
    { name: 'the same line twice', ids: 'mine,mine', msg: '购物车商品不存在' },
    { name: 'a line 0', ids: '0', msg: '购物车商品不存在' },
    { name: 'a negative line', ids: '-1', msg: '购物车商品不存在' },
    { name: 'a fractional line', ids: '1.5', msg: '购物车商品不存在' },
    { name: 'text', ids: '1 OR 1=1', msg: '购物车商品不存在' },
    { name: 'an empty entry', ids: 'mine,', msg: '购物车商品不存在' },
  ])('refuses $name and deletes nothing', async ({ ids, msg }) => {
    // Gives the teacher a line, so that 'theirs' is a real id belonging to somebody else rather
    // than one that doesn't exist.
    await add(teacher, BOOK, '0', '1');
    const mine = String(lineOf(student, BOOK).id);
    const theirs = String(lineOf(teacher, BOOK).id);
    // Swaps the words for ids within the list, so 'mine,mine' becomes the same id twice and
    // 'mine,' keeps its empty last entry.
    const typed = ids.replaceAll('mine', mine).replaceAll('theirs', theirs);
    expect(await bare(app, student, '/api/App/delcart', { id: typed })).toEqual({ status: 0, msg });
    expect(lines(student)).toHaveLength(4);
    expect(lines(teacher)).toHaveLength(1);
  });

  it('refuses nobody', async () => {
    expect(await bare(app, null, '/api/App/delcart', { id: String(lineOf(student, BOOK).id) })).toEqual({
      status: 0,
      msg: '请先登录',
    });
    expect(lines(student)).toHaveLength(4);
  });
});

describe('checking lines out', () => {
  // Ids and quantities go out as two comma-separated lists matched by position; empty arrays
  // become empty texts. Quantities may be text so that a test can send '3.0' or 'abc'.
  const checkout = (who: Session | null, ids: number[], nums: (number | string)[]) =>
    bare(app, who, '/api/App/jiecart', { id: ids.join(','), num: nums.join(',') });

  it('answers the goods, options and quantities of the chosen lines, in the order sent, and keeps the cart', async () => {
    const shirt = lineOf(student, TSHIRT).id;
    const book = lineOf(student, BOOK).id;
    // The shirt is sent first and must come first. The reply has what an order needs, the good,
    // its option and the quantity, with option 0 for the book, which has none.
    expect(await checkout(student, [shirt, book], [2, 1])).toEqual({
      status: 1,
      msg: '',
      cart: [
        { goodsid: goodId(app, TSHIRT), good_option_id: optionId(app, TSHIRT, '黑色 L'), num: 2 },
        { goodsid: goodId(app, BOOK), good_option_id: 0, num: 1 },
      ],
    });
    // Checking out only reads, so all four lines are still there afterwards.
    expect(lines(student)).toHaveLength(4);
  });

  // The quantities sent must match the stored ones, which for the journal is 3. So 2 counts as a
  // changed cart, and '3.0' is refused as a quantity although its value would match.
  it.each([
    { name: 'nothing chosen', ids: [], nums: [], msg: '请选择商品' },
    {
      name: 'a quantity other than the stored one',
      ids: ['journal'],
      nums: [2],
      msg: '购物车已变化，请刷新后重试',
    },
    {
      name: 'fewer quantities than lines',
      ids: ['journal', 'book'],
      nums: [3],
      msg: '购物车已变化，请刷新后重试',
    },
    { name: 'quantity 0', ids: ['journal'], nums: [0], msg: '请选择正确的数量' },
    { name: 'a fractional quantity', ids: ['journal'], nums: ['3.0'], msg: '请选择正确的数量' },
    { name: 'a text quantity', ids: ['journal'], nums: ['abc'], msg: '请选择正确的数量' },
    { name: "another user's line", ids: ['theirs'], nums: [1], msg: '购物车商品不存在' },
    { name: "one's own and another's", ids: ['book', 'theirs'], nums: [1, 1], msg: '购物车商品不存在' },
    { name: 'the same line twice', ids: ['book', 'book'], nums: [1, 1], msg: '购物车商品不存在' },
    { name: 'a line that names none', ids: [999999], nums: [1], msg: '购物车商品不存在' },
  ])('refuses $name', async ({ ids, nums, msg }) => {
    // Without this line of the teacher's, 'theirs' would have no id to stand for.
    await add(teacher, BOOK, '0', '1');
    // Turns the words into line ids of the running app; a number such as 999999 passes through as
    // it is.
    const named = ids.map((i) =>
      i === 'journal'
        ? lineOf(student, JOURNAL).id
        : i === 'book'
          ? lineOf(student, BOOK).id
          : i === 'theirs'
            ? lineOf(teacher, BOOK).id
            : (i as number),
    );
    expect(await checkout(student, named, nums)).toEqual({ status: 0, msg });
  });

  it('refuses a line whose good was withdrawn, whose stock ran short or whose option is gone', async () => {
    const journal = lineOf(student, JOURNAL).id;
    const shirt = lineOf(student, TSHIRT).id;
    app.db.prepare('UPDATE goods SET on_sale = 0 WHERE title = ?').run(JOURNAL);
    // The stored quantity of 3 is sent, so the good being withdrawn is the only thing left to
    // refuse.
    expect(await checkout(student, [journal], [3])).toEqual({ status: 0, msg: '商品已下架' });
    // The line asks for 2 and the option now has 1. Stock is lowered on the option, not on the
    // good, because a good with options is limited by the stock of the chosen one.
    app.db.prepare('UPDATE goods_options SET stock = 1 WHERE id = ?').run(optionId(app, TSHIRT, '黑色 L'));
    expect(await checkout(student, [shirt], [2])).toEqual({ status: 0, msg: `${TSHIRT}：库存不足` });
    // The cart line outlives its option, so checkout has to notice that the option it points to is
    // gone.
    app.db.prepare('DELETE FROM goods_options WHERE id = ?').run(optionId(app, TSHIRT, '黑色 L'));
    expect(await checkout(student, [shirt], [2])).toEqual({ status: 0, msg: `${TSHIRT}：规格不存在` });
  });

  it('refuses nobody', async () => {
    // Uses a real line with its right quantity, so only the missing session can be the reason for
    // the refusal.
    expect(await checkout(null, [lineOf(student, BOOK).id], [1])).toEqual({ status: 0, msg: '请先登录' });
  });
});
