/*
 * Drives recharging and withdrawing through the routes of a freshly built app and compares score
 * columns and package credits before and after. A recharge takes three requests: one makes the
 * order, one makes a pre-order for it, and the sandbox cashier confirms that; points move on the
 * last step. `start` fills the shared `app`, `student` and `teacher`, so it has to run before the
 * helpers that read them. Most checks compare differences with a balance read earlier, so they
 * don't depend on the seeded amounts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { splitPoints } from '../src/domain/wallet.ts';
import { bare, DEMO, freshApp, post, type Session, sessionFor, signedIn, sql } from './helpers.ts';

let app: FastifyInstance;
let student: Session;
let teacher: Session;

/**
 * Reads the columns straight from the database, so a check does not lean on what a route reports
 * about itself. The session holds the uid as text, hence the conversion.
 */
const balances = (who: Session) =>
  sql<{ score1: number; score2: number; score3: number; score4: number }>(
    app,
    'SELECT score1, score2, score3, score4 FROM users WHERE id = ?',
    Number(who.uid),
  );
/**
 * Gives an array of three counts, where index 0 belongs to package one, index 1 to package two and
 * so on.
 */
const credits = (who: Session) => app.queries.subscriptions.credits(Number(who.uid));
/**
 * `order` is the text the pre-order returned in `data`, not the numeric order id. The promise
 * resolves to the parsed body, `{ paid: true }` for a payment that went through.
 */
const confirm = (channel: string, order: string) =>
  post(app, '/sandbox/pay/confirm', { channel, order, outcome: 'pay' }).then((r) => r.json());

async function start(opts: { rechargeOff?: boolean } = {}) {
  // The sandbox must be on, because `confirm` posts to a sandbox route. Both sign-ins below need
  // the app to exist already.
  app = await freshApp({ sandbox: true, ...opts });
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
}

/** A session for a seeded account that nobody signs in with. */
function sessionOf(nickname: string): Session {
  const { id } = sql<{ id: number }>(app, 'SELECT id FROM users WHERE nickname = ?', nickname);
  return sessionFor(app, id);
}

/**
 * The list is asked for without a session. Its order matters to the callers, which pick packages
 * by position: [0], [1], [3] and the last.
 */
async function packages() {
  const reply = await bare(app, null, '/api/App/chongzhi');
  return reply.recharge_rule as { id: number; teacher_num: number; money: string; score: number }[];
}

/**
 * `ruleid` may be text so that malformed values reach the server unchanged. Orders later paid
 * through `payAlipay` keep the default paytype.
 */
async function recharge(who: Session, ruleid: number | string, paytype = '2') {
  return bare(app, who, '/api/App/recharge', { uid: who.uid, ruleid: String(ruleid), paytype });
}

/** Pays a recharge order through the Alipay pre-order and the sandbox cashier. */
async function payAlipay(who: Session, orderid: number) {
  const pre = await bare(app, who, '/api/Alipay/chongzhi', { orderid: String(orderid) });
  // Checked here so that a refused pre-order fails at this point and not as an obscure error from
  // the cashier.
  expect(pre.status).toBe(1);
  return confirm('alipay', pre.data);
}

afterEach(() => app.close());

describe('recharge packages', () => {
  beforeEach(() => start());

  it('lists four or more in display order, money in yuan, with the split', async () => {
    const reply = await bare(app, null, '/api/App/chongzhi');
    expect(reply.status).toBe(1);
    const list = await packages();
    expect(list.length).toBeGreaterThanOrEqual(4);
    // Only the first three prices are pinned. The fourth package has to exist, but its price is
    // left open.
    expect(list.slice(0, 3).map((p) => p.money)).toEqual(['30', '180', '360']);
    expect(reply.config).toEqual({ score3: 3, score1: 4, score2: 3 });
  });
});

describe('paying a recharge', () => {
  beforeEach(() => start());

  it('credits the points by the split and the package credits, once, and lists it in the history', async () => {
    const second = (await packages())[1];
    const before = { points: balances(student), credits: credits(student) };
    const o = await recharge(student, second.id);
    expect(o).toMatchObject({ status: 1, realprice: '180', title: '充值套餐二：￥180，得1800积分' });
    // nothing is credited before the payment
    expect(balances(student)).toEqual(before.points);
    expect(await payAlipay(student, o.orderid)).toEqual({ paid: true });
    const after = balances(student);
    // 1800 points at 3:4:3 are tenths: 1800 * 3 / 10 = 540, 1800 * 4 / 10 = 720, and again 540,
    // which adds up to 1800.
    expect(after.score3 - before.points.score3).toBe(540);
    expect(after.score1 - before.points.score1).toBe(720);
    expect(after.score2 - before.points.score2).toBe(540);
    // Comparing the whole array also proves that the counts of the other two packages stay as they
    // were.
    expect(credits(student)).toEqual([before.credits[0], before.credits[1] + 2, before.credits[2]]);

    // the provider tells again, and the same trade again under a new pre-order: nothing more
    const pre = await bare(app, student, '/api/Alipay/chongzhi', { orderid: String(o.orderid) });
    await confirm('alipay', pre.data);
    expect(balances(student)).toEqual(after);
    expect(credits(student)[1]).toBe(before.credits[1] + 2);

    const history = await bare(app, student, '/api/app/chongzhimingxi', { uid: student.uid });
    expect(history.status).toBe(1);
    // The newest recharge comes first, ahead of the seeded entries.
    expect(history.rewards[0]).toEqual({
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      title: '充值套餐二：￥180，得1800积分',
    });
  });

  it('makes a new order for every call, and an unpaid one credits nothing', async () => {
    const first = (await packages())[0];
    // Package and method are the same in both calls, so differing ids prove that an open order is
    // not reused.
    const a = await recharge(student, first.id, '1');
    const b = await recharge(student, first.id, '1');
    expect(a.orderid).not.toBe(b.orderid);
    const history = await bare(app, student, '/api/app/chongzhimingxi', { uid: student.uid });
    expect(history.rewards).toHaveLength(2); // the two seeded ones only
  });

  it('the fourth package grants its credits under package one', async () => {
    const fourth = (await packages())[3];
    const before = credits(student);
    const o = await recharge(student, fourth.id);
    await payAlipay(student, o.orderid);
    // There are four packages but three counts, so a package's place in the list does not decide
    // which count it raises.
    expect(credits(student)).toEqual([before[0] + fourth.teacher_num, before[1], before[2]]);
  });

  it('refuses unknown packages and methods, and other users', async () => {
    const first = (await packages())[0];
    // Empty, zero, negative, fractional, well formed but absent, and not a number.
    for (const ruleid of ['', '0', '-1', '1.5', '99999', 'abc']) {
      expect((await recharge(student, ruleid)).status).toBe(0);
    }
    // '1.0' has the same numeric value as the accepted '1', so comparing by value alone would
    // wrongly let it through.
    for (const paytype of ['', '0', '3', '1.0']) {
      expect((await recharge(student, first.id, paytype)).status).toBe(0);
    }
    // another user's uid is not the caller's
    const claimed = await bare(app, student, '/api/App/recharge', {
      uid: teacher.uid,
      ruleid: String(first.id),
      paytype: '2',
    });
    expect(claimed.status).toBe(0);
    expect((await recharge({ uid: '', token: '' }, first.id)).status).toBe(0);
    // someone else cannot pay for the student's order, nor see the student's history
    const o = await recharge(student, first.id);
    expect((await bare(app, teacher, '/api/Alipay/chongzhi', { orderid: String(o.orderid) })).status).toBe(0);
    const theirs = await bare(app, teacher, '/api/app/chongzhimingxi', { uid: teacher.uid });
    // An empty history answers status 0 with an empty list, not status 1.
    expect(theirs).toMatchObject({ status: 0, rewards: [] });
  });
});

describe('recharge switched off', () => {
  beforeEach(() => start({ rechargeOff: true }));

  it('refuses a new order and makes none', async () => {
    const first = (await packages())[0];
    // Counts order rows directly, because the history leaves out unpaid orders and would not show
    // one made in spite of the refusal.
    const count = () => sql<{ n: number }>(app, "SELECT count(*) AS n FROM orders WHERE kind = 'recharge'").n;
    const before = count();
    const reply = await recharge(student, first.id);
    expect(reply).toMatchObject({ status: 0, msg: '充值功能暂未开放' });
    expect(count()).toBe(before);
  });
});

describe('the split of recharged points', () => {
  // Two shares are rounded down and score2 takes the remainder. For 301 at 3:4:3, 90.3 becomes 90
  // and 120.4 becomes 120, leaving 301 - 210 = 91. For 7 at 1:1:1 the result is 2, 2 and 3. A zero
  // share gets nothing.
  it.each([
    { points: 301, split: { score3: 3, score1: 4, score2: 3 }, out: { score3: 90, score1: 120, score2: 91 } },
    { points: 7, split: { score3: 1, score1: 1, score2: 1 }, out: { score3: 2, score1: 2, score2: 3 } },
    { points: 5, split: { score3: 0, score1: 1, score2: 0 }, out: { score3: 0, score1: 5, score2: 0 } },
  ])('$points by $split', ({ points, split, out }) => {
    expect(splitPoints(points, split)).toEqual(out);
  });

  it('of an odd package adds up to the points bought', async () => {
    await start();
    app.db
      .prepare(
        'INSERT INTO recharge_packages (money, score, teacher_num, taocan, sort) VALUES (1, 301, 0, 1, 99)',
      )
      .run();
    // Relies on the sort value 99 placing the inserted package last.
    const odd = (await packages()).at(-1)!;
    const before = balances(student);
    const creditsBefore = credits(student);
    const o = await recharge(student, odd.id);
    await payAlipay(student, o.orderid);
    const after = balances(student);
    // The same 301 points as in the first row of the table, this time through order and payment,
    // so the remainder must survive the whole path.
    expect([
      after.score3 - before.score3,
      after.score1 - before.score1,
      after.score2 - before.score2,
    ]).toEqual([90, 120, 91]);
    // The inserted package has teacher_num 0, so paying for it leaves the counts alone.
    expect(credits(student)).toEqual(creditsBefore);
  });
});

describe('withdrawal of equity points', () => {
  beforeEach(() => start());

  // `more` is spread last so that a test can override a single card field and keep the others
  // valid.
  const withdraw = (who: Session, Reward: string, more: Record<string, string> = {}) =>
    bare(app, who, '/api/App/tixian', {
      uid: who.uid,
      Reward,
      zhanghao: '6222020200112233445',
      name: '李老师',
      kaihu: '工商银行',
      ...more,
    });
  // Counts the requests of all users. The refusal tests expect 0, which holds because a fresh app
  // starts with none.
  const requests = () => sql<{ n: number }>(app, 'SELECT count(*) AS n FROM withdrawals').n;

  it('takes the points and records the request in one go', async () => {
    const { score4 } = balances(teacher);
    expect(score4).toBeGreaterThan(0);
    const reply = await withdraw(teacher, '100');
    expect(reply).toMatchObject({ status: 1, msg: '提现申请已提交，请等待审核' });
    expect(balances(teacher).score4).toBe(score4 - 100);
    // Must run before the second withdrawal, while the teacher has a single row. It also pins the
    // mapping: kaihu to bank, zhanghao to card_no, name to holder.
    expect(
      sql(
        app,
        'SELECT points, bank, card_no, holder FROM withdrawals WHERE user_id = ?',
        Number(teacher.uid),
      ),
    ).toEqual({ points: 100, bank: '工商银行', card_no: '6222020200112233445', holder: '李老师' });
    // all that is left is allowed, one more is not
    expect((await withdraw(teacher, String(score4 - 100))).status).toBe(1);
    expect(balances(teacher).score4).toBe(0);
    expect(await withdraw(teacher, '1')).toMatchObject({ status: 0, msg: '权益积分不足' });
  });

  // '1e3' and '0x10' would pass a plain `Number()` as 1000 and 16, a blank would become 0, and the
  // long run of nines is beyond exact integers. Plain positive whole digits are what gets through.
  it.each([['0'], ['-5'], ['1.5'], ['1e3'], ['99999999999999999999'], ['0x10'], [' '], ['abc']])(
    'refuses Reward %j with a message and takes nothing',
    async (Reward) => {
      const { score4 } = balances(teacher);
      const reply = await withdraw(teacher, Reward);
      expect(reply.status).toBe(0);
      expect(reply.msg).not.toBe('');
      expect(balances(teacher).score4).toBe(score4);
      expect(requests()).toBe(0);
    },
  );

  it('refuses more than score4, a student, empty or overlong card fields, and a uid not the caller', async () => {
    const { score4 } = balances(teacher);
    // One point over the balance is the smallest excess, so this pins the upper bound exactly.
    expect(await withdraw(teacher, String(score4 + 1))).toMatchObject({ status: 0, msg: '权益积分不足' });
    // a student with equity points still may not withdraw
    app.db.prepare('UPDATE users SET score4 = 500 WHERE id = ?').run(Number(student.uid));
    expect(await withdraw(student, '10')).toMatchObject({ status: 0, msg: '只有教师可以提现' });
    expect(balances(student).score4).toBe(500);
    for (const field of ['zhanghao', 'name', 'kaihu']) {
      // Blanks alone count as empty, so the fields cannot be tested for mere presence.
      expect((await withdraw(teacher, '10', { [field]: '  ' })).msg).toBe('请填写完整的银行卡信息');
      expect((await withdraw(teacher, '10', { [field]: '卡'.repeat(41) })).status).toBe(0);
    }
    // the student's token with the teacher's uid is refused before anything is read
    expect((await bare(app, student, '/api/App/tixian', { uid: teacher.uid, Reward: '10' })).status).toBe(0);
    // another teacher's points are their own
    const other = sessionOf(
      sql<{ nickname: string }>(
        app,
        'SELECT nickname FROM users WHERE kind = 2 AND id != ? LIMIT 1',
        Number(teacher.uid),
      ).nickname,
    );
    expect((await withdraw(other, '1')).msg).toBe('权益积分不足');
    // Checked once after all the refusals: none of them may have touched the balance or left a
    // request behind.
    expect(balances(teacher).score4).toBe(score4);
    expect(requests()).toBe(0);
  });
});
