/*
 * Drives the referral team, commission and share-code screens through a signed-in app whose server
 * gives canned replies. A test registers its replies on a FakeServer, open boots the app and shows
 * the screen named by obj, and the small readers below pull text out of the returned window.
 * Checks fall on that rendered text and on the requests the server recorded. Replies must be
 * registered before open, because the screen sends its first request while opening. The share-code
 * tests also swap in fake timers before booting and move the clock by hand.
 */
import { within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { bootSignedIn, click, FakeServer, type Reply, settle, topWindow } from './harness';

/**
 * An undefined erji leaves the key out of the object, while [] keeps it as an empty list, so one
 * fixture can hold both shapes. Second-level entries get their own date, which tells the two
 * levels apart in the drawn rows.
 */
const member = (nickname: string, yim: string, erji: { nickname: string; erm: string }[] | undefined) => ({
  cover: `/uploads/${nickname}.svg`,
  nickname,
  reg_time: '2026-12-01 10:00:00',
  yim,
  ...(erji === undefined
    ? {}
    : { erji: erji.map((s) => ({ ...s, cover: '/s.svg', reg_time: '2026-12-05 09:00:00' })) }),
});

/**
 * The first member has two referrals, the second an empty list and the third no list. In s, yjm is
 * the total expected on the direct tab and ejm the one on the indirect tab; they differ so that a
 * mix-up shows.
 */
const team = {
  status: 1,
  fenxiao: [
    member('陈思远', '15', [
      { nickname: '李晓', erm: '4' },
      { nickname: '132****4444', erm: '0' },
    ]),
    member('赵敏', '0', []),
    member('135****3333', '2', undefined),
  ],
  s: { yjm: '150', ejm: '227' },
};

/**
 * The window is looked up after settle, so win is the screen just opened, with its first reply
 * drawn if the server has given one.
 */
async function open(server: FakeServer, obj: string, oname: string) {
  const b = await bootSignedIn(server);
  openContainer('framemy', obj, { obj, oname });
  await settle();
  return { ...b, win: topWindow(b.platform) };
}

/**
 * All white space is stripped, so the expected texts run together: the date and time join up, and
 * "+15" followed by "2个成员" reads "+152个成员".
 */
const rows = (win: HTMLElement) =>
  [...win.querySelectorAll('.team-row')].map((r) => r.textContent?.replace(/\s+/g, ''));
/**
 * getByRole throws unless exactly one tab is selected, so each use also checks that.
 */
const tabOn = (win: HTMLElement) => within(win).getByRole('tab', { selected: true }).textContent;
const total = (win: HTMLElement) => win.querySelector('.team-total')?.textContent;

describe('the referral team', () => {
  it('draws the direct members with their counts, then the second level of all members in order', async () => {
    const { win, server } = await open(
      new FakeServer().on('api/App/fenxiaotuandui', team),
      'fenxiaotuandui',
      '分销团队',
    );
    expect(server.sent('api/App/fenxiaotuandui')[0]!.fields).toEqual({ uid: '42', page: '1' });
    expect(tabOn(win)).toBe('直接客户');
    expect(total(win)).toBe('累计销售额150元');
    // an empty erji and a missing one both count 0 members
    expect(rows(win)).toEqual([
      '陈思远注册时间：2026-12-0110:00:00+152个成员',
      '赵敏注册时间：2026-12-0110:00:00+00个成员',
      '135****3333注册时间：2026-12-0110:00:00+20个成员',
    ]);
    // Only the end of the address is matched, which leaves open the host put before the path.
    expect(win.querySelector('.team-row img')?.getAttribute('src')).toMatch(/\/uploads\/陈思远\.svg$/);
    click(within(win).getByRole('tab', { name: '间接客户' }));
    await settle();
    // Changing the tab sends a new request; the first reply is not reused, although it already
    // holds the second level.
    expect(server.sent('api/App/fenxiaotuandui')).toHaveLength(2);
    expect(tabOn(win)).toBe('间接客户');
    expect(total(win)).toBe('累计销售额227元');
    // only the members' own referrals, no member count
    expect(rows(win)).toEqual([
      '李晓注册时间：2026-12-0509:00:00+4',
      '132****4444注册时间：2026-12-0509:00:00+0',
    ]);
  });

  it('keeps the tab, list and total when a tap gets no reply', async () => {
    // The handler reads this variable at each request, so changing it after open affects the tab's
    // request and not the first one.
    let reply: Reply = team;
    const { win } = await open(
      new FakeServer().on('api/App/fenxiaotuandui', () => reply),
      'fenxiaotuandui',
      '分销团队',
    );
    reply = 'offline';
    click(within(win).getByRole('tab', { name: '间接客户' }));
    await settle();
    // The selected tab follows the reply and not the tap, so it still agrees with the list and
    // total below it.
    expect(tabOn(win)).toBe('直接客户');
    expect(total(win)).toBe('累计销售额150元');
    expect(rows(win)).toHaveLength(3);
  });

  // Each row gives a name, the reply, the expected total line and the row count. List and total
  // are drawn independently: without s the three members still appear, and without fenxiao the
  // 12.5 still does, even with status 0.
  it.each([
    ['no reply', 'offline' as Reply, '累计销售额0元', 0],
    ['a reply without s', { status: 1, fenxiao: team.fenxiao }, '累计销售额0元', 3],
    [
      'a reply without fenxiao, whatever its status',
      { status: 0, s: { yjm: '12.5', ejm: '0' } },
      '累计销售额12.5元',
      0,
    ],
  ])('draws what is there for %s', async (_, reply, line, count) => {
    const { win } = await open(
      new FakeServer().on('api/App/fenxiaotuandui', reply),
      'fenxiaotuandui',
      '分销团队',
    );
    expect(total(win)).toBe(line);
    expect(rows(win)).toHaveLength(count);
  });
});

describe('the commission records', () => {
  const record = {
    type: '间接客户订单',
    o: '订单号：X1　实付：98元',
    users: '李晓',
    level: 2,
    create_time: '2026-12-06 12:00:00',
    score1: 10,
    score2: 5,
    score3: 0,
  };

  it('speaks of income before data, then of sales, with a card and a points line per record', async () => {
    // The no-op holds the place until the request arrives; the handler then stores the promise's
    // resolver here. Calling answer later releases the reply, so the screen can be inspected while
    // it still waits.
    let answer: (r: Reply) => void = () => {};
    const server = new FakeServer().on(
      'api/App/fenxiaoyongjin',
      () => new Promise<Reply>((r) => (answer = r)),
    );
    const { win } = await open(server, 'yongjin', '佣金明细');
    expect(total(win)).toBe('共收入佣金0元');
    expect(win.querySelectorAll('.commission')).toHaveLength(0);
    // The second record has score1 as a string and the first as a number; both must print alike.
    answer({
      status: 1,
      fenxiao: [record, { ...record, level: 1, type: '直接客户订单', score1: '7' }],
      s: { yj: '248' },
    });
    await settle();
    expect(total(win)).toBe('累计销售额248元');
    const cards = [...win.querySelectorAll('.commission')];
    expect(cards.map((c) => c.querySelector('h3')?.textContent)).toEqual(['间接客户订单', '直接客户订单']);
    expect([...cards[0]!.querySelectorAll('.commission-card p')].map((p) => p.textContent)).toEqual([
      '订单号：X1　实付：98元',
      '完成订单用户：李晓',
      '2级分销',
      '支付时间：2026-12-06 12:00:00',
    ]);
    expect(cards.map((c) => c.querySelector('.commission-points')?.textContent)).toEqual([
      '佣金:10(商城积分),5(学习积分),0(打赏积分)',
      '佣金:7(商城积分),5(学习积分),0(打赏积分)',
    ]);
  });

  it("dates a refund's take-back as such, below zero", async () => {
    // One negative score is a number and the other a string, and both must keep their minus sign
    // in the points line.
    const takeBack = { ...record, type: '间接客户订单退款，佣金扣回', score1: -10, score2: '-5' };
    const { win } = await open(
      new FakeServer().on('api/App/fenxiaoyongjin', { status: 1, fenxiao: [takeBack, record] }),
      'yongjin',
      '佣金明细',
    );
    const cards = [...win.querySelectorAll('.commission')];
    // The ordinary record beside the take-back keeps its payment label, so the wording is chosen
    // per record and not for the whole list.
    expect(cards.map((c) => c.querySelector('.commission-card p:last-child')?.textContent)).toEqual([
      '扣回时间：2026-12-06 12:00:00',
      '支付时间：2026-12-06 12:00:00',
    ]);
    expect(cards[0]!.querySelector('.commission-points')?.textContent).toBe(
      '佣金:-10(商城积分),-5(学习积分),0(打赏积分)',
    );
  });

  it('keeps the starting line without a reply, and draws records of a reply without s', async () => {
    const offline = await open(
      new FakeServer().on('api/App/fenxiaoyongjin', 'offline'),
      'yongjin',
      '佣金明细',
    );
    expect(total(offline.win)).toBe('共收入佣金0元');
    const noTotal = await open(
      new FakeServer().on('api/App/fenxiaoyongjin', { status: 1, fenxiao: [record] }),
      'yongjin',
      '佣金明细',
    );
    // A record is drawn, yet the line keeps its starting words: the change to the sales wording
    // hangs on s, not on having records.
    expect(total(noTotal.win)).toBe('共收入佣金0元');
    expect(noTotal.win.querySelectorAll('.commission')).toHaveLength(1);
  });
});

describe('the share code', () => {
  const ready = { status: 1, us: { fxewm: '/uploads/invite/abc.png' } };

  it('asks again after a doubling pause while the server is not ready, then shows the picture', async () => {
    // The fake clock must be in place before open, because the screen sets its first pause as soon
    // as the first refusal is handled.
    vi.useFakeTimers();
    const replies: Reply[] = [{ status: 0 }, { status: 0 }, ready];
    const server = new FakeServer().on('api/App/gengxin', () => replies.shift() ?? ready);
    const { win } = await open(server, 'erweima', '分享二维码');
    expect(server.sent('api/App/gengxin').map((r) => r.fields)).toEqual([{ storeid: '42' }]);
    // 1900 ms is just short of the first pause of 2 s; the 100 ms below complete it. The second
    // pause is bracketed the same way with 3900 and 100.
    await vi.advanceTimersByTimeAsync(1900);
    expect(server.sent('api/App/gengxin')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(server.sent('api/App/gengxin')).toHaveLength(2);
    expect(win.querySelector('.share-code-picture')).toBeNull();
    // the second pause is twice the first
    await vi.advanceTimersByTimeAsync(3900);
    expect(server.sent('api/App/gengxin')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(server.sent('api/App/gengxin')).toHaveLength(3);
    const img = win.querySelector('img.share-code-picture');
    expect(img?.getAttribute('src')).toBe(`${location.origin}//uploads/invite/abc.png`);
    // Two minutes is longer than the longest pause of 60 s, so a retry still pending after the
    // picture would show up as a fourth request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.sent('api/App/gengxin')).toHaveLength(3);
  });

  it('asks no more once the screen closed', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('api/App/gengxin', { status: 0 });
    const { platform } = await open(server, 'erweima', '分享二维码');
    expect(server.sent('api/App/gengxin')).toHaveLength(1);
    // The screen is closed while its first 2 s pause is running, so the pending retry has to be
    // dropped.
    platform.windows.close('erweima');
    await settle();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(server.sent('api/App/gengxin')).toHaveLength(1);
  });

  it('waits at most a minute between tries, and stops for good without a reply', async () => {
    vi.useFakeTimers();
    // The counter is compared before it drops, so requests 1 to 7 are refused and the eighth gets
    // no reply. One request comes from opening and one from each of the seven pauses, which makes
    // the 8 expected at the end.
    let refusals = 7;
    const server = new FakeServer().on('api/App/gengxin', () => (refusals-- > 0 ? { status: 0 } : 'offline'));
    const { win } = await open(server, 'erweima', '分享二维码');
    // pauses 2, 4, 8, 16, 32, 60, 60 s
    for (const pause of [2, 4, 8, 16, 32, 60, 60]) {
      const before = server.sent('api/App/gengxin').length;
      // Stopping 1 ms short and then adding that 1 ms pins each pause exactly. The settle after it
      // lets the refusal be handled, so the next pause is set before the clock moves again.
      await vi.advanceTimersByTimeAsync(pause * 1000 - 1);
      expect(server.sent('api/App/gengxin')).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(server.sent('api/App/gengxin')).toHaveLength(before + 1);
    }
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.sent('api/App/gengxin')).toHaveLength(8);
    expect(win.querySelector('.share-code-picture')).toBeNull();
  });
});
