// The client's calls against the real server: each call's fields as a screen sends them, through the
// client's own HTTP layer, and the client's own reader over the reply. Screen tests script their own
// replies; this is where a reply shape that drifted on either side shows.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  areasCall,
  branchesCall,
  loginCall,
  logoutCall,
  registerCall,
  resetCall,
  sendVerifyCall,
} from '../../app/src/api/account.ts';
import { activitiesCall, activityCall, myActivitiesCall, signupCall } from '../../app/src/api/activities.ts';
import {
  addressaCall,
  districtCall,
  morenressCall,
  myressCall,
  regionsCall,
} from '../../app/src/api/address.ts';
import { type Call, type Envelope, type Fields, isDone } from '../../app/src/api/call.ts';
import { cartCall, checkoutCall, delcartCall } from '../../app/src/api/cart.ts';
import { documentCall, documentsCall, guideCall } from '../../app/src/api/documents.ts';
import { addCartCall, goodDetailCall, purchaseCheckCall, specsCall } from '../../app/src/api/goods.ts';
import { homeCall } from '../../app/src/api/home.ts';
import {
  clearHistoryCall,
  collectionsCall,
  historyCall,
  learningCall,
  subscribersCall,
  subscriptionsCall,
  uncollectCall,
} from '../../app/src/api/myCentre.ts';
import { myPostsCall } from '../../app/src/api/myPosts.ts';
import { noticeCall, noticeListCall, paymentDetailsCall } from '../../app/src/api/notices.ts';
import {
  continuePayCall,
  orderDetailCall,
  orderListCall,
  orderStatusCall,
  refundCall,
} from '../../app/src/api/orderCentre.ts';
import { addOrderCall, confirmCall, newSubmitKey } from '../../app/src/api/orders.ts';
import { alipayPreorder, attachText, wechatPreorder } from '../../app/src/api/pay.ts';
import { pushLogCall } from '../../app/src/api/push.ts';
import {
  addSquareCall,
  addTemplateCall,
  addVideoCall,
  templateCall,
  videoUploadCall,
} from '../../app/src/api/release.ts';
import { goodsListCall, goodsSearchCall, shopCategoryCall, sortFields } from '../../app/src/api/shop.ts';
import {
  boxCall,
  commentCall,
  deleteCommentCall,
  deletePostCall,
  praiseCall,
  shieldCall,
  squareCall,
  squareCoverCall,
  squareDetailCall,
  squarelookCall,
} from '../../app/src/api/square.ts';
import {
  buyStudyCall,
  categoryCall,
  collectCall,
  holdingCall,
  rewardStudyCall,
  studyContentCall,
  studyListCall,
  studyLookCall,
} from '../../app/src/api/study.ts';
import {
  articleCall,
  posterCall,
  rewardTeacherCall,
  subscribeCall,
  teacherListCall,
  teacherPageCall,
} from '../../app/src/api/teachers.ts';
import {
  commissionCall,
  commissionPageCall,
  shareCodeCall,
  teamCall,
  teamPageCall,
} from '../../app/src/api/team.ts';
import { tipsCall } from '../../app/src/api/tips.ts';
import { saveUserCall, uploadCall, userCall } from '../../app/src/api/user.ts';
import {
  rechargeCall,
  rechargeHistoryCall,
  rechargeOfferCall,
  withdrawCall,
} from '../../app/src/api/wallet.ts';
import { createHttp } from '../../app/src/platform/web/http.ts';
import { DEMO, freshApp, pictureBytes, type Session, signedIn } from './helpers.ts';

/** What a screen's server address looks like: `common_url` ends with "/" and the call's path follows. */
const COMMON_URL = 'http://localhost/';

/** The client's fetch, answered by the app in process: the request goes in as the browser encoded it. */
const fetchInto =
  (app: FastifyInstance): typeof fetch =>
  async (input, init) => {
    // Building a real Request lets the platform encode the body and set the matching content type,
    // including the boundary of a multipart upload. Headers and body are therefore both taken from
    // this object.
    const request = new Request(input, init);
    // `inject` runs the request through the app's routes without opening a socket. Just the path
    // is passed on; the fields travel in the body.
    const reply = await app.inject({
      method: request.method,
      url: new URL(request.url).pathname,
      headers: Object.fromEntries(request.headers),
      payload: Buffer.from(await request.arrayBuffer()),
    });
    // Status and body go back to the client's HTTP layer, the reply's headers do not.
    return new Response(new Uint8Array(reply.rawPayload), { status: reply.statusCode });
  };

/** The client's rule for form values: missing ones go out empty, everything else as text. */
const asText = (fields: Fields): Record<string, string> =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v == null ? '' : String(v)]));

/** The state a row runs in: the app, who calls, the codes texted so far, and lookups in the seed. */
interface World {
  /**
   * Rows read this app's database and clock directly when a seed id or a time is needed that no
   * client call gives.
   */
  app: FastifyInstance;
  /**
   * Whose token `send` adds; null sends none. It is changed between rows, so rows that share a
   * world must run one after another, or one would send as another's caller.
   */
  me: Session | null;
  student: Session;
  teacher: Session;
  /**
   * A second session of the demo student, logged out while the world is built. Its token is still
   * sent, as a phone would do that has not noticed.
   */
  ended: Session;
  /**
   * Phone number to the code last sent to it; a second code for the same phone replaces the first.
   */
  codes: Map<string, string>;
  /** The first column of the first row, as text. */
  one(query: string, ...args: unknown[]): string;
  /** Sends a call as `me` does and answers the reply, whatever its status. */
  send<F extends Fields, T>(c: Call<F, T>, fields: F, files?: Record<string, Blob>): Promise<Envelope>;
}

async function world(app: FastifyInstance, codes: Map<string, string>): Promise<World> {
  const http = createHttp(() => fetchInto(app));
  // The methods read `w.me` when they are called, so a change of caller holds from the next `send`
  // on. The student signs in twice: logging the second session out must leave the first one usable
  // for the other rows.
  const w: World = {
    app,
    me: null,
    student: await signedIn(app, DEMO.student),
    teacher: await signedIn(app, DEMO.teacher),
    ended: await signedIn(app, DEMO.student),
    codes,
    one(query, ...args) {
      // `raw()` returns rows as arrays, so the first column is taken by position, whatever its
      // name in the query.
      const row = app.db
        .prepare(query)
        .raw()
        .get(...args) as unknown[] | undefined;
      // A lookup that finds nothing stops the row here. Otherwise the text "undefined" would go
      // out as an id and the failure would seem to be the server's.
      if (!row) throw new Error(`nothing found by ${query}`);
      return String(row[0]);
    },
    async send(c, fields, files) {
      const reply = await http.post({
        url: COMMON_URL + c.path,
        fields: asText(fields),
        files,
        headers: w.me ? { Authorization: `Bearer ${w.me.token}` } : undefined,
        timeoutMs: 30_000,
      });
      // For replies that the client's HTTP layer itself turns down. A refusal by the server comes
      // back as an envelope and is left to the caller to judge.
      if (!reply.ok) throw new Error(`${c.path}: ${reply.msg}`);
      return reply.data as Envelope;
    },
  };
  // A session is ended with its own token, so `me` is set to it for one call and then cleared,
  // which leaves a new world signed out.
  w.me = w.ended;
  // Checked because the rows of an ended session would otherwise run with a live one and fail for
  // a reason hard to see.
  expect(isDone(await w.send(logoutCall, { uid: w.ended.uid }))).toBe(true);
  w.me = null;
  return w;
}

/** `ended`: the demo student's phone after its session was ended elsewhere. */
type Caller = 'student' | 'teacher' | 'nobody' | 'ended';

/**
 * A row with its defaults filled in and its types widened, so that rows of different calls fit in
 * one array. Build it with `row`, which checks fields and reads against the call before the types
 * are given up.
 */
interface Row {
  name: string;
  call: Call<Fields, unknown>;
  by: Caller;
  /** The call changes what later rows would see: it runs on an app of its own. */
  own: boolean;
  /** A refusal that the client reads all the same: the reply must not be done, and must still read. */
  refused: boolean;
  /**
   * A function, as the ids it needs exist only once an app is seeded. It runs after `me` is set
   * and may send calls of its own to prepare the row.
   */
  fields(w: World): Fields | Promise<Fields>;
  files?(w: World): Record<string, Blob>;
  /** The real value the read must carry, where one is cheap to name. */
  carries?(data: unknown, w: World): void;
}

/**
 * What a row is written as, typed by its call. Left out, the caller is the student, the app is the
 * shared one and the call is expected to succeed.
 */
interface RowSpec<F extends Fields, T> {
  by?: Caller;
  own?: boolean;
  refused?: boolean;
  fields: (w: World) => F | Promise<F>;
  files?: (w: World) => Record<string, Blob>;
  carries?: (data: T, w: World) => void;
}

/** One row; the call's own field type checks the fields a row sends. */
const row = <F extends Fields, T>(name: string, c: Call<F, T>, spec: RowSpec<F, T>): Row => ({
  name,
  call: c as unknown as Call<Fields, unknown>,
  by: spec.by ?? 'student',
  own: spec.own ?? false,
  refused: spec.refused ?? false,
  fields: spec.fields as (w: World) => Fields | Promise<Fields>,
  files: spec.files,
  carries: spec.carries as ((data: unknown, w: World) => void) | undefined,
});

/**
 * A missing list counts as length 0, so it fails the comparison instead of throwing on `length`.
 */
const nonEmpty = (items: readonly unknown[] | null | undefined) =>
  expect(items?.length ?? 0).toBeGreaterThan(0);

/**
 * Seed rows are found by these titles and not by fixed ids, so the order of seeding does not
 * matter. A title changed in the seed makes `one` throw with its query.
 */
const BOOK = '《K线形态图解》';
const TSHIRT = '星徽学院T恤';
/**
 * The demo student has this item already: the check on it must answer "held". CHEAP_ITEM is the
 * one bought and collected below, and DEAR_ITEM must be refused with its price.
 */
const HELD_ITEM = '读懂K线：一根蜡烛里的四个价格';
const CHEAP_ITEM = '仓位是什么：用一张表算清你的风险';
const DEAR_ITEM = '林致远私房课：趋势交易全流程精讲';
const PAID_ACTIVITY = '冬季交易实战峰会';
/**
 * Must have no account in the seed, since it is used to register. Both rows that use it have an
 * app of their own, so neither finds what the other did.
 */
const STUDENT_NOBODY_KNOWS = '13512349876';

const goodOf = (w: World, title: string) => w.one('SELECT id FROM goods WHERE title = ?', title);
const itemOf = (w: World, title: string) => w.one('SELECT id FROM study_items WHERE title = ?', title);
const activityOf = (w: World, title: string) => w.one('SELECT id FROM activities WHERE title = ?', title);
/**
 * Matched on the good's title as well as the option's, because another good could have an option
 * of the same title.
 */
const tshirtL = (w: World) =>
  w.one(
    'SELECT o.id FROM goods_options o JOIN goods g ON g.id = o.goods_id WHERE g.title = ? AND o.title = ?',
    TSHIRT,
    '黑色 L',
  );
/**
 * The student's oldest order in a state. The rows below use 1 for an unpaid order, 2 for a paid
 * one and 3 for one whose receipt can be confirmed.
 */
const orderIn = (w: World, status: number) =>
  w.one('SELECT id FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1', w.student.uid, status);
const cartLines = (w: World) =>
  w.app.db.prepare('SELECT id, num FROM cart_lines WHERE user_id = ? ORDER BY id').all(w.student.uid) as {
    id: number;
    num: number;
  }[];
/** A template of a teacher the demo student is subscribed to now. */
const openTemplate = (w: World) =>
  w.one(
    `SELECT a.id FROM articles a JOIN subscriptions s ON s.teacher_id = a.teacher_id
     WHERE s.user_id = ? AND s.ends_at > ? AND a.type = 6 ORDER BY a.id LIMIT 1`,
    w.student.uid,
    Math.floor(w.app.clock() / 1000),
  );
/**
 * The signed-in teacher's first template, whether or not the student is subscribed; `openTemplate`
 * asks for a running subscription.
 */
const templateOf = (w: World) =>
  w.one('SELECT id FROM articles WHERE teacher_id = ? AND type = 6 ORDER BY id LIMIT 1', w.teacher.uid);
/**
 * The first entry of the first page. It has two ids that are not interchangeable: likes, the box
 * and comments take `id`, while shielding, looking and the post itself take `bodyId`.
 */
const squareEntry = async (w: World) => {
  const page = squareCall.read(await w.send(squareCall, { page: 1, type: '0', uid: w.student.uid }));
  return page!.items[0]!;
};
/** Files as the pickers hand them over. */
const PNG = new File([new Uint8Array(pictureBytes('png'))], 'photo.png', { type: 'image/png' });
/**
 * The path is resolved from this module, so the tests find the clip whatever directory they are
 * started in.
 */
const MP4 = new File(
  [new Uint8Array(readFileSync(new URL('../src/seed/assets/lesson.mp4', import.meta.url)))],
  'clip.mp4',
  {
    type: 'video/mp4',
  },
);
/**
 * Each call uploads the picture anew and returns the new id, so a cover and a poster made with it
 * are two uploads.
 */
const pictureOf = async (w: World) =>
  uploadCall.read(await w.send(uploadCall, { name: '' }, { img: PNG }))!.id;
/** The demo student's registration place, walked as the registration screen walks it. */
async function place(w: World) {
  // Finds the entry titled `title` among the children of `id`. A title that is not there throws at
  // once, before a later step can send a wrong id.
  const pick = async (c: typeof areasCall, id: string, title: string) =>
    c.read(await w.send(c, { id }))!.find((a) => a.title === title)!.id;
  // The walk starts at id '0'. Each step needs the id found by the one before, so the calls cannot
  // run side by side.
  const areas = await pick(areasCall, '0', '中国');
  const areas1 = await pick(areasCall, areas, '广东省');
  const city = await pick(areasCall, areas1, '广州市');
  const areas2 = await pick(branchesCall, city, '星徽广州天河分公司');
  // The city serves only to reach the branch and is not returned: registering sends the country,
  // the province and the branch.
  return { areas, areas1, areas2 };
}
async function codeFor(w: World, phone: string) {
  expect(isDone(await w.send(sendVerifyCall, { phone }))).toBe(true);
  // Put there by the gateway that `demoWorld` hands to the app; the reply itself is only checked
  // for being done.
  return w.codes.get(phone)!;
}
/**
 * The level belongs to the lookup because one name can stand at more than one level. Here 1 is a
 * province, 2 a city and 3 a district.
 */
const regionOf = (w: World, name: string, level: number) =>
  w.one('SELECT id FROM address_regions WHERE name = ? AND level = ?', name, level);

/**
 * A row without `own` runs on the shared app, so it must change nothing that another row checks. A
 * new row that writes something others could see needs `own: true`.
 */
const ROWS: Row[] = [
  // signing in and registering, signed out
  row('areas', areasCall, { by: 'nobody', fields: () => ({ id: '0' }), carries: nonEmpty }),
  row('branches', branchesCall, {
    by: 'nobody',
    // `place` does not return the city, so it is looked up once more under the province.
    fields: async (w) => {
      const { areas1 } = await place(w);
      const city = areasCall
        .read(await w.send(areasCall, { id: areas1 }))!
        .find((a) => a.title === '广州市')!;
      return { id: city.id };
    },
    carries: nonEmpty,
  }),
  row('sendVerify', sendVerifyCall, {
    by: 'nobody',
    own: true,
    fields: () => ({ phone: STUDENT_NOBODY_KNOWS }),
  }),
  row('login', loginCall, {
    by: 'nobody',
    fields: () => ({ phone: DEMO.student, password: DEMO.password }),
    // The uid has to be digits held as text: other rows send it back as a field and compare it
    // with ids read as text.
    carries: (s) =>
      expect(s).toMatchObject({ uid: expect.stringMatching(/^\d+$/), token: expect.any(String) }),
  }),
  row('register', registerCall, {
    by: 'nobody',
    own: true,
    // The place is walked first, then the code is requested. It must be sent to the same phone
    // that registers.
    fields: async (w) => ({
      ...(await place(w)),
      phone: STUDENT_NOBODY_KNOWS,
      password: 'secret88',
      verify: await codeFor(w, STUDENT_NOBODY_KNOWS),
    }),
    carries: (s) => expect(s.token).not.toBe(''),
  }),
  row('reset the password', resetCall, {
    by: 'nobody',
    own: true,
    // On the shared app this would change the password that the login row signs in with.
    fields: async (w) => ({
      phone: DEMO.student,
      password: 'newpass66',
      verify: await codeFor(w, DEMO.student),
    }),
  }),
  row('logout', logoutCall, { own: true, fields: (w) => ({ uid: w.student.uid }) }),

  // home, documents, tips
  row('home', homeCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (h) => {
      nonEmpty(h.banners);
      nonEmpty(h.teachers);
      expect(h.activity?.id).toBeTruthy();
      expect(h.rewards).toHaveLength(8);
    },
  }),
  row('home signed out', homeCall, { by: 'nobody', fields: () => ({}), carries: (h) => nonEmpty(h.banners) }),
  row('documents', documentsCall, { fields: () => ({}), carries: nonEmpty }),
  row('a document', documentCall, {
    // Takes the id from the list, as a screen does when a document is tapped, so this row also
    // needs the list to be readable and not empty.
    fields: async (w) => ({ id: documentsCall.read(await w.send(documentsCall, {}))![0]!.id }),
    carries: (d) => expect(d.content).not.toBe(''),
  }),
  row('the guide', guideCall, {
    by: 'nobody',
    fields: () => ({ id: '2' }),
    carries: (d) => expect(d.title).not.toBe(''),
  }),
  row('tips', tipsCall, { fields: () => ({}), carries: (t) => expect(t).not.toBe('') }),

  // activities
  row('activities', activitiesCall, { fields: () => ({}), carries: nonEmpty }),
  row('my activities', myActivitiesCall, { fields: (w) => ({ uid: w.student.uid }), carries: nonEmpty }),
  row('an activity', activityCall, {
    fields: (w) => ({ uid: w.student.uid, id: activityOf(w, PAID_ACTIVITY) }),
    // 19900 cents are 199 yuan. `signed` stays false on the shared app because the rows that sign
    // up run on their own.
    carries: (a) => expect(a).toMatchObject({ title: PAID_ACTIVITY, costCents: 19900, signed: false }),
  }),
  row('signing up for a paid activity', signupCall, {
    own: true,
    fields: (w) => ({ uid: w.student.uid, id: activityOf(w, PAID_ACTIVITY) }),
    // A paid activity answers with an order still to be paid, so the id of that order is what the
    // client needs next.
    carries: (o) => expect(o.orderId).toMatch(/^\d+$/),
  }),

  // addresses
  row('my addresses', myressCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (p) => nonEmpty(p.items),
  }),
  row('choosing the default address', morenressCall, {
    own: true,
    // Picks an address that is not the default yet; choosing the present default would change
    // nothing.
    fields: (w) => ({
      uid: w.student.uid,
      ressid: w.one('SELECT id FROM addresses WHERE user_id = ? AND is_default = 0 LIMIT 1', w.student.uid),
    }),
  }),
  row('provinces', districtCall, { fields: () => ({}), carries: nonEmpty }),
  row('cities of a province', regionsCall, {
    fields: (w) => ({ upid: regionOf(w, '浙江省', 1) }),
    carries: nonEmpty,
  }),
  row('adding an address', addressaCall, {
    own: true,
    // The three region ids have to nest: 滨江区 lies in 杭州市, which lies in 浙江省.
    fields: (w) => ({
      uid: w.student.uid,
      name: '李四',
      tel: '0571-88886666',
      pro_id: regionOf(w, '浙江省', 1),
      city_id: regionOf(w, '杭州市', 2),
      dir_id: regionOf(w, '滨江区', 3),
      address: '江南大道3888号',
    }),
  }),

  // the shop, the cart and orders
  row('the shop', shopCategoryCall, { fields: () => ({ pid: '' }), carries: (p) => nonEmpty(p.items) }),
  row('goods of a tile', goodsListCall, {
    // The category id comes from the shop's first tile, so that tile must have goods in the seed.
    fields: async (w) => {
      const page = shopCategoryCall.read(await w.send(shopCategoryCall, { pid: '' }))!;
      return { cid: page.items[0]!.id, ...sortFields('price1') };
    },
    carries: (g) => nonEmpty(g.items),
  }),
  row('a goods search', goodsSearchCall, {
    fields: () => ({ title: 'K线', ...sortFields('') }),
    carries: (g) => nonEmpty(g.items),
  }),
  row('a good', goodDetailCall, {
    fields: (w) => ({ id: goodOf(w, BOOK), uid: w.student.uid }),
    // The price is read in cents: 2500 is 25 yuan. The row that places an order for two copies
    // relies on the same price.
    carries: (g) => expect(g.good).toMatchObject({ title: BOOK, price: 2500 }),
  }),
  row("a good's options", specsCall, {
    fields: (w) => ({ id: goodOf(w, TSHIRT) }),
    carries: (s) => nonEmpty(s.options),
  }),
  row('the purchase check', purchaseCheckCall, {
    fields: (w) => ({ id: goodOf(w, TSHIRT), good_option_id: tshirtL(w), num: 1, uid: w.student.uid }),
  }),
  row('adding to the cart', addCartCall, {
    own: true,
    fields: (w) => ({ goodsid: goodOf(w, TSHIRT), good_option_id: tshirtL(w), num: 1, uid: w.student.uid }),
  }),
  row('the cart', cartCall, { fields: (w) => ({ uid: w.student.uid }), carries: (c) => nonEmpty(c.items) }),
  row('checking out the cart', checkoutCall, {
    fields: (w) => {
      // Both lists come from one read, so the positions match: lines with ids 7 and 9 and
      // quantities 2 and 1 give id "7,9" and num "2,1".
      const lines = cartLines(w);
      return { id: lines.map((l) => l.id).join(','), num: lines.map((l) => l.num).join(',') };
    },
    // One id or several joined by commas; an empty list would not match.
    carries: (c) => expect(c.id).toMatch(/^\d+(,\d+)*$/),
  }),
  row('deleting cart lines', delcartCall, {
    own: true,
    fields: (w) => ({ id: String(cartLines(w)[0]!.id) }),
  }),
  row('the order confirmation', confirmCall, {
    // Three parallel lists, matched by position: two copies of the book, where option 0 means it
    // has none, and one T-shirt in black L.
    fields: (w) => ({
      goodsid: `${goodOf(w, BOOK)},${goodOf(w, TSHIRT)}`,
      good_option_id: `0,${tshirtL(w)}`,
      num: '2,1',
      uid: w.student.uid,
    }),
    carries: (c) => {
      expect(c.lines).toHaveLength(2);
      expect(c.address?.id).toBeTruthy();
    },
  }),
  row('placing an order', addOrderCall, {
    own: true,
    // Sends the default address, which the seed must hold, and a submit key made for this order
    // alone.
    fields: (w) => ({
      goodsid: goodOf(w, BOOK),
      good_option_id: '0',
      num: '2',
      uid: w.student.uid,
      score: 0,
      coupon: 0,
      addressid: w.one('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', w.student.uid),
      paytype: 2,
      submit_key: newSubmitKey(),
    }),
    carries: (o) => {
      expect(o.payable?.orderId).toBeTruthy();
      // Two copies at 2500 cents make 5000 cents, which the client has to show as "50" yuan.
      expect(o.payable?.amountYuan).toBe('50');
    },
  }),
  row('the order centre', orderListCall, {
    fields: (w) => ({ id: 0, uid: w.student.uid }),
    carries: (o) => nonEmpty(o.items),
  }),
  row('an order', orderDetailCall, {
    fields: (w) => ({ id: orderIn(w, 3), uid: w.student.uid }),
    carries: (o) => nonEmpty(o.lines),
  }),
  row('cancelling an unpaid order', orderStatusCall, {
    own: true,
    // `status` is the state asked for, not the present one: an order at 1 goes to 0 when
    // cancelled, and below an order at 3 goes to 5 when its receipt is confirmed.
    fields: (w) => ({ id: orderIn(w, 1), status: 0 }),
  }),
  row('confirming receipt', orderStatusCall, {
    own: true,
    fields: (w) => ({ id: orderIn(w, 3), status: 5 }),
  }),
  row('asking for a refund', refundCall, { own: true, fields: (w) => ({ id: orderIn(w, 2) }) }),
  row('paying an unpaid order', continuePayCall, {
    own: true,
    // Asks for payment of an order that exists already. The reply describes it, and the WeChat row
    // for goods builds its pre-order from the same call.
    fields: (w) => ({ id: orderIn(w, 1), status: 2, paytype: 2 }),
    carries: (o) => expect(o.orderId).toMatch(/^\d+$/),
  }),

  // payments: the pre-orders of an unpaid order of each kind
  row('the Alipay pre-order of goods', alipayPreorder.goods, {
    own: true,
    // Alipay needs the order's id alone; the WeChat pre-order also wants the title, the amount and
    // the order number.
    fields: (w) => ({ orderid: orderIn(w, 1) }),
    carries: (p) => expect(p.orderString).not.toBe(''),
  }),
  row('the WeChat pre-order of goods', wechatPreorder.goods, {
    own: true,
    // The fields are taken from the client's own read of the reply, so a wrong title, amount or
    // number there would go on into the pre-order. For WeChat the row sends paytype 1, for Alipay
    // 2.
    fields: async (w) => {
      const o = continuePayCall.read(
        await w.send(continuePayCall, { id: orderIn(w, 1), status: 2, paytype: 1 }),
      )!;
      return { subject: o.title, attach: attachText(o), amount: o.amountYuan, tradeNO: o.orderNo };
    },
    carries: (p) => expect(p.values.prepayid).not.toBe(''),
  }),
  row('the Alipay pre-order of an activity', alipayPreorder.activity, {
    own: true,
    // Signs up first, because the row needs an unpaid order of this kind. With an app of its own
    // the sign-up cannot clash with the other rows that make one.
    fields: async (w) => {
      const o = signupCall.read(
        await w.send(signupCall, { uid: w.student.uid, id: activityOf(w, PAID_ACTIVITY) }),
      )!;
      return { orderid: o.orderId };
    },
    carries: (p) => expect(p.orderString).not.toBe(''),
  }),
  row('the WeChat pre-order of an activity', wechatPreorder.activity, {
    own: true,
    fields: async (w) => {
      const o = signupCall.read(
        await w.send(signupCall, { uid: w.student.uid, id: activityOf(w, PAID_ACTIVITY) }),
      )!;
      return { subject: o.title, attach: attachText(o), amount: o.amountYuan, tradeNO: o.orderNo };
    },
    carries: (p) => expect(p.values.prepayid).not.toBe(''),
  }),
  row('the Alipay pre-order of a recharge', alipayPreorder.recharge, {
    own: true,
    // Two steps come before the pre-order: the offer gives a package id, and a recharge of that
    // package gives the unpaid order.
    fields: async (w) => {
      const offer = rechargeOfferCall.read(await w.send(rechargeOfferCall, {}))!;
      const o = rechargeCall.read(
        await w.send(rechargeCall, { ruleid: offer.packages[0]!.id, uid: w.student.uid, paytype: 2 }),
      )!;
      return { orderid: o.orderId };
    },
    carries: (p) => expect(p.orderString).not.toBe(''),
  }),
  row('the WeChat pre-order of a recharge', wechatPreorder.recharge, {
    own: true,
    // The same steps as for Alipay, with paytype 1, and the order's details sent along in place of
    // its id.
    fields: async (w) => {
      const offer = rechargeOfferCall.read(await w.send(rechargeOfferCall, {}))!;
      const o = rechargeCall.read(
        await w.send(rechargeCall, { ruleid: offer.packages[0]!.id, uid: w.student.uid, paytype: 1 }),
      )!;
      return { subject: o.title, attach: attachText(o), amount: o.amountYuan, tradeNO: o.orderNo };
    },
    carries: (p) => expect(p.values.prepayid).not.toBe(''),
  }),

  // the wallet
  row('the recharge offer', rechargeOfferCall, { fields: () => ({}), carries: (o) => nonEmpty(o.packages) }),
  row('a recharge', rechargeCall, {
    own: true,
    fields: async (w) => {
      const offer = rechargeOfferCall.read(await w.send(rechargeOfferCall, {}))!;
      return { ruleid: offer.packages[0]!.id, uid: w.student.uid, paytype: 2 };
    },
    // A recharge is an order first: what comes back is the id to pay, not a new balance.
    carries: (o) => expect(o.orderId).toMatch(/^\d+$/),
  }),
  row('the recharge history', rechargeHistoryCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (h) => expect(h.empty).toBe(false),
  }),
  row('the payment details', paymentDetailsCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (h) => nonEmpty(h.rows),
  }),
  row('a withdrawal', withdrawCall, {
    by: 'teacher',
    own: true,
    // `Reward` carries the amount as text, as in the two rows that reward an item and a teacher.
    fields: (w) => ({
      uid: w.teacher.uid,
      Reward: '10',
      zhanghao: '6222020200112233445',
      name: '李老师',
      kaihu: '工商银行',
    }),
  }),

  // notices and pushes
  row('the notices', noticeListCall, {
    fields: (w) => ({ uid: w.student.uid, page: 1 }),
    carries: (p) => {
      nonEmpty(p.items);
      // `end` is missing on an ordinary page. It is true for an ended session, and a page past the
      // last one goes without it as well.
      expect(p.end).toBeUndefined();
    },
  }),
  row('a notice', noticeCall, { fields: () => ({ id: '7' }), carries: (n) => expect(n.title).not.toBe('') }),
  row('the article a push announced', pushLogCall, {
    own: true,
    // The log entry is written through the app's own queries, so no push has to be sent. The app's
    // clock gives milliseconds and the entry takes seconds, hence the division.
    fields: (w) => {
      const article = templateOf(w);
      const logged = w.app.queries.push.log({
        alias: 'contract',
        articleId: Number(article),
        noticeId: null,
        title: '新策略',
        createdAt: Math.floor(w.app.clock() / 1000),
      });
      return { uid: w.student.uid, id: String(logged) };
    },
    // The call was sent the id of the log entry; the read must carry the id of the article that
    // entry points to.
    carries: (a, w) => expect(a.id).toBe(templateOf(w)),
  }),

  // the user centre
  row('the user record', userCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (u) => expect(u.user).toMatchObject({ teacher: false, nickname: '王小明' }),
  }),
  row('saving the profile', saveUserCall, {
    own: true,
    fields: (w) => ({
      uid: w.student.uid,
      desc: '',
      teach_age: '',
      age: '20',
      nickname: '王小明',
      cover: '72',
    }),
  }),
  row('a picture upload', uploadCall, {
    own: true,
    fields: () => ({ name: '' }),
    // The file goes under `img`, while `name` is an ordinary field sent empty.
    files: () => ({ img: PNG }),
    carries: (u) => expect(u.path).toMatch(/^\//),
  }),
  row('collected goods', collectionsCall, {
    // Type 2 lists goods and type 1 study items. The row that collects a study item sends the same
    // 1.
    fields: (w) => ({ uid: w.student.uid, type: 2 }),
    carries: (c) => nonEmpty(c.items),
  }),
  row('collected study items', collectionsCall, {
    fields: (w) => ({ uid: w.student.uid, type: 1 }),
    carries: (c) => nonEmpty(c.items),
  }),
  row('deleting a collection', uncollectCall, {
    own: true,
    fields: (w) => ({ id: w.one('SELECT id FROM collections WHERE user_id = ? LIMIT 1', w.student.uid) }),
  }),
  row('my subscriptions', subscriptionsCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (s) => nonEmpty(s.items),
  }),
  row("a teacher's subscribers", subscribersCall, {
    by: 'teacher',
    fields: (w) => ({ uid: w.teacher.uid }),
    carries: (s) => nonEmpty(s.items),
  }),
  row('the viewing history', historyCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (h) => nonEmpty(h.items),
  }),
  row('the learning record', learningCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (h) => nonEmpty(h.items),
  }),
  row('clearing the history', clearHistoryCall, { own: true, fields: (w) => ({ uid: w.student.uid }) }),
  row('my posts', myPostsCall, {
    fields: (w) => ({ uid: w.student.uid, type: 1 }),
    carries: (p) => {
      // The client takes the kind of account from the reply, so a student's must read as false and
      // the teacher's, in a later row, as true.
      expect(p.teacher).toBe(false);
      nonEmpty(p.items);
    },
  }),
  row("a teacher's templates", myPostsCall, {
    by: 'teacher',
    fields: (w) => ({ uid: w.teacher.uid, type: 2 }),
    carries: (p) => {
      expect(p.teacher).toBe(true);
      nonEmpty(p.items);
    },
  }),
  row('the team', teamCall, { fields: (w) => ({ uid: w.student.uid }), carries: (t) => nonEmpty(t.members) }),
  row('the commissions', commissionCall, {
    fields: (w) => ({ uid: w.student.uid }),
    carries: (c) => nonEmpty(c.records),
  }),
  row('a page of the team', teamPageCall, {
    fields: (w) => ({ uid: w.student.uid, page: 1 }),
    carries: (t) => nonEmpty(t.items),
  }),
  row('a page of the commissions', commissionPageCall, {
    fields: (w) => ({ uid: w.student.uid, page: 1 }),
    carries: (c) => nonEmpty(c.records),
  }),
  row('a page of the order centre', orderListCall, {
    fields: (w) => ({ id: 0 as const, uid: w.student.uid, page: 1 }),
    carries: (o) => nonEmpty(o.items),
  }),
  row('the share picture', shareCodeCall, {
    own: true,
    fields: (w) => ({ storeid: w.student.uid }),
    carries: (path) => expect(path).toMatch(/^\//),
  }),

  // study
  row('study categories', categoryCall, { fields: () => ({}), carries: nonEmpty }),
  row('a study list', studyListCall, {
    // Lists the first category, which must therefore have items in the seed.
    fields: async (w) => ({ page: 1, catid: categoryCall.read(await w.send(categoryCall, {}))![0]!.id }),
    carries: (l) => nonEmpty(l.items),
  }),
  row('the check before a held item', holdingCall, {
    fields: (w) => ({ uid: w.student.uid, id: itemOf(w, HELD_ITEM) }),
    // One of three answers the rows expect from this check: "held" here, "priced" for an item not
    // bought, and "closed" when the session has ended.
    carries: (h) => expect(h).toEqual({ kind: 'held' }),
  }),
  row('buying a study item', buyStudyCall, {
    own: true,
    // Needs an app of its own, as a purchase changes what the student holds.
    fields: (w) => ({ uid: w.student.uid, id: itemOf(w, CHEAP_ITEM) }),
  }),
  row('a look at a study item', studyLookCall, {
    own: true,
    fields: (w) => ({ uid: w.student.uid, id: itemOf(w, HELD_ITEM) }),
  }),
  row('a study item', studyContentCall, {
    fields: (w) => ({ uid: w.student.uid, id: itemOf(w, HELD_ITEM) }),
    carries: (c) => expect(c).toMatchObject({ title: HELD_ITEM }),
  }),
  row('collecting a study item', collectCall, {
    own: true,
    fields: (w) => ({ uid: w.student.uid, id: itemOf(w, CHEAP_ITEM), type: 1 }),
  }),
  row('rewarding a study item', rewardStudyCall, {
    own: true,
    fields: (w) => ({ uid: w.student.uid, id: itemOf(w, HELD_ITEM), Reward: '5' }),
  }),

  // teachers
  row('the teachers', teacherListCall, { fields: () => ({ words: '' }), carries: (t) => nonEmpty(t.items) }),
  row("a teacher's page", teacherPageCall, {
    // Type '6' is the type of a template in the articles table, so the teacher's page must list at
    // least one.
    fields: (w) => ({ type: '6', id: w.teacher.uid, uid: w.student.uid }),
    carries: (p) => nonEmpty(p.items),
  }),
  row('subscribing', subscribeCall, {
    own: true,
    // Picks a teacher the student has never subscribed to. The subquery looks at past
    // subscriptions as well as running ones.
    fields: (w) => ({
      uid: w.student.uid,
      id: w.one(
        'SELECT id FROM users WHERE kind = 2 AND id NOT IN (SELECT teacher_id FROM subscriptions WHERE user_id = ?) LIMIT 1',
        w.student.uid,
      ),
      taocan: 1,
    }),
  }),
  row('an article', articleCall, {
    // A template of a teacher whose subscription is still running by the app's clock. One picked
    // without that condition might not open for this student.
    fields: (w) => ({ id: openTemplate(w), uid: w.student.uid }),
    carries: (a) => expect(a.article.template).toBe(true),
  }),
  row('rewarding a teacher', rewardTeacherCall, {
    own: true,
    // The id is that of an article by the teacher, not the teacher's own.
    fields: (w) => ({ uid: w.student.uid, id: templateOf(w), Reward: '5' }),
  }),
  row("a template's poster", posterCall, {
    fields: (w) => ({ id: openTemplate(w) }),
    carries: (p) => expect(p.name).toMatch(/\.png$/),
  }),

  // the square
  row('the square', squareCall, {
    fields: (w) => ({ page: 1, type: '0', uid: w.student.uid }),
    carries: (p) => nonEmpty(p.items),
  }),
  row('liking an entry', praiseCall, {
    own: true,
    fields: async (w) => ({ uid: w.student.uid, id: (await squareEntry(w)).id }),
    // The answer gives the state after the call, so a first like must read as true.
    carries: (l) => expect(l.liked).toBe(true),
  }),
  row("an entry's box", boxCall, {
    fields: async (w) => ({ uid: w.student.uid, id: (await squareEntry(w)).id }),
    // Checks the shape alone: both lists must be there, yet either may be empty.
    carries: (b) => expect(b).toEqual({ likes: expect.any(Array), comments: expect.any(Array) }),
  }),
  row('commenting', commentCall, {
    own: true,
    fields: async (w) => ({ uid: w.student.uid, id: (await squareEntry(w)).id, content: '说得好' }),
  }),
  row('deleting an own comment', deleteCommentCall, {
    own: true,
    // Writes a comment first, then finds its id in the box by author, since others may have
    // commented on the entry too.
    fields: async (w) => {
      const entry = await squareEntry(w);
      await w.send(commentCall, { uid: w.student.uid, id: entry.id, content: '再看看' });
      const box = boxCall.read(await w.send(boxCall, { uid: w.student.uid, id: entry.id }))!;
      return { id: box.comments.find((c) => c.authorId === w.student.uid)!.id, uid: w.student.uid };
    },
    carries: (d) => expect(d.entryId).toMatch(/^\d+$/),
  }),
  row('publishing a post', addSquareCall, {
    own: true,
    fields: async (w) => ({
      uid: w.student.uid,
      title: '广场文章',
      content: '今天的复盘',
      cover: await pictureOf(w),
      poster: await pictureOf(w),
    }),
  }),
  row('deleting an own post', deletePostCall, {
    own: true,
    // Publishes a post with a text of its own and finds it again by that text among the student's
    // posts, which is where its id is read.
    fields: async (w) => {
      await w.send(addSquareCall, {
        uid: w.student.uid,
        title: '广场文章',
        content: '删掉的复盘',
        cover: await pictureOf(w),
        poster: await pictureOf(w),
      });
      const mine = myPostsCall.read(await w.send(myPostsCall, { uid: w.student.uid, type: 1 }))!;
      return { id: mine.items.find((p) => p.text === '删掉的复盘')!.id, uid: w.student.uid };
    },
  }),
  row('shielding an entry', shieldCall, {
    own: true,
    // Takes `bodyId`, unlike the like and the comment above, which take the entry's `id`.
    fields: async (w) => ({ uid: w.student.uid, id: (await squareEntry(w)).bodyId }),
  }),
  row('the square background', squareCoverCall, {
    own: true,
    fields: async (w) => ({ id: await pictureOf(w), uid: w.student.uid }),
  }),
  row('a look at a post', squarelookCall, {
    own: true,
    fields: async (w) => ({ uid: w.student.uid, id: (await squareEntry(w)).bodyId }),
  }),
  row('a post', squareDetailCall, {
    // Opening a post can run on the shared app; the look at it is a separate call, in the row
    // above, and has an app of its own.
    fields: async (w) => ({ uid: w.student.uid, id: (await squareEntry(w)).bodyId }),
    carries: (d) => expect(d.post.id).toMatch(/^\d+$/),
  }),

  // publishing
  row('the publishing defaults', templateCall, {
    fields: () => ({}),
    carries: (d) => {
      nonEmpty(d.currency);
      nonEmpty(d.direction);
    },
  }),
  row('publishing a template', addTemplateCall, {
    by: 'teacher',
    own: true,
    // Direction and currency are ids offered by the publishing defaults, so they are read first.
    // The prices are free text and may hold words, as in "2330.5 附近".
    fields: async (w) => {
      const d = templateCall.read(await w.send(templateCall, {}))!;
      return {
        uid: w.teacher.uid,
        title: '黄金回踩做多',
        price: '2330.5 附近',
        price2: '2380',
        price3: '2300',
        direction: d.direction[0]!.id,
        currency: d.currency[0]!.id,
        content: '<b>回踩</b>不破就进',
        cover: await pictureOf(w),
      };
    },
  }),
  row('a video upload', videoUploadCall, {
    by: 'teacher',
    own: true,
    fields: () => ({ name: '' }),
    files: () => ({ img: MP4 }),
    carries: (u) => expect(u.id).toMatch(/^\d+$/),
  }),
  row('publishing a video', addVideoCall, {
    by: 'teacher',
    own: true,
    // The video has to be uploaded before the post, which refers to it by id, and so has the
    // poster.
    fields: async (w) => ({
      uid: w.teacher.uid,
      title: '今晚复盘',
      video: videoUploadCall.read(await w.send(videoUploadCall, { name: '' }, { img: MP4 }))!.id,
      poster: await pictureOf(w),
    }),
  }),

  // refusals the client reads all the same
  row('the check before an item not held, priced', holdingCall, {
    refused: true,
    fields: (w) => ({ uid: w.student.uid, id: itemOf(w, DEAR_ITEM) }),
    // The refusal still has to carry the price. It is compared with the database row, as a number
    // because `one` returns text.
    carries: (h, w) =>
      expect(h).toEqual({
        kind: 'priced',
        price: Number(w.one('SELECT price FROM study_items WHERE title = ?', DEAR_ITEM)),
      }),
  }),
  row('the Alipay pre-order of a paid order', alipayPreorder.goods, {
    refused: true,
    fields: (w) => ({ orderid: orderIn(w, 2) }),
    // An order already paid gives nothing to pay with: the read succeeds with an empty order
    // string instead of null.
    carries: (p) => expect(p.orderString).toBe(''),
  }),
  row('the WeChat pre-order of a paid order', wechatPreorder.goods, {
    refused: true,
    // Built by hand, without asking the server to continue a payment that is already made.
    // `attach` joins the order's id and number with a ★.
    fields: (w) => {
      const id = orderIn(w, 2);
      const orderNo = w.one('SELECT order_no FROM orders WHERE id = ?', id);
      return { subject: BOOK, attach: `${id}★${orderNo}`, amount: '50', tradeNO: orderNo };
    },
    carries: (p) => expect(p.values.prepayid).toBe(''),
  }),
  // edges that are no refusal: done, with nothing to show
  row('the notices past the last page', noticeListCall, {
    fields: (w) => ({ uid: w.student.uid, page: 999 }),
    // Exact apart from the page count, so an `end` of true would fail here.
    carries: (p) => expect(p).toEqual({ items: [], pages: expect.any(Number) }),
  }),
  row('a filter without orders', orderListCall, {
    by: 'teacher',
    fields: (w) => ({ id: 2, uid: w.teacher.uid }),
    carries: (o) => expect(o.items).toEqual([]),
  }),
  row('the addresses of a user without any', myressCall, {
    by: 'teacher',
    fields: (w) => ({ uid: w.teacher.uid }),
    // An account without addresses and an ended session read the same: no items and `none` set.
    carries: (p) => expect(p).toEqual({ items: [], none: true }),
  }),

  // a like of an entry deleted meanwhile: not liked
  row('liking an entry that is gone', praiseCall, {
    refused: true,
    // An id that no entry has. The read must give a plain "not liked", not null.
    fields: (w) => ({ uid: w.student.uid, id: '999999' }),
    carries: (l) => expect(l.liked).toBe(false),
  }),
  // a phone whose session was ended elsewhere still sends its uid: the lists read as empty
  row('the notices of an ended session', noticeListCall, {
    by: 'ended',
    refused: true,
    // `student` and `ended` are one account, so the uid is right and the token alone is out of
    // date.
    fields: (w) => ({ uid: w.student.uid, page: 1 }),
    carries: (p) => expect(p).toEqual({ items: [], end: true }),
  }),
  row('the order centre of an ended session', orderListCall, {
    by: 'ended',
    refused: true,
    fields: (w) => ({ id: 0, uid: w.student.uid }),
    carries: (o) => expect(o.items).toEqual([]),
  }),
  row('the addresses of an ended session', myressCall, {
    by: 'ended',
    refused: true,
    fields: (w) => ({ uid: w.student.uid }),
    carries: (p) => expect(p).toEqual({ items: [], none: true }),
  }),
  row('the team of an ended session', teamCall, {
    by: 'ended',
    refused: true,
    fields: (w) => ({ uid: w.student.uid }),
    // The totals must be zeros, not missing values, for a team that could not be read.
    carries: (t) => expect(t).toEqual({ members: [], firstLevelSalesCents: 0, secondLevelSalesCents: 0 }),
  }),
  row('the recharge history of an ended session', rechargeHistoryCall, {
    by: 'ended',
    refused: true,
    fields: (w) => ({ uid: w.student.uid }),
    carries: (h) => expect(h).toEqual({ rows: [], empty: true }),
  }),
  row('the check before an item, for an ended session', holdingCall, {
    by: 'ended',
    refused: true,
    fields: (w) => ({ uid: w.student.uid, id: itemOf(w, HELD_ITEM) }),
    // The item is the one that answers "held" for a live session: without a session, what the
    // account holds does not count.
    carries: (h) => expect(h).toEqual({ kind: 'closed' }),
  }),
];

/** An app as the demo runs it, whose text messages are kept for the rows that need a code. */
async function demoWorld(): Promise<World> {
  // One map for both sides: the gateway writes to it and the world's rows read from it.
  const codes = new Map<string, string>();
  // The gateway keeps each code in place of sending it. `void` drops the map that `set` returns,
  // so the function returns nothing.
  const app = await freshApp({
    sandbox: true,
    smsGateway: { sendCode: (phone, code) => void codes.set(phone, code) },
  });
  return world(app, codes);
}

/**
 * Assigned in beforeAll, after the table of rows has been built. That is why rows take the world
 * as an argument and do not read from it at the top level.
 */
let shared: World;
beforeAll(async () => {
  shared = await demoWorld();
});
afterAll(() => shared.app.close());

describe('every client call against the server', () => {
  it.each(ROWS.map((r) => ({ ...r, title: `${r.name} (${r.call.path})` })))('$title', async (r) => {
    // A world of its own means a fresh app and new sign-ins, so rows that change nothing use the
    // shared one to save time.
    const w = r.own ? await demoWorld() : shared;
    try {
      // the set-up a row needs goes out as its caller too
      w.me = r.by === 'nobody' ? null : w[r.by];
      const fields = await r.fields(w);
      const reply = await w.send(r.call, fields, r.files?.(w));
      // Three cases: a refused row must not be done; an ordinary call must be; a call that is read
      // whatever the status, and not marked refused, is judged by its read alone.
      if (r.refused) {
        // Guards the table itself: marking a row refused makes no sense for a call that is read
        // only when done.
        expect(r.call.anyStatus, 'only a call read whatever the status can be read refused').toBe(true);
        expect(isDone(reply), JSON.stringify(reply)).toBe(false);
        // the client signs out on this mark
        if (r.by === 'ended') expect(reply.session).toBe('ended');
      } else if (!r.call.anyStatus) {
        expect(isDone(reply), JSON.stringify(reply)).toBe(true);
      }
      const data = r.call.read(reply);
      // Null is how a read says that it could not use the reply. The raw reply goes into the
      // message to show what differed.
      expect(data, JSON.stringify(reply)).not.toBeNull();
      r.carries?.(data, w);
    } finally {
      // Reset even when the row failed, so the next row on the shared app does not start as this
      // caller. The shared app stays open here and is closed in afterAll.
      w.me = null;
      if (r.own) await w.app.close();
    }
  });
});
