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

const GOOD: [string, (r: Envelope) => unknown, Envelope][] = [
  [
    'home',
    readHome,
    {
      status: 1,
      banner: [{ cover: '/b.svg', url: 'https://x' }],
      activity: { id: 9, title: '训练营', cover: '/a.svg' },
      teacher: [{ id: 3, nickname: '陈', cover: '/t.svg', teach_age: 12, desc: '外汇' }],
      rewards: Array.from({ length: 8 }, (_, i) => ({ u: `学员${i}`, us: '老师', score: 10 })),
    },
  ],
  [
    'teacher directory',
    teacherListCall.read,
    { status: 1, teacher: [{ id: 3, nickname: '林', cover: '/t.svg', age: 45, teach_age: 18, desc: '' }] },
  ],
  [
    'teacher page',
    readTeacherPage,
    {
      status: 1,
      type: 6,
      teacher: {
        id: 3,
        nickname: '林',
        cover: '/t',
        age: 45,
        teach_age: 18,
        desc: 'd',
        subscribe: 0,
        user: { subscribe: 1, subscribe2: 2, subscribe3: 3 },
      },
      articles: [
        {
          id: 11,
          title: '黄金',
          create_time: '12-20',
          currency: 'XAU',
          zhuangtai: 2,
          tian: '持仓3天',
          poster: '',
        },
      ],
    },
  ],
  [
    'article',
    readArticle,
    {
      status: 1,
      teacher: { cover: '/t', nickname: '林', age: 45, teach_age: 18, desc: 'd' },
      articles: {
        type: 6,
        title: 't',
        content: '<p>c</p>',
        direction: '做多',
        currency: 'XAU',
        price: '1',
        price2: '2',
        price3: '3',
        cover: '/c',
        video: '',
        poster: '',
      },
    },
  ],
  [
    'poster',
    readPoster,
    { downimg: 'https://x/p.png', info: { id: 11, update_time: '2026-12-20 10:00:00' } },
  ],
  [
    'my posts',
    readMyPosts,
    {
      status: 1,
      users: { id: 42, type: 2 },
      articles: [
        {
          id: 12,
          type: 6,
          title: '黄金',
          content: '计划',
          poster: '/p.png',
          cover: '/c.png',
          create_time: '2026-12-20 10:00',
          zhuangtai: 3,
          tian: '持仓6天',
        },
      ],
    },
  ],
  ['tips', tipsCall.read, { status: 1, config: { tips: '<p>风险</p>' } }],
  [
    'publishing defaults',
    templateCall.read,
    { time: '2026-12-23 10:30', currency: [{ id: 3, title: '黄金' }], direction: [{ id: 1, title: '做多' }] },
  ],
  ['regions', areasCall.read, { areas: [{ id: 1, title: '中国' }] }],
  ['login', loginCall.read, { status: 1, uid: 42, data: 'alias', token: 't' }],
  ['push log', pushLogCall.read, { status: 1, articles: { id: 11, title: '黄金' } }],
  [
    'update feed',
    readUpdate,
    {
      success: true,
      result: { update: true, version: '1.1', updateTip: 'a\nb', time: 't', source: 'https://x/a.apk' },
    },
  ],
  // the reader of each call added since, fed the reply its server route sends
  ['branches', branchesCall.read, { areas: [{ id: 11, title: '上海分公司' }] }],
  ['registration', registerCall.read, { status: 1, msg: '注册成功', uid: 43, data: 'alias-43', token: 't2' }],
  [
    'activity list',
    readActivities,
    {
      status: 1,
      msg: '',
      list: [{ id: 5, title: '峰会', cover: '/uploads/a5.svg', times: '2027-01-09 14:00' }],
    },
  ],
  [
    'activity',
    readActivity,
    {
      status: 1,
      msg: '',
      list: {
        id: 5,
        title: '峰会',
        cover: '/uploads/a5.svg',
        times: '2027-01-09 14:00 至 17:00',
        addr: '世纪大道100号',
        cost: '199.00',
        content: '<p>复盘</p>',
        tel: '021-6888 1234',
        signup: 0,
      },
    },
  ],
  [
    'payable order',
    readPayable,
    { status: 1, msg: '下单成功', orderid: 57, orderNo: 'A2019', realprice: '59.70', title: 'K线图解' },
  ],
  ['alipay pre-order', alipayPreorder.goods.read, { status: 1, msg: '', data: 'app_id=1&sign=x' }],
  [
    'wechat pre-order',
    readWechat,
    {
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'pp1',
      noncestr: 'n',
      timestamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 's',
      amount: '59.70',
      subject: 'K线图解',
    },
  ],
  [
    'addresses',
    readAddresses,
    {
      status: 1,
      msg: '',
      users_address: [
        {
          id: 8,
          name: '李雷',
          tel: '13800138000',
          pro_id: '上海市',
          city_id: '上海市',
          dir_id: '浦东新区',
          address: '世纪大道100号',
          isdefault: 1,
        },
      ],
    },
  ],
  ['regions of a province', readRegions, { status: 1, msg: '', district: [{ id: 310100, name: '上海市' }] }],
  [
    'cart',
    cartCall.read,
    {
      status: 1,
      msg: '',
      cart: [
        {
          id: 3,
          num: 2,
          goods: { id: 11, title: 'K线图解', cover: '/uploads/g11.jpg', price: '59.70' },
          good_option: { id: 7, title: '精装' },
        },
      ],
    },
  ],
  ['checkout', checkoutCall.read, { status: 1, msg: '', cart: [{ goodsid: 11, good_option_id: 7, num: 2 }] }],
  ['documents', documentsCall.read, { status: 1, msg: '', list: [{ id: 3, title: '充值协议' }] }],
  ['document', readDocument, { status: 1, msg: '', list: { title: '用户协议', content: '<p>条款</p>' } }],
  [
    'good',
    readGoodDetail,
    {
      status: 1,
      msg: '',
      goods: {
        id: 5,
        title: '交易笔记本',
        cover: ['/uploads/g5a.jpg', '/uploads/g5b.jpg'],
        lower_price: '39.90',
        content: '<p>介绍</p>',
        isspec: 1,
      },
      collection: 0,
    },
  ],
  [
    'good options',
    readSpecs,
    { status: 1, msg: '', goods: [{ title: '封面' }], goods_option: [{ id: 7, title: '精装', stock: 3 }] },
  ],
  [
    'collections',
    collectionsCall.read,
    {
      status: 1,
      msg: '',
      cart: [
        {
          id: 21,
          goods: {
            id: 5,
            title: '交易笔记本',
            cover: '/uploads/g5.jpg',
            price: '39.90',
            create_time: '2026-12-01',
          },
          good_option: { title: '精装' },
        },
      ],
    },
  ],
  [
    'subscriptions',
    subscriptionsCall.read,
    {
      status: 1,
      msg: '',
      teacher: [
        { id: 3, nickname: '林', cover: '/t.svg', age: 45, teach_age: 18, desc: '期货', dtime: '2027-01-01' },
      ],
    },
  ],
  [
    'subscribers',
    subscribersCall.read,
    {
      status: 1,
      msg: '',
      teacher: [{ nickname: '王小明', cover: '/u.svg', time: '2026-12-01', dtime: '2027-01-01' }],
    },
  ],
  [
    'viewing history and learning record',
    historyCall.read,
    {
      status: 1,
      msg: '',
      articles_log: [
        {
          create_time: '2026-12-20 10:00',
          articles: { id: 101, type: 2, title: '第101课', content: '<p>正文</p>', cover: '/c.png' },
        },
      ],
    },
  ],
  [
    'recharge history and payment details',
    readHistory,
    { status: 1, msg: '', rewards: [{ create_time: '2026-12-20 10:00', title: '充值30元' }] },
  ],
  [
    'notice list',
    readNoticePage,
    {
      status: 1,
      msg: '',
      total: 2,
      list: [
        {
          message_id: 7,
          ctime: '2026-03-01 09:30:00',
          message: { title: '开课', img: 'https://x/files/notices/7.svg' },
        },
      ],
    },
  ],
  [
    'notice',
    readNotice,
    {
      status: 1,
      msg: '',
      id: 7,
      title: '开课',
      content: '<p>内容</p>',
      year: '2026',
      month: '03',
      day: '01',
      cover: 1,
      img: 'https://x/files/notices/7-m.png',
      topimg: 'https://x/files/notices/7-t.png',
      botimg: 'https://x/files/notices/7-b.png',
      qrcode: 'https://x/files/notices/7-q.png',
      tips: '长按识别',
      downimg: 'https://x/files/notices/7-a.png',
      update_time: '20260301',
    },
  ],
  [
    'order centre',
    orderListCall.read,
    {
      status: 1,
      msg: '',
      order: [
        {
          id: 7,
          orderNo: 'A2019',
          status: 1,
          zt: '待付款',
          good: { imgs: '/uploads/g11.jpg', title: 'K线图解' },
          good_option: { title: '精装' },
          realprice: '59.70',
          create_time: '2026-12-20 10:00',
          pay_time: '1970-01-01 08:00',
        },
      ],
    },
  ],
  [
    'order detail',
    readOrderDetail,
    {
      status: 1,
      msg: '',
      order: {
        id: 7,
        status: 3,
        orderNo: 'A2019',
        name: '李雷',
        phone: '13800138000',
        address: '上海市 上海市 浦东新区 世纪大道100号',
        good: [{ id: 11, imgs: '/uploads/g11.jpg', title: 'K线图解', price: '59.70' }],
        good_option: [{ title: '精装' }],
        order_detail: [{ num: 1 }],
        num: 1,
        totalprice: '59.70',
        score: '0.00',
        realprice: '59.70',
        create_time: '2026-12-20 10:00',
        pay_time: '2026-12-20 10:05',
        express: { title: '顺丰' },
        expressNo: 'SF1',
      },
    },
  ],
  [
    'order confirmation',
    readConfirmation,
    {
      status: 1,
      msg: '',
      goods: [
        {
          id: 11,
          cover: ['/uploads/g11.jpg'],
          title: 'K线图解',
          price: '59.70',
          goods_option: { id: 7, title: '精装' },
        },
      ],
      num: [1],
      users: { score1: '1000', dikou: '10.00' },
      address: {
        id: 8,
        name: '李雷',
        tel: '13800138000',
        district: '上海市 浦东新区',
        address: '世纪大道100号',
      },
    },
  ],
  ['upload', readUpload, { status: 1, msg: '', id: 72, path: '/uploads/72.png' }],
  [
    'shop tab',
    readShopPage,
    {
      status: 1,
      msg: '',
      goods_category: [{ id: 1, title: '图书' }],
      category: { id: 1, cover: '/uploads/c1.jpg' },
      goods: [{ id: 12, title: '入门', cover: '/uploads/c12.jpg' }],
    },
  ],
  [
    'goods list and search',
    readGoodsRows,
    {
      status: 1,
      msg: '',
      goods: [
        { id: 5, title: '交易笔记本', cover: '/uploads/g5.jpg', lower_price: '39.90', salesVolume: 120 },
      ],
    },
  ],
  [
    'square',
    readSquarePage,
    {
      status: 1,
      msg: '',
      jubao: 1,
      type: 1,
      list: [
        {
          id: 1,
          usersid: 7,
          users: { nickname: '作者', cover: '/uploads/a.png' },
          create_time: '2026-12-01 10:00',
          cover: ['/uploads/p1.png'],
          dianzan: [{ uid: { nickname: '同学' } }],
          comment: [{ id: 31, content: '好', uid: { id: 42, nickname: '王小明' } }],
          list: {
            id: 1001,
            content: '正文',
            varieties: '1',
            direction: '做多',
            currency: '黄金',
            price: '2010',
            price2: '2050',
            price3: '1990',
            ping: 1,
          },
        },
      ],
    },
  ],
  ['like', praiseCall.read, { status: 1, msg: '点赞成功' }],
  [
    'likes and comments',
    boxCall.read,
    {
      status: 1,
      msg: '',
      dianzan: [{ uid: { nickname: '同学' } }],
      list: [{ id: 31, content: '好', uid: { id: 42, nickname: '王小明' } }],
    },
  ],
  ['deleted comment', deleteCommentCall.read, { status: 1, msg: '删除成功', article_id: 1 }],
  [
    'square post',
    readSquareDetail,
    {
      status: 1,
      msg: '',
      list: {
        id: 70,
        uid: { cover: '/uploads/author.png', nickname: '陈思远' },
        create_time: '2026-12-01 10:00',
        varieties: '1',
        direction: '做多',
        currency: '黄金',
        price: '2010',
        price2: '2050',
        price3: '1990',
        cover: '/uploads/chart.png',
        content: '今天的复盘',
        img: ['/uploads/a.png'],
        view: 12,
        praise: 3,
        comment: 2,
        ping: 0,
      },
      comment: [
        { uid: { cover: '/uploads/c1.png', nickname: '同学' }, create_time: '2026-12-02', content: '好' },
      ],
    },
  ],
  ['study categories', categoryCall.read, { status: 1, msg: '', category: [{ id: 1, title: '入门' }] }],
  [
    'study list',
    studyListCall.read,
    {
      status: 1,
      msg: '',
      list: [{ id: 101, title: '第101课', cover: '/uploads/s101.jpg', create_time: '2026-12-01' }],
    },
  ],
  ['study item not held', readHolding, { status: 0, msg: '未购买', articles: { Sscore: '5' } }],
  [
    'study item',
    readStudyContent,
    { status: 1, msg: '', list: { title: '第101课', content: '<p>正文</p>' }, collection: 1 },
  ],
  [
    'team',
    readTeam,
    {
      status: 1,
      msg: '',
      fenxiao: [
        {
          cover: '/u.svg',
          nickname: '李晓',
          reg_time: '2026-12-01 10:00',
          yim: '3',
          erji: [{ cover: '/v.svg', nickname: '赵敏', reg_time: '2026-12-02 10:00', erm: '1' }],
        },
      ],
      s: { yjm: '150.00', ejm: '227.00' },
    },
  ],
  [
    'commissions',
    readCommissions,
    {
      status: 1,
      msg: '',
      fenxiao: [
        {
          type: '商城',
          o: 'A2019',
          users: '李晓',
          level: '一级',
          create_time: '2026-12-20 10:00',
          score1: 5,
          score2: 0,
          score3: 1,
        },
      ],
      s: { yj: '59.70' },
    },
  ],
  ['share picture', shareCodeCall.read, { status: 1, msg: '', us: { fxewm: '/files/invite/42.png' } }],
  [
    'user',
    readUser,
    {
      status: 1,
      msg: '',
      users: {
        id: 42,
        type: 1,
        nickname: '王小明',
        cover: '/uploads/me.png',
        imgs: 72,
        score: '1000',
        subscribeall: 0,
        teach_age: 0,
        age: 21,
        desc: '在读学员',
        subscribe: 1,
        subscribe2: 0,
        subscribe3: 0,
        score1: '100',
        score2: '200',
        score3: '300',
        score4: '0',
        gcimg: 0,
        gccover: '',
      },
      chongzhi: 0,
    },
  ],
  [
    'recharge offer',
    readOffer,
    {
      status: 1,
      msg: '',
      recharge_rule: [{ id: 10, teacher_num: 1, money: '30', score: 300 }],
      config: { score3: 3, score1: 4, score2: 3 },
    },
  ],
];

/** Every path to a field of a reply: top-level keys, keys of nested objects, keys of the first list entry. */
function paths(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(v)) return v.length ? paths(v[0], [...at, 0]) : [];
  if (typeof v !== 'object' || v === null) return [];
  return Object.entries(v).flatMap(([k, x]) => [[...at, k], ...paths(x, [...at, k])]);
}

function replaced(reply: Envelope, path: (string | number)[], value: unknown): Envelope {
  const copy = structuredClone(reply) as Record<string | number, unknown>;
  let node = copy;
  for (const k of path.slice(0, -1)) node = node[k] as Record<string | number, unknown>;
  const last = path.at(-1)!;
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy as Envelope;
}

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
    const out = read(reply);
    // JSON writes NaN and Infinity as null, so they are spelled out here to be seen
    const shown =
      JSON.stringify(out, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : v)) ?? '';
    expect(shown).not.toMatch(/\[object Object\]|undefined|NaN/);
  });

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
    expect(page?.items.map((a) => a.id)).toEqual(['1', '3']);
    expect(page?.teacher.counts).toEqual(['0', '0', '0']);
    expect(page?.teacher.subscribed).toBe(false);
  });

  it('reads the choice lists of the publishing defaults in reply order, each entry once and never as the first row', () => {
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
    expect(readUpdate(null)).toEqual({ kind: 'busy' });
    expect(readUpdate({ success: true, result: { update: true } })).toEqual({ kind: 'none' });
  });
});
