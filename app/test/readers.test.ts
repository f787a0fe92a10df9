/*
 * Runs the API readers against good replies and against replies damaged one field at a time. GOOD
 * pairs each reader with a sample from WIRE, paths lists the fields of that sample, and replaced
 * builds a copy with one field changed, which together give the large cases table. A good reply
 * must read as something other than null, and a damaged one must neither throw nor put text such
 * as "[object Object]" into the result. The tests after the table pin down results it cannot
 * express, such as which list entries are dropped and what the fallbacks are.
 */
import { describe, expect, it } from 'vitest';
import { areasCall, branchesCall, loginCall, registerCall } from '../src/api/account';
import { readActivities, readActivity } from '../src/api/activities';
import { readAddresses, readRegions } from '../src/api/address';
import type { Envelope } from '../src/api/call';
import { cartCall, checkoutCall } from '../src/api/cart';
import { documentsCall, readDocument } from '../src/api/documents';
import { readGoodDetail, readSpecs } from '../src/api/goods';
import { readHome } from '../src/api/home';
import { collectionsCall, historyCall, subscribersCall, subscriptionsCall } from '../src/api/myCentre';
import { readMyPosts } from '../src/api/myPosts';
import { readNotice, readNoticePage } from '../src/api/notices';
import { orderListCall, readOrderDetail } from '../src/api/orderCentre';
import { readConfirmation } from '../src/api/orders';
import { alipayPreorder, readPayable, readWechat } from '../src/api/pay';
import { pushLogCall } from '../src/api/push';
import { templateCall } from '../src/api/release';
import { readGoodsRows, readShopPage } from '../src/api/shop';
import { boxCall, deleteCommentCall, praiseCall, readSquareDetail, readSquarePage } from '../src/api/square';
import { categoryCall, readHolding, readStudyContent, studyListCall } from '../src/api/study';
import { readArticle, readPoster, readTeacherPage, teacherListCall } from '../src/api/teachers';
import { readCommissions, readTeam, shareCodeCall } from '../src/api/team';
import { tipsCall } from '../src/api/tips';
import { readUpdate } from '../src/api/update';
import { readUpload, readUser } from '../src/api/user';
import { readHistory, readOffer } from '../src/api/wallet';
import { WIRE } from './wire';

// Odd shapes a reply field may take: each replaces one field of a good reply in turn.
const ODD: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['a number', 7],
  ['NaN', Number.NaN],
  ['an object', { a: 1 }],
  ['an array', [1, 'x']],
  ['true', true],
  ['long text', 'x'.repeat(20_000)],
  ['markup', '<img src=x onerror=alert(1)>'],
];

/**
 * Each row is a name for the test title, the reader and a reply it accepts. A reader added here
 * gets the good-reply test and the whole set of damaged replies without further work. The replies
 * are shared objects, so no test may write to them.
 */
const GOOD: [string, (r: Envelope) => unknown, Envelope][] = [
  ['home', readHome, WIRE['api/App/index']!],
  ['teacher directory', teacherListCall.read, WIRE['api/App/teacher']!],
  ['teacher page', readTeacherPage, WIRE['api/App/teacherlb']!],
  ['article', readArticle, WIRE['api/App/teacherxq']!],
  ['poster', readPoster, WIRE['api/ms/tempimg']!],
  ['my posts', readMyPosts, WIRE['api/App/myfabu']!],
  ['tips', tipsCall.read, WIRE['api/App/tips']!],
  ['publishing defaults', templateCall.read, WIRE['api/app/Template']!],
  ['regions', areasCall.read, WIRE['api/app/areas']!],
  ['login', loginCall.read, WIRE['api/app/login']!],
  ['push log', pushLogCall.read, WIRE['api/app/push_log']!],
  ['branches', branchesCall.read, WIRE['api/app/companys']!],
  ['registration', registerCall.read, WIRE['api/app/register']!],
  ['activity list', readActivities, WIRE['api/App/activity']!],
  ['activity', readActivity, WIRE['api/App/activity_content']!],
  ['payable order', readPayable, WIRE['api/App/addorder']!],
  ['alipay pre-order', alipayPreorder.goods.read, WIRE['api/Alipay/index']!],
  ['wechat pre-order', readWechat, WIRE['payweixin/source/appms.php']!],
  ['addresses', readAddresses, WIRE['api/app/myress']!],
  ['regions of a province', readRegions, WIRE['api/app/address']!],
  ['cart', cartCall.read, WIRE['api/App/cart']!],
  ['checkout', checkoutCall.read, WIRE['api/App/jiecart']!],
  ['documents', documentsCall.read, WIRE['api/App/xieyi']!],
  ['document', readDocument, WIRE['api/App/tiaokuan']!],
  ['good', readGoodDetail, WIRE['api/App/goodsxq']!],
  ['good options', readSpecs, WIRE['api/App/goodsspec']!],
  ['collections', collectionsCall.read, WIRE['api/App/sc']!],
  ['subscriptions', subscriptionsCall.read, WIRE['api/App/dingyue']!],
  ['subscribers', subscribersCall.read, WIRE['api/App/dingyueme']!],
  ['viewing history and learning record', historyCall.read, WIRE['api/App/guankanlishi']!],
  ['recharge history and payment details', readHistory, WIRE['api/app/chongzhimingxi']!],
  ['notice list', readNoticePage, WIRE['api/ms/messagelist']!],
  ['notice', readNotice, WIRE['api/ms/messagedetail']!],
  ['order centre', orderListCall.read, WIRE['api/App/order']!],
  ['order detail', readOrderDetail, WIRE['api/App/orderxq']!],
  ['order confirmation', readConfirmation, WIRE['api/App/orders_confirm']!],
  ['upload', readUpload, WIRE['api/App/llyuoload']!],
  ['shop tab', readShopPage, WIRE['api/App/goods_category']!],
  ['goods list and search', readGoodsRows, WIRE['api/App/goods']!],
  ['square', readSquarePage, WIRE['api/App/square']!],
  ['like', praiseCall.read, WIRE['api/App/square_praise']!],
  ['likes and comments', boxCall.read, WIRE['api/App/pinglun']!],
  ['deleted comment', deleteCommentCall.read, WIRE['api/App/pldel']!],
  ['square post', readSquareDetail, WIRE['api/App/squarexq']!],
  ['study categories', categoryCall.read, WIRE['api/App/category']!],
  ['study list', studyListCall.read, WIRE['api/App/Study']!],
  ['study item not held', readHolding, WIRE['api/App/slog']!],
  ['study item', readStudyContent, WIRE['api/App/Study_content']!],
  ['team', readTeam, WIRE['api/App/fenxiaotuandui']!],
  ['commissions', readCommissions, WIRE['api/App/fenxiaoyongjin']!],
  ['share picture', shareCodeCall.read, WIRE['api/App/gengxin']!],
  ['user', readUser, WIRE['api/App/users']!],
  ['recharge offer', readOffer, WIRE['api/App/chongzhi']!],
  [
    'update feed',
    readUpdate,
    {
      success: true,
      result: { update: true, version: '1.1', updateTip: 'a\nb', time: 't', source: 'https://x/a.apk' },
    },
  ],
];

/** Every path to a field of a reply: top-level keys, keys of nested objects, keys of the first list entry. */
function paths(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  // Only the first entry of a list is followed, which keeps the table small, and an empty list
  // adds nothing. A sample list therefore needs a first entry that carries the fields worth
  // damaging.
  if (Array.isArray(v)) return v.length ? paths(v[0], [...at, 0]) : [];
  if (typeof v !== 'object' || v === null) return [];
  // For { a: [{ b: 1 }] } this gives the paths a and a.0.b. The list as a whole is replaced and so
  // is the field in its entry, but the entry itself is not, and neither are plain values inside a
  // list.
  return Object.entries(v).flatMap(([k, x]) => [[...at, k], ...paths(x, [...at, k])]);
}

function replaced(reply: Envelope, path: (string | number)[], value: unknown): Envelope {
  // The deep copy keeps the shared sample whole. Changing it in place would carry the damage of
  // one case into all those built after it.
  const copy = structuredClone(reply) as Record<string | number, unknown>;
  let node = copy;
  // Stops at the parent of the field. For a.0.b the walk goes through a and 0, and b is left for
  // the step below. A path from paths has at least one key, so there is a last one to take.
  for (const k of path.slice(0, -1)) node = node[k] as Record<string | number, unknown>;
  const last = path.at(-1)!;
  // An undefined value removes the key altogether, so the reader meets a field that is absent, as
  // it would be in parsed JSON.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy as Envelope;
}

/**
 * Built while the file loads, since it.each needs its rows before the tests run. A reply with two
 * plain fields gives 2 × 9 = 18 cases, one for each field and odd shape.
 */
const cases = GOOD.flatMap(([name, read, reply]) =>
  paths(reply).flatMap((path) =>
    ODD.map(([odd, value]) => [name, path.join('.'), odd, read, replaced(reply, path, value)] as const),
  ),
);

describe('readers', () => {
  it.each(GOOD)('%s: a good reply reads', (_name, read, reply) => {
    expect(read(reply)).not.toBeNull();
  });

  it.each(cases)('%s with %s as %s never yields shown garbage', (_name, _path, _odd, read, reply) => {
    // A reader that throws on the damaged reply fails here already. Returning null is allowed, as
    // a refused reply shows nothing.
    const out = read(reply);
    // JSON writes NaN and Infinity as null, so they are spelled out here to be seen
    const shown =
      JSON.stringify(out, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : v)) ?? '';
    // These are the traces of an object, a missing value or a failed number that was turned into
    // text. Markup and long text may pass through a reader, so they are not looked for here.
    expect(shown).not.toMatch(/\[object Object\]|undefined|NaN/);
  });

  // Push routing needs a single article with a plain id. Each row breaks one part of that, and the
  // answer is null instead of a route built from half a reply.
  it.each([
    ['an array of articles', { status: 1, articles: [{ id: 11, title: 'x' }] }],
    ['an article without id', { status: 1, articles: { title: 'x' } }],
    ['an object id', { status: 1, articles: { id: { a: 1 }, title: 'x' } }],
  ])('push routing reads nothing from %s', (_what, reply) => {
    expect(pushLogCall.read(reply)).toBeNull();
  });

  it.each([
    ['without info', { downimg: 'https://x/p.png' }],
    ['without downimg', { info: { id: 11, update_time: 't1' } }],
    ['with a script address', { downimg: 'javascript:alert(1)', info: { id: 11, update_time: 't1' } }],
    [
      'with a name of no safe characters',
      { downimg: 'https://x/p.png', info: { id: '..', update_time: '：' } },
    ],
  ])('offers no poster %s', (_what, reply) => {
    expect(readPoster(reply)).toBeNull();
  });

  it('skips list entries without their required fields and keeps the rest in order', () => {
    const page = readTeacherPage({
      status: 1,
      teacher: { nickname: '林' },
      articles: [
        { id: 1, title: 'a' },
        { title: 'no id' },
        'text',
        null,
        { id: 2, title: { x: 1 } },
        { id: 3, title: 'c' },
      ],
    });
    // Ids come out as text even though the wire sent numbers. Entry 2 is dropped because its title
    // is an object, so a title that is not text counts as a missing one in this list.
    expect(page?.items.map((a) => a.id)).toEqual(['1', '3']);
    // The reply has none of the three counts, so each falls back to the text 0.
    expect(page?.teacher.counts).toEqual(['0', '0', '0']);
    expect(page?.teacher.subscribed).toBe(false);
  });

  it('reads the choice lists of the publishing defaults in reply order, each entry once and never as the first row', () => {
    // Of the seven currencies three remain. The entry without an id and the blank one cannot be
    // sent, 0 is the value of the form's fixed first row, and the second 9 repeats an id. Id 4
    // stays although its title is unusable, with an empty title in its place.
    const read = templateCall.read({
      status: 0,
      time: '2026-12-23',
      currency: [
        { id: 9, title: '欧元' },
        { title: '没有编号' },
        { id: '  ', title: '空编号' },
        { id: 0, title: '零' },
        { id: '3', title: '黄金' },
        { id: 9, title: '重复' },
        { id: 4, title: { x: 1 } },
      ],
      direction: [{ id: 2, title: '做空' }, 'text', { id: 1, title: '做多' }],
    });
    expect(read).toEqual({
      time: '2026-12-23',
      currency: [
        { id: '9', title: '欧元' },
        { id: '3', title: '黄金' },
        { id: '4', title: '' },
      ],
      direction: [
        { id: '2', title: '做空' },
        { id: '1', title: '做多' },
      ],
    });
    // a reply without the lists still gives the title its time, and two empty lists
    expect(templateCall.read({ time: 't' })).toEqual({ time: 't', currency: [], direction: [] });
  });

  it('an update description that is not text still offers the update, without a description', () => {
    expect(
      readUpdate({
        success: true,
        result: { update: true, version: '1.1', updateTip: { a: 1 }, source: 'https://x' },
      }),
    ).toMatchObject({
      kind: 'offer',
      tip: '',
    });
    // No reply at all and a reply that offers nothing are told apart: null reads as busy, while an
    // update flag without its other fields reads as none.
    expect(readUpdate(null)).toEqual({ kind: 'busy' });
    expect(readUpdate({ success: true, result: { update: true } })).toEqual({ kind: 'none' });
  });
});
