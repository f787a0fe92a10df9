/*
 * Exercises the recharge, recharge-history and points screens against canned server replies and
 * fake payment apps. The open helper boots a signed-in session, shows the screen named by obj and
 * returns its window together with the session's handles. Alert and confirm boxes are looked up in
 * the whole document body, while the screens' own pop-ups are looked up inside the window. The
 * points tests with a pop-up go through teacherWithPopup, which adds the user reply and opens it.
 * Teardown follows every test, and a test that boots two sessions also calls it between them.
 */
import { fireEvent, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { bootSignedIn, click, FakePayApps, FakeServer, settle, teardown, toasts, topWindow } from './harness';

afterEach(teardown);

/**
 * Values come by position from five-entry lists, so n must not exceed 5 or money and score become
 * undefined. The second package, for instance, has id 11, teacher_num 2, money '180' and score
 * 1800.
 */
const packages = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 10 + i,
    teacher_num: i + 1,
    money: ['30', '180', '360', '100', '9.9'][i],
    score: [300, 1800, 3600, 1000, 99][i],
  }));

/**
 * The split text names reward, shop and study points in that order, which is score3, score1,
 * score2, hence 3:4:3. The 4 sits on score1, so reading the keys in numeric order would give 4:3:3
 * and fail.
 */
const offer = (n = 5) => ({
  status: 1,
  recharge_rule: packages(n),
  config: { score3: 3, score1: 4, score2: 3 },
});

/**
 * The query gives null when no alert is open, and alertText then gives undefined, so a missing
 * alert fails a text check instead of throwing.
 */
const alertBox = () => within(document.body).queryByRole('alertdialog');
const alertText = () => alertBox()?.querySelector('p')?.textContent;
/**
 * The name sets the confirm box apart from the screens' pop-ups, which are dialogs too but carry
 * other names.
 */
const confirmBox = () => within(document.body).queryByRole('dialog', { name: '提示' });

/**
 * A test that steers the payment passes its own apps object and can set its flags before or after
 * this call; otherwise each call gets a fresh one.
 */
async function open(obj: string, server: FakeServer, apps = new FakePayApps()) {
  const b = await bootSignedIn(server, { payApps: apps });
  openContainer('framemy', 'framemy', { obj, oname: obj });
  await settle();
  return { ...b, apps, win: topWindow(b.platform) };
}

const tiles = (win: HTMLElement) => [...win.querySelectorAll<HTMLElement>('.recharge-tile')];
const button = (win: HTMLElement, name: string) => within(win).getByRole('button', { name });

describe('recharge screen', () => {
  it('badges the first three tiles by position only; the fourth starts the second row; the split in its order', async () => {
    const { win } = await open('chongzhi', new FakeServer().on('api/App/chongzhi', offer(5)));
    // These elements are taken before any tap. Checks made after a tap query the tiles again, so
    // they don't depend on the elements being kept across a redraw.
    const rows = tiles(win);
    expect(rows.map((t) => t.querySelector('.recharge-badge')!.textContent)).toEqual([
      '订阅30天',
      '订阅180天',
      '订阅360天',
      '',
      '',
    ]);
    // three to a row, in the list's order: the fourth tile is the first of row two
    const perRow = [...win.querySelectorAll('.recharge-row')].map((r) =>
      [...r.querySelectorAll('.recharge-price')].map((p) => p.textContent),
    );
    expect(perRow).toEqual([
      ['￥30', '￥180', '￥360'],
      ['￥100', '￥9.9'],
    ]);
    // The fourth package has score 1000 and teacher_num 4, so its text comes from the package even
    // though its position earns no badge.
    expect(rows[3]!.textContent).toContain('可得1000积分');
    expect(rows[3]!.textContent).toContain('订阅4次');
    expect(win.querySelector('.recharge-split')!.textContent).toBe(
      '充值得到的积分，会按比例加入您的打赏积分、商城积分、学习积分中（比例为3:4:3）',
    );
    // the caption shows on the chosen tile only, and moves with the choice
    expect(rows.map((t) => t.querySelector('.recharge-caption')!.textContent)).toEqual(['', '', '', '', '']);
    click(rows[1]);
    await settle();
    // The same tile is tapped twice on purpose: a second tap leaves it chosen and does not switch
    // it off.
    click(tiles(win)[4]);
    click(tiles(win)[4]);
    await settle();
    expect(tiles(win).map((t) => t.querySelector('.recharge-caption')!.textContent)).toEqual([
      '',
      '',
      '',
      '',
      '积分套餐',
    ]);
  });

  it('answers "请选择套餐" from "充值" while no package is chosen and opens the pop-up only after a choice', async () => {
    const server = new FakeServer().on('api/App/chongzhi', offer(3));
    const { win } = await open('chongzhi', server);
    click(button(win, '充值'));
    await settle();
    expect(toasts()).toEqual(['请选择套餐']);
    expect(within(win).queryByRole('dialog')).toBeNull();
    click(tiles(win)[0]);
    await settle();
    click(button(win, '充值'));
    await settle();
    expect(within(win).getByRole('dialog', { name: '请选择支付方式' })).toBeTruthy();
    // Opening the pop-up creates no order yet; that waits for "确认".
    expect(server.sent('api/App/recharge')).toEqual([]);
  });

  it('shows "充值请联系客服" and no split when the packages do not come, and "充值" then answers "请选择套餐"', async () => {
    // A refusal with a msg and a missing reply must end in the same screen.
    for (const reply of [{ status: 0, msg: '维护中' }, 'offline' as const]) {
      const { win } = await open('chongzhi', new FakeServer().on('api/App/chongzhi', reply));
      expect(win.querySelector('.recharge-none')!.textContent).toBe('充值请联系客服');
      expect(win.querySelector('.recharge-split')!.textContent).toBe('');
      click(button(win, '充值'));
      await settle();
      expect(toasts()).toContain('请选择套餐');
      // Ends this session so that the next round starts from an empty document. After the last
      // round afterEach runs teardown again, so it has to bear being called twice in a row.
      teardown();
    }
  });

  it('keeps the method after "关闭", sends it with the package, and pays a recharge through WeChat', async () => {
    const server = new FakeServer()
      .on('api/App/chongzhi', offer(4))
      .on('api/App/recharge', {
        status: 1,
        orderid: 77,
        orderNo: 'XH77',
        realprice: '180',
        title: '充值套餐二',
      })
      .on('payweixin/source/appcz.php', { appid: 'wx1', prepayid: 'p1' });
    const apps = new FakePayApps();
    // Makes the WeChat payment end as cancelled, which leads to the "取消支付" toast and leaves the
    // pop-up open.
    apps.wechatSuccess = false;
    const { win } = await open('chongzhi', server, apps);
    click(tiles(win)[1]);
    click(button(win, '充值'));
    await settle();
    // Alipay is picked and the pop-up closed without confirming; the pressed state seen after
    // reopening shows that the choice outlives the pop-up.
    click(within(win).getByRole('button', { name: /支付宝支付/ }));
    click(button(win, '关闭'));
    await settle();
    click(button(win, '充值'));
    await settle();
    const alipay = within(win).getByRole('button', { name: /支付宝支付/ });
    expect(alipay.getAttribute('aria-pressed')).toBe('true');
    click(within(win).getByRole('button', { name: /微信支付/ }));
    click(button(win, '确认'));
    await settle();
    // The second tile has ruleid 10 + 1 = 11, and paytype '1' goes with WeChat, the method picked
    // last. A single entry also shows that opening and closing the pop-up earlier sent no order.
    expect(server.sent('api/App/recharge').map((r) => r.fields)).toEqual([
      { ruleid: '11', uid: '42', paytype: '1' },
    ]);
    // The payment request is built from the order reply: attach joins orderid 77 and orderNo XH77
    // with a star, and amount is its realprice. toMatchObject lets the request carry further
    // fields.
    expect(server.sent('payweixin/source/appcz.php')[0]!.fields).toMatchObject({
      attach: '77★XH77',
      amount: '180',
    });
    // a cancelled payment leaves the pop-up for another try, which makes a new order
    expect(toasts()).toContain('取消支付');
    expect(within(win).getByRole('dialog', { name: '请选择支付方式' })).toBeTruthy();
    click(button(win, '确认'));
    await settle();
    expect(server.sent('api/App/recharge')).toHaveLength(2);
  });

  it('after a paid recharge runs "user" in the my tab of every root window and closes', async () => {
    const server = new FakeServer()
      .on('api/App/chongzhi', offer(3))
      .on('api/App/recharge', { status: 1, orderid: 5, orderNo: 'XH5', realprice: '30', title: 't' })
      .on('api/Alipay/chongzhi', { status: 1, data: 'order=1' });
    const { platform, win } = await open('chongzhi', server);
    // The spy is set after the screen has opened, so calls made while booting are not recorded.
    // Comparing the whole call list then pins the three windows, their order and that nothing else
    // was run.
    const exec = vi.spyOn(platform.windows, 'exec');
    click(tiles(win)[0]);
    click(button(win, '充值'));
    await settle();
    click(within(win).getByRole('button', { name: /支付宝支付/ }));
    click(button(win, '确认'));
    await settle();
    expect(toasts()).toContain('支付成功！');
    expect(exec.mock.calls).toEqual([
      ['root', 'myindex', 'user'],
      ['indexindex', 'myindex', 'user'],
      ['myindex', 'myindex', 'user'],
    ]);
    expect(platform.windows.top()).not.toBe('framemy');
  });

  it('ignores taps on "确认" and "充值" while the order or payment is out', async () => {
    const server = new FakeServer()
      .on('api/App/chongzhi', offer(3))
      .on('api/App/recharge', { status: 1, orderid: 5, orderNo: 'XH5', realprice: '30', title: 't' })
      .on('api/Alipay/chongzhi', { status: 1, data: 'order=1' });
    const apps = new FakePayApps();
    // The payment app keeps the payment pending until finish is called, which holds the screen in
    // its busy state for the taps below.
    apps.hold = true;
    const { win } = await open('chongzhi', server, apps);
    click(tiles(win)[0]);
    click(button(win, '充值'));
    await settle();
    click(within(win).getByRole('button', { name: /支付宝支付/ }));
    click(button(win, '确认'));
    await settle();
    click(button(win, '确认'));
    click(button(win, '关闭'));
    click(button(win, '充值'));
    await settle();
    expect(server.sent('api/App/recharge')).toHaveLength(1);
    // "关闭" still works while the payment is out, and the "充值" tap after it must not bring the
    // pop-up back.
    expect(within(win).queryByRole('dialog')).toBeNull();
    expect(apps.started).toHaveLength(1);
    // Releases the held payment so that it ends inside this test.
    apps.finish();
    await settle();
  });
});

describe('recharge history', () => {
  it('draws the rows as a time line in the order given', async () => {
    // This endpoint is spelled with a lower-case app, unlike api/App elsewhere; the lookup of the
    // sent request uses the same spelling.
    const server = new FakeServer().on('api/app/chongzhimingxi', {
      status: 1,
      rewards: [
        { create_time: '2026-12-20 10:00:00', title: '充值套餐二：￥180，得1800积分' },
        { create_time: '2026-12-01 09:00:00', title: '充值套餐一：￥30，得300积分' },
      ],
    });
    const { win } = await open('chongzhiList', server);
    // The reply lists the newest row first, so a screen that sorted by rising time would fail
    // here.
    expect([...win.querySelectorAll('.timeline li')].map((li) => li.textContent)).toEqual([
      '2026-12-20 10:00:00充值套餐二：￥180，得1800积分',
      '2026-12-01 09:00:00充值套餐一：￥30，得300积分',
    ]);
    expect(server.sent('api/app/chongzhimingxi')[0]!.fields).toEqual({ uid: '42' });
  });

  it('shows "暂无消息" for status 0, and the error text in an alert without a reply', async () => {
    // The reply carries a row in spite of status 0, which shows that the status decides and the
    // row is not drawn.
    const { win } = await open(
      'chongzhiList',
      new FakeServer().on('api/app/chongzhimingxi', {
        status: 0,
        rewards: [{ create_time: 'x', title: 'y' }],
      }),
    );
    expect(win.querySelector('.wallet-none')!.textContent).toBe('暂无消息');
    expect(win.querySelectorAll('.timeline li')).toHaveLength(0);
    expect(alertBox()).toBeNull();
    // The alert is searched for in the whole document, so the first session has to be gone before
    // the second one is checked.
    teardown();

    const failed = await open('chongzhiList', new FakeServer().on('api/app/chongzhimingxi', 'offline'));
    expect(alertText()).toBe('网络异常，请稍后再试');
    // A failed load must not look like an empty history, so the notice for no messages stays away.
    expect(failed.win.querySelector('.wallet-none')).toBeNull();
  });
});

/**
 * Type 1 stands for a student and type 2 for a teacher in these tests. Every balance has its own
 * value, so a label bound to the wrong score is caught.
 */
const user = (type: number, score4 = '860') => ({
  status: 1,
  users: {
    type,
    nickname: 'n',
    subscribe: 2,
    subscribe2: 1,
    subscribe3: 0,
    score1: '500',
    score2: '300',
    score3: '200',
    score4,
  },
});

describe('points screen', () => {
  it('shows a student\'s balances without equity points or "提现"', async () => {
    // score4 is in this reply as well, so hiding the equity points depends on the type and not on
    // a missing balance.
    const { win } = await open('score', new FakeServer().on('api/App/users', user(1)));
    expect(win.textContent).toContain('套餐一2人');
    expect(win.textContent).toContain('套餐二1人');
    expect(win.textContent).toContain('商城积分500');
    expect(win.textContent).toContain('打赏积分200');
    expect(win.textContent).not.toContain('权益积分');
    expect(within(win).queryByRole('button', { name: '提现' })).toBeNull();
  });

  // The users reply is added here, so a caller registers just the withdrawal reply if it needs
  // one. The screen's button and the pop-up's share the name "提现", and getByRole throws on two
  // matches, so callers press the second one through popup.
  async function teacherWithPopup(server: FakeServer) {
    const b = await open('score', server.on('api/App/users', user(2)));
    expect(b.win.textContent).toContain('权益积分（可提现）860');
    click(button(b.win, '提现'));
    await settle();
    const popup = within(b.win).getByRole('dialog', { name: '请输入您要提现的权益积分' });
    return { ...b, popup };
  }

  // Sets the whole value in one input event, replacing what the field held before.
  const type = (popup: HTMLElement, label: string, value: string) =>
    fireEvent.input(within(popup).getByRole('textbox', { name: label }), { target: { value } });

  // Each row fills one more field than the row before, which fixes the order of the checks:
  // points, card number, bank, name. With several fields empty, just the first one missing is
  // reported, so one toast is expected.
  it.each([
    [{}, '请添加积分'],
    [{ 填写你要提现的权益积分: '10' }, '请添加卡号'],
    [{ 填写你要提现的权益积分: '10', 提现卡号: '6222' }, '请添加开户行'],
    [{ 填写你要提现的权益积分: '10', 提现卡号: '6222', 开户行: '工行' }, '请添加姓名'],
  ] as [Record<string, string>, string][])('with %o the pop-up answers only "%s"', async (filled, msg) => {
    const server = new FakeServer();
    const { popup } = await teacherWithPopup(server);
    for (const [label, value] of Object.entries(filled)) type(popup, label, value);
    click(within(popup).getByRole('button', { name: '提现' }));
    await settle();
    expect(toasts()).toEqual([msg]);
    expect(alertBox()).toBeNull();
    expect(server.sent('api/App/tixian')).toEqual([]);
  });

  it('a refused withdrawal shows the msg, closes the pop-up, reloads and keeps the fields', async () => {
    const server = new FakeServer().on('api/App/tixian', { status: 0, msg: '权益积分不足' });
    const { win, popup } = await teacherWithPopup(server);
    type(popup, '开户行', '工商银行');
    type(popup, '提现卡号', '6222020200112233445');
    type(popup, '姓名', '李老师');
    // The letter must be dropped on the way: '9a99' is sent as Reward '999' below.
    type(popup, '填写你要提现的权益积分', '9a99');
    click(within(popup).getByRole('button', { name: '提现' }));
    await settle();
    expect(confirmBox()!.querySelector('p')!.textContent).toBe('确定要提现吗？');
    // "取消" in the confirm leaves the pop-up as it was
    click(within(confirmBox()!).getByRole('button', { name: '取消' }));
    await settle();
    expect(server.sent('api/App/tixian')).toEqual([]);
    click(within(popup).getByRole('button', { name: '提现' }));
    await settle();
    click(within(confirmBox()!).getByRole('button', { name: '确定' }));
    await settle();
    expect(server.sent('api/App/tixian').map((r) => r.fields)).toEqual([
      { uid: '42', Reward: '999', zhanghao: '6222020200112233445', name: '李老师', kaihu: '工商银行' },
    ]);
    expect(alertText()).toBe('权益积分不足');
    expect(within(win).queryByRole('dialog')).toBeNull();
    // One request comes from opening the screen and the other from the reload, which happens
    // although the withdrawal was refused.
    expect(server.sent('api/App/users')).toHaveLength(2);
    click(within(alertBox()!).getByRole('button'));
    // This lookup by name works because the pop-up is closed; while it is open, two buttons in the
    // window match.
    click(button(win, '提现'));
    await settle();
    expect(within(win).getByRole<HTMLInputElement>('textbox', { name: '姓名' }).value).toBe('李老师');
  });

  it('without a reply shows no alert, still closes and reloads; "提现" ignores taps while out', async () => {
    // Filled in once the withdrawal request arrives. The value passed to answer is ignored, and
    // the request ends as one without a reply.
    let answer: (v: unknown) => void = () => {};
    const server = new FakeServer().on(
      'api/App/tixian',
      () => new Promise<'offline'>((r) => (answer = () => r('offline'))),
    );
    const { win, popup } = await teacherWithPopup(server);
    // All four fields need a value, or the checks would stop the withdrawal before the confirm
    // box.
    for (const [l, v] of [
      ['开户行', 'b'],
      ['提现卡号', '1'],
      ['姓名', 'n'],
      ['填写你要提现的权益积分', '5'],
    ]) {
      type(popup, l!, v!);
    }
    click(within(popup).getByRole('button', { name: '提现' }));
    await settle();
    click(within(confirmBox()!).getByRole('button', { name: '确定' }));
    await settle();
    // This tap falls while the first request is still unanswered and must not lead to a second
    // one.
    click(within(popup).getByRole('button', { name: '提现' }));
    await settle();
    expect(server.sent('api/App/tixian')).toHaveLength(1);
    expect(alertBox()).toBeNull();
    answer(null);
    await settle();
    // Checked again after the failure: unlike the history screen, a withdrawal without a reply
    // raises no alert, and the closed pop-up and the reload are what the user sees.
    expect(alertBox()).toBeNull();
    expect(within(win).queryByRole('dialog')).toBeNull();
    expect(server.sent('api/App/users')).toHaveLength(2);
  });
});
