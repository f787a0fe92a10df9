/*
 * Drives the shop's routes on a freshly seeded app: browsing, sorting, searching, a good's detail
 * and options, the purchase check, collecting, and the seed itself. One app with a demo student
 * and a classmate serves nearly all tests, so they share a database, and a test that withdraws the
 * mug puts it back in a finally block. Ids are looked up by title at run time, while expected
 * prices, stocks and sales are written out as the seed sets them. The last test starts apps of its
 * own, because it has to close and reopen the same data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  all,
  as,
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

let app: FastifyInstance;
let student: Session;
let classmate: Session;

/**
 * Finds a category of either level, since the query does not look at the parent. The title passed
 * must therefore belong to one category.
 */
const tileId = (title: string) =>
  sql<{ id: number }>(app, 'SELECT id FROM goods_categories WHERE title = ?', title).id;

/**
 * The tests lean on how these goods are seeded. The shirt has two option groups and four options,
 * one at no stock. The book has no options and is already in the demo student's collection. The
 * third has three pieces left, and the mug has options and is the one taken off sale for a while.
 */
const TSHIRT = '星徽学院T恤';
const BOOK = '《K线形态图解》';
const FEW_LEFT = '《图表形态大全》';
const MUG = 'K线马克杯';

/**
 * A good as the list and the search answer it. The price is text and has to go through cents
 * before it is compared, while the sales are a plain number.
 */
interface Row {
  id: number;
  title: string;
  cover: string;
  lower_price: string;
  salesVolume: number;
}
/**
 * Turns price text into whole cents without float arithmetic. '19.9' splits into '19' and '9', the
 * padding makes that '90', and the result is 1990; unpadded it would be 1909. '25' has no
 * decimals, so its part becomes '00' and the result is 2500.
 */
const cents = (yuan: string) => {
  const [whole, part = ''] = yuan.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
};
/**
 * Sends all three sort fields, blank unless given, so a call without a sort asks for the plain
 * order. The spread comes last to let a given key replace its blank.
 */
const list = (cid: number, sort: { price?: string; salesVolume?: string; time?: string } = {}) =>
  as(app, student, '/api/App/goods', { cid: String(cid), time: '', price: '', salesVolume: '', ...sort });

beforeAll(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  classmate = secondStudent(app);
});
afterAll(() => app.close());

describe('the categories', () => {
  it('answers the first category with an empty pid, and any first-level one by its id', async () => {
    const first = await as(app, student, '/api/App/goods_category', { pid: '' });
    expect(first.status).toBe(1);
    expect(first.goods_category.map((c: { title: string }) => c.title)).toEqual([
      '交易图书',
      '学院周边',
      '看盘设备',
      '课程礼包',
    ]);
    // Compared with the first of the listed categories, so an empty pid must open that one and no
    // other.
    expect(first.category).toEqual({
      id: first.goods_category[0].id,
      title: '交易图书',
      cover: expect.stringMatching(/^\/uploads\/seed\/.+\.svg$/),
    });
    expect(first.goods.map((t: { title: string }) => t.title)).toEqual([
      '入门读物',
      '技术分析',
      '宏观与期货',
    ]);

    for (const c of first.goods_category) {
      const reply = await as(app, student, '/api/App/goods_category', { pid: String(c.id) });
      expect(reply.category.id).toBe(c.id);
      // The bounds hold for the four first-level categories alike, so a seed change that leaves
      // one with two tiles or seven fails here.
      expect(reply.goods.length).toBeGreaterThanOrEqual(3);
      expect(reply.goods.length).toBeLessThanOrEqual(6);
      for (const tile of reply.goods) {
        expect(tile).toEqual({
          id: expect.any(Number),
          title: expect.any(String),
          cover: expect.any(String),
        });
        // every tile lists at least six goods, but one stays empty
        const { goods } = await list(tile.id);
        if (tile.title === '限时特惠') expect(goods).toEqual([]);
        else expect(goods.length).toBeGreaterThanOrEqual(6);
      }
    }
  });

  it.each([
    ['a tile, not a first-level category', 'tile'],
    ['an id that names none', '99999'],
    ['0', '0'],
    ['a negative id', '-1'],
    ['text', '1 OR 1=1'],
    ['a fraction', '1.5'],
  ])('refuses %s as pid', async (_name, pid) => {
    // The tile's id cannot stand in the table, because the rows are built while the tests are
    // collected, before beforeAll has opened the database. The word is swapped for the id here.
    const reply = await as(app, student, '/api/App/goods_category', {
      pid: pid === 'tile' ? String(tileId('入门读物')) : pid,
    });
    expect(reply).toEqual({ status: 0, msg: '分类不存在' });
  });
});

describe('goods lists and search', () => {
  it('sorts by price and by sales both ways, each a real reorder of the plain list', async () => {
    const tile = tileId('入门读物');
    // The unsorted answer is the reference: the four sorted ones must hold the same goods in
    // another order.
    const plain: Row[] = (await list(tile)).goods;
    const orders = {
      price1: (await list(tile, { price: '1' })).goods as Row[],
      price2: (await list(tile, { price: '2' })).goods as Row[],
      sales1: (await list(tile, { salesVolume: '1' })).goods as Row[],
      sales2: (await list(tile, { salesVolume: '2' })).goods as Row[],
    };
    const prices = (rows: Row[]) => rows.map((r) => cents(r.lower_price));
    const sales = (rows: Row[]) => rows.map((r) => r.salesVolume);
    // Sorts a copy, because sort works in place, and compares as numbers, because the default
    // would put 1000 before 200.
    const up = (ns: number[]) => [...ns].sort((a, b) => a - b);
    expect(prices(orders.price1)).toEqual(up(prices(plain)));
    expect(prices(orders.price2)).toEqual(up(prices(plain)).reverse());
    // The two keys run in opposite directions: price 1 is cheapest first, but sales 1 is
    // best-selling first. Only the values are compared, so goods that tie may come in either
    // order.
    expect(sales(orders.sales1)).toEqual(up(sales(plain)).reverse());
    expect(sales(orders.sales2)).toEqual(up(sales(plain)));
    for (const rows of Object.values(orders)) {
      // The first check proves the sort did something, the second that it neither dropped nor
      // added a good. Without the first, a seed already in price order would let an ignored sort
      // pass.
      expect(rows.map((r) => r.id)).not.toEqual(plain.map((r) => r.id));
      expect(new Set(rows.map((r) => r.id))).toEqual(new Set(plain.map((r) => r.id)));
    }
    // prices are decimal text, never floats
    expect(plain.find((r) => r.title === BOOK)).toEqual({
      id: goodId(app, BOOK),
      title: BOOK,
      cover: expect.stringMatching(/^\/uploads\/seed\/goods.+\.svg$/),
      lower_price: '25',
      salesVolume: 320,
    });
    expect(plain.find((r) => r.title === '《止损的艺术》')?.lower_price).toBe('19.9');
  });

  it.each([
    ['text in price', { price: 'price DESC' }],
    ['SQL in sales', { salesVolume: '1; DROP TABLE goods' }],
    ['3 in price', { price: '3' }],
    ['0 in sales', { salesVolume: '0' }],
    ['a padded 1', { price: ' 1' }],
    ['both keys at once', { price: '1', salesVolume: '1' }],
    ['text in time', { time: 'created_at' }],
  ])('refuses %s, on the list and on the search', async (_name, sort) => {
    // The reply must be exactly this refusal. A sort that is not understood does not fall back to
    // the plain order, and no goods come along with it.
    expect(await list(tileId('入门读物'), sort)).toEqual({ status: 0, msg: '排序方式有误' });
    expect(
      await as(app, student, '/api/App/ssgoods', {
        title: 'K线',
        time: '',
        price: '',
        salesVolume: '',
        ...sort,
      }),
    ).toEqual({ status: 0, msg: '排序方式有误' });
    // Shows the goods table is still there and filled after the case that sends a DROP TABLE.
    expect(sql<{ n: number }>(app, 'SELECT count(*) AS n FROM goods').n).toBeGreaterThan(0);
  });

  it.each([
    ['no cid', ''],
    ['a first-level category', 'first'],
    ['an id that names none', '99999'],
    ['0', '0'],
    ['a negative id', '-3'],
    ['a fraction', '2.5'],
    ['text', 'abc'],
  ])('refuses %s as cid', async (_name, cid) => {
    // Looked up inside the test for the same reason as the tile above: no database exists yet when
    // the table of cases is built.
    const first = sql<{ id: number }>(app, 'SELECT id FROM goods_categories WHERE parent_id = 0 LIMIT 1').id;
    const reply = await as(app, student, '/api/App/goods', {
      cid: cid === 'first' ? String(first) : cid,
      time: '',
      price: '',
      salesVolume: '',
    });
    expect(reply).toEqual({ status: 0, msg: '分类不存在' });
  });

  const search = (title: string, sort: Record<string, string> = {}) =>
    as(app, student, '/api/App/ssgoods', { title, time: '', price: '', salesVolume: '', ...sort });
  // Sorts the titles by code unit, and the expected list is sorted the same way, so these checks
  // are about which goods match and not about their order.
  const titles = async (keyword: string) =>
    ((await search(keyword)).goods as Row[]).map((r) => r.title).sort();

  it('matches the keyword literally anywhere in the title', async () => {
    expect(await titles('K线')).toEqual(
      [
        '《K线形态图解》',
        '《K线组合精讲》',
        'K线图案袜子',
        'K线马克杯',
        'K线笔记本',
        'K线鼠标垫',
        'K线学习礼包',
      ].sort(),
    );
    // a wildcard as typed matches itself, not everything
    expect(await titles('%')).toEqual(['100%纯棉学院文化衫']);
    // The percent sign must also be literal in the middle of a keyword, where a wildcard would
    // match this title as well; the single '%' above is what tells the two apart.
    expect(await titles('100%纯')).toEqual(['100%纯棉学院文化衫']);
    expect(await titles('_')).toEqual([]);
    // As a LIKE pattern this would find the titles with K线, since an underscore stands for one
    // character there. Taken literally it finds none.
    expect(await titles('K_')).toEqual([]);
    expect(await titles('\\')).toEqual([]);
    expect(await titles("' OR 1=1 --")).toEqual([]);
    expect(await titles('没有这个词')).toEqual([]);
    // a withdrawn good is not found
    app.db.prepare('UPDATE goods SET on_sale = 0 WHERE title = ?').run(MUG);
    // The database is shared, so the mug has to go back on sale even when the check throws.
    // Otherwise later tests that need it would fail for an unrelated reason.
    try {
      expect(await titles('K线')).not.toContain(MUG);
    } finally {
      app.db.prepare('UPDATE goods SET on_sale = 1 WHERE title = ?').run(MUG);
    }
  });

  it('sorts the search by price, and refuses an empty keyword', async () => {
    const rows: Row[] = (await search('K线', { price: '1' })).goods;
    const prices = rows.map((r) => cents(r.lower_price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Three spaces count as empty, so the keyword is not searched for as typed when it is blank.
    expect(await search('   ')).toEqual({ status: 0, msg: '请填写搜索关键字' });
  });
});

describe('a good', () => {
  it('answers its pictures, price text, description, options flag and stock', async () => {
    const { status, goods, collection } = await as(app, student, '/api/App/goodsxq', {
      id: String(goodId(app, TSHIRT)),
    });
    expect(status).toBe(1);
    // An exact match, so an extra field in the reply fails too. The stock of a good with options
    // is the sum over them: 30 + 20 + 15 + 0 = 65.
    expect(goods).toEqual({
      id: goodId(app, TSHIRT),
      title: TSHIRT,
      cover: [
        expect.stringMatching(/\.svg$/),
        expect.stringMatching(/\.svg$/),
        expect.stringMatching(/\.svg$/),
      ],
      lower_price: '69.9',
      salesVolume: 410,
      content: expect.stringContaining('<li>'),
      isspec: 1,
      stock: 65,
    });
    // Must run before the classmate collects this shirt further down only in appearance: the flag
    // belongs to the caller, and the student never collects it here.
    expect(collection).toBe(0);
    const book = await as(app, student, '/api/App/goodsxq', { id: String(goodId(app, BOOK)) });
    expect(book.goods).toMatchObject({ isspec: 0, lower_price: '25', stock: 200 });
    // seeded as the demo student's; nobody else's
    expect(book.collection).toBe(1);
    expect((await as(app, classmate, '/api/App/goodsxq', { id: String(goodId(app, BOOK)) })).collection).toBe(
      0,
    );
    // The detail is open to a caller without a session, who gets the good with the flag at 0 and
    // not a refusal.
    expect((await as(app, null, '/api/App/goodsxq', { id: String(goodId(app, BOOK)) })).collection).toBe(0);
  });

  it('answers the groups and the options with their stock, one of them at none', async () => {
    // Options are answered in this order, and the one at no stock stays in the list, so a client
    // can show it as sold out.
    expect(await as(app, student, '/api/App/goodsspec', { id: String(goodId(app, TSHIRT)) })).toEqual({
      status: 1,
      msg: '',
      goods: [
        { id: expect.any(Number), title: '颜色' },
        { id: expect.any(Number), title: '尺码' },
      ],
      goods_option: [
        { id: optionId(app, TSHIRT, '黑色 M'), title: '黑色 M', stock: 30 },
        { id: optionId(app, TSHIRT, '黑色 L'), title: '黑色 L', stock: 20 },
        { id: optionId(app, TSHIRT, '白色 M'), title: '白色 M', stock: 15 },
        { id: optionId(app, TSHIRT, '白色 L'), title: '白色 L', stock: 0 },
      ],
    });
    expect(await as(app, student, '/api/App/goodsspec', { id: String(goodId(app, BOOK)) })).toEqual({
      status: 1,
      msg: '',
      goods: [],
      goods_option: [],
    });
  });

  // The mug is off sale during all of these cases, but only the last one asks for it. The others
  // are ids that are malformed or name no good.
  it.each(['', '0', '-1', '1.5', 'abc', '999999999999999', 'withdrawn'])(
    'refuses the good %j in the detail, the options and the purchase check',
    async (typed) => {
      const id = typed === 'withdrawn' ? String(goodId(app, MUG)) : typed;
      app.db.prepare('UPDATE goods SET on_sale = 0 WHERE title = ?').run(MUG);
      try {
        for (const url of ['/api/App/goodsxq', '/api/App/goodsspec']) {
          expect(await as(app, student, url, { id })).toEqual({ status: 0, msg: '商品不存在' });
        }
        // The mug has options, so with option 0 a good on sale would be refused for the missing
        // option. Getting this message shows that the good itself is checked first.
        expect(await as(app, student, '/api/App/purchase', { id, good_option_id: '0', num: '1' })).toEqual({
          status: 0,
          msg: '商品不存在',
        });
      } finally {
        app.db.prepare('UPDATE goods SET on_sale = 1 WHERE title = ?').run(MUG);
      }
    },
  );
});

describe('the purchase check', () => {
  // Looks the good up by title but sends the option and the quantity as the raw text given, so
  // malformed input reaches the route unchanged.
  const check = (who: Session | null, good: string, option: string, num: string) =>
    as(app, who, '/api/App/purchase', { id: String(goodId(app, good)), good_option_id: option, num });

  // An option in brackets is named by title: one entry is an option of the good being bought, two
  // are another good and its option. Plain text is sent as it stands. The stock cases sit on the
  // edge: 20 passes and 21 fails for an option holding 20, and 3 passes and 4 fails for the good
  // with three left. The book has 200 in stock, so its refusal at 100 can come only from the limit
  // of 99. '1e1' would be 10 to Number, yet is refused.
  it.each([
    { name: 'an option of the good', good: TSHIRT, option: ['黑色 L'], num: '20', msg: null },
    { name: 'a good without options, option 0', good: BOOK, option: '0', num: '1', msg: null },
    { name: 'a good without options, no option', good: BOOK, option: '', num: '3', msg: null },
    { name: 'the last few in stock', good: FEW_LEFT, option: '0', num: '3', msg: null },
    { name: 'no option where one is needed', good: TSHIRT, option: '0', num: '1', msg: '请选择规格' },
    { name: 'an option of another good', good: TSHIRT, option: [MUG, '350ml'], num: '1', msg: '规格不存在' },
    { name: 'an option for a good without', good: BOOK, option: [MUG, '350ml'], num: '1', msg: '规格不存在' },
    { name: 'an option that names none', good: TSHIRT, option: '999999', num: '1', msg: '规格不存在' },
    { name: 'a text option', good: TSHIRT, option: 'abc', num: '1', msg: '规格不存在' },
    { name: 'the option at no stock', good: TSHIRT, option: ['白色 L'], num: '1', msg: '库存不足' },
    { name: 'more than the option holds', good: TSHIRT, option: ['黑色 L'], num: '21', msg: '库存不足' },
    { name: 'more than the good holds', good: FEW_LEFT, option: '0', num: '4', msg: '库存不足' },
    { name: 'more than an order takes', good: BOOK, option: '0', num: '100', msg: '每件商品最多购买99件' },
    { name: 'quantity 0', good: BOOK, option: '0', num: '0', msg: '请选择正确的数量' },
    { name: 'a negative quantity', good: BOOK, option: '0', num: '-1', msg: '请选择正确的数量' },
    { name: 'a fractional quantity', good: BOOK, option: '0', num: '1.5', msg: '请选择正确的数量' },
    {
      name: 'a huge quantity',
      good: BOOK,
      option: '0',
      num: '99999999999999999999',
      msg: '请选择正确的数量',
    },
    { name: 'a text quantity', good: BOOK, option: '0', num: 'abc', msg: '请选择正确的数量' },
    { name: 'an exponent', good: BOOK, option: '0', num: '1e1', msg: '请选择正确的数量' },
    { name: 'no quantity', good: BOOK, option: '0', num: '', msg: '请选择正确的数量' },
  ])('$name', async ({ good, option, num, msg }) => {
    const typed = Array.isArray(option)
      ? String(option.length === 1 ? optionId(app, good, option[0]) : optionId(app, option[0], option[1]))
      : option;
    expect(await check(student, good, typed, num)).toEqual(
      msg === null ? { status: 1, msg: '' } : { status: 0, msg },
    );
  });

  it('refuses nobody, and a caller naming another uid', async () => {
    expect(await check(null, BOOK, '0', '1')).toEqual({ status: 0, msg: '请先登录' });
    // Calls post directly to pair the classmate's uid with the student's token. The mismatch is
    // answered like a missing login.
    const reply = await post(
      app,
      '/api/App/purchase',
      { uid: classmate.uid, id: String(goodId(app, BOOK)), good_option_id: '0', num: '1' },
      student.token,
    ).then((r) => r.json());
    expect(reply).toEqual({ status: 0, msg: '请先登录' });
  });
});

describe('collecting a good', () => {
  // The goods among a user's collections, read from the table and not through a route, so that a
  // duplicate row would show.
  const collections = (user: string) =>
    all<{ target_id: number }>(
      app,
      'SELECT target_id FROM collections WHERE user_id = ? AND type = 2',
      user,
    ).map((c) => c.target_id);

  it('collects once, answers status 1 again with its own message, and the detail says so', async () => {
    const id = String(goodId(app, TSHIRT));
    expect(await as(app, classmate, '/api/App/Collection', { id, type: '2' })).toEqual({
      status: 1,
      msg: '收藏成功',
    });
    expect((await as(app, classmate, '/api/App/goodsxq', { id })).collection).toBe(1);
    expect(await as(app, classmate, '/api/App/Collection', { id, type: '2' })).toEqual({
      status: 1,
      msg: '您已收藏过该商品',
    });
    // Two calls that both answered status 1 must have left a single row.
    expect(collections(classmate.uid)).toEqual([goodId(app, TSHIRT)]);
    // the same id as a study item is another thing
    expect((await as(app, classmate, '/api/App/goodsxq', { id: String(goodId(app, BOOK)) })).collection).toBe(
      0,
    );
  });

  it.each(['', '0', '-1', '1.5', 'abc', '999999999999999', 'withdrawn'])(
    'refuses to collect the good %j',
    async (typed) => {
      // Taken before the attempt and compared afterwards, because the demo student starts with
      // seeded collections and the list is not expected to be empty.
      const before = collections(student.uid);
      app.db.prepare('UPDATE goods SET on_sale = 0 WHERE title = ?').run(MUG);
      try {
        const id = typed === 'withdrawn' ? String(goodId(app, MUG)) : typed;
        expect(await as(app, student, '/api/App/Collection', { id, type: '2' })).toEqual({
          status: 0,
          msg: '商品不存在',
        });
      } finally {
        app.db.prepare('UPDATE goods SET on_sale = 1 WHERE title = ?').run(MUG);
      }
      expect(collections(student.uid)).toEqual(before);
    },
  );
});

describe('the seeded shop', () => {
  it("serves every picture it names: banners, tiles and each good's several", async () => {
    // Read from the tables and not from a reply, so the covers of both category levels and the
    // pictures of all goods are covered. DISTINCT saves fetching a picture that several goods
    // share more than once.
    const paths = [
      ...all<{ cover: string }>(app, 'SELECT cover FROM goods_categories').map((c) => c.cover),
      ...all<{ path: string }>(app, 'SELECT DISTINCT path FROM goods_pictures').map((p) => p.path),
    ];
    for (const path of paths) {
      const reply = await app.inject({ method: 'GET', url: path });
      // The path is passed as the message, so a failure in the loop names the picture that is not
      // served.
      expect(reply.statusCode, path).toBe(200);
      expect(reply.body).toMatch(/^<svg/);
    }
    // Counts the pictures per good and takes the smallest count, so a single good with one picture
    // is enough to fail.
    const fewest = sql<{ n: number }>(
      app,
      'SELECT min(n) AS n FROM (SELECT count(*) AS n FROM goods_pictures GROUP BY goods_id)',
    ).n;
    expect(fewest).toBeGreaterThanOrEqual(2);
  });

  it('has goods with one and with two option groups, and one option out of stock', () => {
    const groups = all<{ n: number }>(
      app,
      'SELECT count(*) AS n FROM goods_spec_groups GROUP BY goods_id',
    ).map((g) => g.n);
    expect(groups).toContain(1);
    expect(groups).toContain(2);
    // Exactly one, which is the white L shirt that the options and purchase tests above rely on.
    expect(all(app, 'SELECT id FROM goods_options WHERE stock = 0')).toHaveLength(1);
  });

  it('goes once into a database from before it, and into a production one without carts or addresses', async () => {
    for (const production of [false, true]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'xinghui-shop-'));
      try {
        // All three starts use one folder. Outside production the first fills it and then has its
        // shop removed, the second must bring the shop back, and the third must leave it as it is.
        // In production nothing is removed, so the counts are checked from the first start on.
        for (const start of [1, 2, 3]) {
          const started = await freshApp({ dataDir, production });
          try {
            // The table name is put into the text because SQL parameters can stand for values
            // only. The names come from the calls below.
            const n = (table: string) =>
              (started.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
            // The deletes go from dependent rows to what they refer to, such as lines before
            // orders and options before goods. Both seed marks go as well, since a mark left
            // behind would tell the next start that its part is already there.
            if (start === 1 && !production) {
              // as if the shop came after this database was made: its part is forgotten, the rows go
              started.db.exec(
                "DELETE FROM payment_details; DELETE FROM prepays; DELETE FROM order_lines; DELETE FROM orders; DELETE FROM settings WHERE key = 'seed:orders'; DELETE FROM cart_lines; DELETE FROM addresses; DELETE FROM collections WHERE type = 2; DELETE FROM goods_options; DELETE FROM goods_spec_groups; DELETE FROM goods_pictures; DELETE FROM goods; DELETE FROM goods_categories; DELETE FROM address_regions; DELETE FROM settings WHERE key = 'seed:shop'",
              );
              // Leaves the counts out, as the tables are empty now, but still passes through the
              // finally, so the app is closed before the next start opens the folder.
              continue;
            }
            // The four first-level categories and three tiles under each make 4 + 12 = 16. Rows
            // inserted again by a later start would push the count past that.
            expect(n('goods_categories')).toBe(16);
            expect(n('address_regions')).toBeGreaterThanOrEqual(4 + 8 + 16);
            expect(n('cart_lines')).toBe(production ? 0 : 4);
            expect(n('addresses')).toBe(production ? 0 : 2);
          } finally {
            await started.close();
          }
        }
      } finally {
        // Comes after the inner finally has closed the app, so no open database is left in the
        // folder being removed.
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });
});
