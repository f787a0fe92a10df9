/*
 * Runs the activity screens against a fake server and fake payment apps, from a signed-in start.
 * The detail tests open one activity and check its facts, its phone button and its sign-up.
 * Sign-up goes from the button through a pay-method pop-up (skipped when the fee is 0) and a
 * confirmation to the order request, then to a payment if the reply calls for one. The list tests
 * open two lists that share one row layout and check labels, order and the way into the detail.
 * Taps must be followed by a settle, because requests and redraws finish asynchronously, and
 * teardown runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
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

/**
 * Builds the activity as the detail endpoint returns it. `ended` is left out of the object
 * altogether unless given, so the default case also covers a reply that lacks the field, while
 * `signup` is present as 0.
 */
function activity(
  o: { cost?: number; signup?: number; ended?: number; tel?: string; content?: string } = {},
) {
  return {
    id: 5,
    title: '冬季交易实战峰会',
    cover: '/uploads/a5.svg',
    times: '2027-01-09 14:00 至 17:00',
    addr: '上海市浦东新区世纪大道100号',
    cost: o.cost ?? 199,
    content: o.content ?? '<p>六位名师现场复盘</p>',
    tel: o.tel ?? '021-6888 1234',
    signup: o.signup ?? 0,
    ...(o.ended === undefined ? {} : { ended: o.ended }),
  };
}

/**
 * A reply that leads to a payment: status 1 with a price above zero. The price is a string here,
 * and the CASES table overrides it with '0.00' to show that a zero order pays nothing.
 */
const ORDER = { status: 1, orderid: 77, orderNo: 'A77', realprice: '199', title: '冬季交易实战峰会' };

/**
 * Answers the whole sign-up path: the detail, the order, then the data for either payment channel.
 * Only the detail and the order reply vary between tests, so both channels can be started in any
 * of them.
 */
function server(detail: ReturnType<typeof activity>, signup: Reply = ORDER) {
  return new FakeServer()
    .on('api/App/activity_content', { status: 1, list: detail })
    .on('api/App/articles_zhifu', signup)
    .on('api/Alipay/huodong', { status: 1, data: 'app_id=1&sign=x' })
    .on('payweixin/source/appfj.php', { appid: 'wx1', prepayid: 'p1', sign: 's' });
}

/**
 * Boots, opens the detail and returns helpers. `screen` and `popup` are functions that query again
 * on each call, because the pop-up comes and goes and a stored element could be stale after a
 * redraw. `popup` searches the whole document and gives null when closed; `screen` takes the
 * detail in the frame that isn't hidden.
 */
async function openDetail(s: FakeServer, apps = new FakePayApps()) {
  const b = await bootSignedIn(s, { payApps: apps });
  openContainer('frameactivity', 'activity', { obj: 'huodongxq', oname: '冬季交易实战峰会', id: '5' });
  await settle();
  const win = topWindow(b.platform);
  const screen = () => win.querySelector<HTMLElement>('.frame:not(.hidden) .activity-detail')!;
  const popup = () => document.querySelector<HTMLElement>('dialog[aria-label="请选择支付方式"]');
  const tap = async (el: Element | null) => {
    click(el);
    await settle();
  };
  return { ...b, apps, screen, popup, tap };
}

/**
 * Texts of all dialogs open right now, so an empty array means that none is showing and an earlier
 * confirmation has closed.
 */
const messages = () => dialogs().map((d) => d.querySelector('p')?.textContent);

afterEach(teardown);

describe('activity detail', () => {
  it('draws the facts with their icons, the fee and the sanitised description', async () => {
    const hostile = '<a href="javascript:steal()">链接</a>';
    const { server: s, screen } = await openDetail(server(activity({ content: hostile })));
    // The id and the session's uid both arrive as strings, though the fixture holds the id as the
    // number 5.
    expect(s.sent('api/App/activity_content')[0]!.fields).toEqual({ uid: '42', id: '5' });
    const facts = [...screen().querySelectorAll('.activity-fact')].map((p) => [
      p.querySelector('svg')!.getAttribute('data-icon'),
      p.textContent,
    ]);
    expect(facts).toEqual([
      ['clock', '活动时间：2027-01-09 14:00 至 17:00'],
      ['pin', '活动地点：上海市浦东新区世纪大道100号'],
      ['yen', '活动费用：￥199'],
    ]);
    expect(screen().querySelector('.activity-theme')!.textContent).toBe('活动主题：冬季交易实战峰会');
    const content = screen().querySelector('.activity-content')!;
    // the sanitising helper's clipping box, and no script address left in it
    expect(content.classList.contains('rich')).toBe(true);
    // Sanitising drops the script address but keeps the link's text, so readers lose no words.
    expect(content.textContent).toBe('链接');
    expect(content.innerHTML).not.toContain('javascript:');
  });

  // Each row pairs a stored number with what is dialled. Tags, brackets and letters go, while
  // digits, spaces, '+' and '-' stay: '<b>400</b>(800)1234转2' gives 400, 800, 1234 and 2, joined
  // as 40080012342. The 'tel:1;javascript:alert(1)' row keeps just its two digits, 11. Null stands
  // for text without a digit.
  it.each([
    ['021-6888 1234', '021-6888 1234'],
    ['+86 138-0013-8000', '+86 138-0013-8000'],
    ['<b>400</b>(800)1234转2', '40080012342'],
    ['tel:1;javascript:alert(1)', '11'],
    ['暂无', null],
    ['', null],
  ])('"电话咨询" dials %j as %j', async (tel, dialed) => {
    const { screen, phone, tap } = await openDetail(server(activity({ tel })));
    await tap(byText(screen(), '电话咨询', 'button'));
    // Without a digit there must be no call at all, not a call with an empty number.
    expect(phone.dialed).toEqual(dialed === null ? [] : [dialed]);
  });
});

/**
 * One sign-up run: what the activity costs, what the server answers to the order, and the state
 * expected afterwards. An absent `toast` is not checked, whereas an absent `alert` means that no
 * dialog may remain open.
 */
interface SignupCase {
  name: string;
  cost: number;
  reply: Reply;
  /** Choose Alipay in the pop-up, close it and open it again before "确认". */
  alipay?: boolean;
  /**
   * Result the fake WeChat Pay reports; when left out the payment succeeds.
   */
  wechatSuccess?: boolean;
  /** After the payment: the pop-up still open, the toast, the alert, the payment started. */
  popupAfter: boolean;
  toast?: string;
  alert?: string;
  started: ('alipay' | 'wechat')[];
  /** activity_content requests in all. */
  loads: number;
}

/**
 * The `loads` totals follow one pattern: one request on opening, a second after the sign-up
 * attempt whatever its outcome, and a third once a payment succeeds. Hence 3 for the two paid
 * cases and 2 for a cancelled, refused, free, zero-priced or unanswered one. The pop-up closes
 * after a successful payment and stays open when there was none to complete.
 */
const CASES: SignupCase[] = [
  {
    name: 'free: no pop-up, the server signs up at once and says so',
    cost: 0,
    reply: { status: 2, msg: '报名成功' },
    popupAfter: false,
    alert: '报名成功',
    started: [],
    loads: 2,
  },
  {
    name: 'paid with Alipay kept across "关闭"',
    cost: 199,
    reply: ORDER,
    alipay: true,
    popupAfter: false,
    toast: '支付成功！',
    started: ['alipay'],
    loads: 3,
  },
  {
    name: 'paid with WeChat Pay',
    cost: 199,
    reply: ORDER,
    popupAfter: false,
    toast: '报名成功',
    started: ['wechat'],
    loads: 3,
  },
  {
    name: 'paid, WeChat Pay cancelled: the pop-up stays',
    cost: 199,
    reply: ORDER,
    wechatSuccess: false,
    popupAfter: true,
    toast: '取消支付',
    started: ['wechat'],
    loads: 2,
  },
  {
    name: 'refused by the server: its message, no payment',
    cost: 199,
    reply: { status: 0, msg: '您已报名该活动' },
    popupAfter: true,
    alert: '您已报名该活动',
    started: [],
    loads: 2,
  },
  {
    name: 'an order of 0 yuan starts no payment',
    cost: 199,
    reply: { ...ORDER, realprice: '0.00' },
    popupAfter: true,
    started: [],
    loads: 2,
  },
  {
    name: 'no reply: nothing shown, still reloaded',
    cost: 199,
    reply: 'offline',
    popupAfter: true,
    started: [],
    loads: 2,
  },
];

describe('sign-up', () => {
  it.each(CASES)('$name', async (c) => {
    const apps = new FakePayApps();
    // Set before the screen opens, so the payment started later in the test already finds its
    // outcome.
    apps.wechatSuccess = c.wechatSuccess ?? true;
    const d = await openDetail(server(activity({ cost: c.cost }), c.reply), apps);
    await d.tap(byText(d.screen(), '我要报名', 'button'));
    if (c.cost > 0) {
      expect(d.popup()).not.toBeNull();
      const alipay = () => byText(d.popup()!, '支付宝支付', 'button span').closest('button')!;
      // WeChat Pay is the preselected method, which is why the cases without `alipay` can confirm
      // straight away.
      expect(
        byText(d.popup()!, '微信支付', 'button span').closest('button')!.getAttribute('aria-pressed'),
      ).toBe('true');
      // Closing and reopening the pop-up must not reset the method, so Alipay has to be pressed
      // still before "确认" is tapped.
      if (c.alipay) {
        await d.tap(alipay());
        await d.tap(byText(d.popup()!, '关闭', 'button'));
        expect(d.popup()).toBeNull();
        await d.tap(byText(d.screen(), '我要报名', 'button'));
        expect(alipay().getAttribute('aria-pressed')).toBe('true');
      }
      await d.tap(byText(d.popup()!, '确认', 'button'));
    } else {
      expect(d.popup()).toBeNull();
    }
    // Paid or free, both paths meet at the same question, and no order may have been sent before
    // it is answered.
    expect(messages()).toEqual(['确定要报名吗？']);
    expect(d.server.sent('api/App/articles_zhifu')).toHaveLength(0);
    await d.tap(byText(dialogs()[0]!, '确定', 'button'));
    // Exactly one order goes out, carrying the user and the activity but neither the price nor the
    // chosen method.
    expect(d.server.sent('api/App/articles_zhifu').map((r) => r.fields)).toEqual([{ uid: '42', id: '5' }]);
    expect(d.apps.started.map((s) => s.channel)).toEqual(c.started);
    expect(d.popup() !== null).toBe(c.popupAfter);
    // This also proves the confirmation has closed, since its text would otherwise still be listed
    // here.
    expect(messages()).toEqual(c.alert ? [c.alert] : []);
    if (c.toast) expect(toasts()).toContain(c.toast);
    expect(d.server.sent('api/App/activity_content')).toHaveLength(c.loads);
  });

  it('"已报名" is inert', async () => {
    const d = await openDetail(server(activity({ signup: 1 })));
    expect(d.screen().querySelector('.activity-signup')!.textContent).toBe('已报名');
    // `byText` throws when nothing matches, so the throw shows that the sign-up button is absent.
    expect(() => byText(d.screen(), '我要报名', 'button')).toThrow();
    await d.tap(byText(d.screen(), '已报名', 'button'));
    expect(d.popup()).toBeNull();
    expect(dialogs()).toHaveLength(0);
    expect(d.server.sent('api/App/articles_zhifu')).toHaveLength(0);
  });

  // Having joined takes precedence over having ended: with both flags at 1 the button reads "已报名",
  // not "报名已结束".
  it.each([
    ['an ended one', '报名已结束', { ended: 1 }],
    ['an ended one the user joined', '已报名', { ended: 1, signup: 1 }],
  ])('%s offers no sign-up: a disabled "%s" that asks nothing', async (_name, text, o) => {
    const d = await openDetail(server(activity(o)));
    const button = d.screen().querySelector<HTMLButtonElement>('.activity-signup')!;
    expect([button.textContent, button.disabled]).toEqual([text, true]);
    expect(() => byText(d.screen(), '我要报名', 'button')).toThrow();
    await d.tap(button);
    expect(d.popup()).toBeNull();
    expect(dialogs()).toHaveLength(0);
    expect(d.server.sent('api/App/articles_zhifu')).toHaveLength(0);
  });

  it('"取消" sends nothing and keeps the pop-up; taps while the payment is out make one order', async () => {
    const apps = new FakePayApps();
    // Keeps the payment pending until `finish()` is called, which gives the test time to tap again
    // while it is out.
    apps.hold = true;
    const d = await openDetail(server(activity()), apps);
    await d.tap(byText(d.screen(), '我要报名', 'button'));
    await d.tap(byText(d.popup()!, '确认', 'button'));
    await d.tap(byText(dialogs()[0]!, '取消', 'button'));
    // Declining the question leaves the user at the pop-up, from where "确认" can be tapped again
    // below.
    expect(d.popup()).not.toBeNull();
    expect(d.server.sent('api/App/articles_zhifu')).toHaveLength(0);

    await d.tap(byText(d.popup()!, '确认', 'button'));
    await d.tap(byText(dialogs()[0]!, '确定', 'button'));
    expect(apps.started).toHaveLength(1);
    // Both ways into a second order are tried while the first payment is pending; neither may
    // bring up the question again, and the order count stays at 1.
    await d.tap(byText(d.popup()!, '确认', 'button'));
    await d.tap(byText(d.screen(), '我要报名', 'button'));
    expect(dialogs()).toHaveLength(0);
    expect(d.server.sent('api/App/articles_zhifu')).toHaveLength(1);
    // Ending the held payment closes the pop-up, as in the successful cases of the table.
    apps.finish();
    await settle();
    expect(d.popup()).toBeNull();
  });
});

describe('activity lists', () => {
  // The general list sends no fields, while the user's own list sends the uid. Container, endpoint
  // and label differ, but the rows and the detail they open are the same.
  it.each([
    ['huodongliebiao', 'frameactivity', 'api/App/activity', {}, '我要报名'],
    ['myhuodong', 'framemy', 'api/App/myactivity', { uid: '42' }, '查看活动'],
  ] as const)(
    '%s draws rows in reply order that open their detail',
    async (obj, container, path, fields, label) => {
      const s = new FakeServer().on(path, {
        status: 1,
        list: [
          { id: 9, title: '新手交易沙龙', cover: '/uploads/a9.svg', times: '2027-01-02 14:00 至 17:00' },
          { id: 5, title: '冬季交易实战峰会', cover: '/uploads/a5.svg', times: '2027-01-09 14:00 至 17:00' },
        ],
      });
      const b = await bootSignedIn(s);
      openContainer(container, container, { obj, oname: '活动' });
      await settle();
      expect(s.sent(path)[0]!.fields).toEqual(fields);
      const rows = [...topWindow(b.platform).querySelectorAll<HTMLElement>('.activity-row')];
      // Id 9 comes before id 5 in the reply and must stay first, so sorting by id or date would
      // fail here.
      expect(rows.map((r) => r.querySelector('.activity-row-title')!.textContent)).toEqual([
        '新手交易沙龙',
        '冬季交易实战峰会',
      ]);
      expect(rows[1]!.querySelector('.activity-row-times')!.textContent).toBe(
        '活动时间：2027-01-09 14:00 至 17:00',
      );
      expect(rows[0]!.querySelector('.activity-row-label')!.textContent).toBe(label);
      // The second row is tapped, so a handler that always opened the first one would pass on id 9
      // instead of 5.
      click(rows[1]);
      await settle();
      expect(b.platform.windows.top()).toBe('activity');
      expect(b.platform.windows.paramsOf('activity')).toMatchObject({
        obj: 'huodongxq',
        id: '5',
        oname: '冬季交易实战峰会',
      });
    },
  );

  it('the activity list says which rows are over or joined, greyed and read out; my activities do not', async () => {
    // Covers the four combinations of `ended` and `signup`, plus a row with neither field.
    const rows = [
      { id: 1, title: '冬季交易实战峰会', ended: 0, signup: 0 },
      { id: 2, title: '量化交易工作坊', ended: 0, signup: 1 },
      { id: 3, title: 'K线形态精读营', ended: 1, signup: 0 },
      { id: 4, title: '新手交易沙龙', ended: 1, signup: 1 },
      // a reply without the fields is an open one
      { id: 5, title: '交易心理课' },
    ].map((a) => ({ ...a, cover: '/uploads/a.svg', times: '2027-01-09 14:00 至 17:00' }));
    const s = new FakeServer()
      .on('api/App/activity', { status: 1, list: rows })
      .on('api/App/myactivity', { status: 1, list: rows });
    const b = await bootSignedIn(s);
    // Reads each label as text, greyed or not, and its aria-hidden value, from whichever window is
    // on top after opening the list.
    const labels = async (container: string, obj: string) => {
      openContainer(container, container, { obj, oname: '活动' });
      await settle();
      return [...topWindow(b.platform).querySelectorAll('.activity-row-label')].map((l) => [
        l.textContent,
        l.classList.contains('off'),
        l.getAttribute('aria-hidden'),
      ]);
    };
    // The open label "我要报名" is hidden from screen readers, whereas a label that states a status is
    // read out and greyed. Row 4 is both ended and joined and shows "已报名", the same precedence as
    // in the detail.
    expect(await labels('frameactivity', 'huodongliebiao')).toEqual([
      ['我要报名', false, 'true'],
      ['已报名', true, 'false'],
      ['报名已结束', true, 'false'],
      ['已报名', true, 'false'],
      ['我要报名', false, 'true'],
    ]);
    expect((await labels('framemy', 'myhuodong')).map((l) => l[0])).toEqual(Array(5).fill('查看活动'));
  });

  // The last reply holds the string '[]' rather than an array; it must count as no list instead of
  // being parsed or breaking the screen.
  it.each([
    ['an empty list', { status: 1, list: [] }],
    ['a refusal', { status: 0, msg: '请先登录' }],
    ['a list that is no list', { status: 1, list: '[]' }],
  ])('%s leaves the list blank, with no message', async (_name, reply) => {
    const s = new FakeServer().on('api/App/activity', reply);
    const b = await bootSignedIn(s);
    openContainer('frameactivity', 'frameactivity', { obj: 'huodongliebiao', oname: '活动' });
    await settle();
    const list = topWindow(b.platform).querySelector('.activities')!;
    expect(list.textContent).toBe('');
    expect(list.querySelector('.empty')).toBeNull();
    expect(dialogs()).toHaveLength(0);
  });
});
