/*
 * Drives the activity endpoints over a fresh app for each test and checks the replies against the
 * seeded activities: one paid, two free to join or already joined, one over. Two students take
 * part, so that each check of the caller's own state can be set against someone who did not act.
 * Most calls go through small helpers that send the session's own uid, while the refusal tests
 * build their requests by hand to mix identities. The paid path runs from sign-up to an order,
 * then a prepayment, then the sandbox confirmation, and only the last step makes the student a
 * participant.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bare, DEMO, freshApp, post, type Session, secondStudent, signedIn, sql } from './helpers.ts';

let app: FastifyInstance;
let student: Session;
let classmate: Session;

/**
 * Ids are looked up by title, so the tests don't depend on the order in which the seed inserted
 * the rows.
 */
const idOf = (title: string) =>
  sql<{ id: number }>(app, 'SELECT id FROM activities WHERE title = ?', title).id;
/**
 * These titles must match the seeded ones exactly, since idOf finds the rows by them.
 */
const SUMMIT = '冬季交易实战峰会';
const SALON = '新手交易沙龙';
const CAMP = 'K线形态精读营';
const WORKSHOP = '量化交易工作坊';

/**
 * Takes text as well as numbers, so that malformed ids can be sent unchanged.
 */
const detail = (who: Session, id: number | string) =>
  bare(app, who, '/api/App/activity_content', { uid: who.uid, id: String(id) });
const signUp = (who: Session, id: number | string) =>
  bare(app, who, '/api/App/articles_zhifu', { uid: who.uid, id: String(id) });
/**
 * Keeps the server's order, so the tests can check the sequence as well as the content.
 */
const mine = async (who: Session) =>
  ((await bare(app, who, '/api/App/myactivity', { uid: who.uid })).list as { title: string }[]).map(
    (a) => a.title,
  );
/**
 * Reads the table directly, so a refusal is checked by what was stored and not only by the reply.
 */
const signups = (userId: string, activity: number) =>
  app.db
    .prepare('SELECT order_id, signed FROM activity_signups WHERE user_id = ? AND activity_id = ?')
    .all(userId, activity) as { order_id: number | null; signed: number }[];

// Each test gets its own app, because several of them close activities or add sign-ups that would
// change the results of the next. Both sessions belong to that app and must be made after it.
beforeEach(async () => {
  app = await freshApp({ sandbox: true });
  student = await signedIn(app, DEMO.student);
  classmate = secondStudent(app);
});

afterEach(async () => {
  await app.close();
});

describe('activity lists and detail', () => {
  it('lists the open ones first, the closed one after, and the home still shows the paid summit', async () => {
    const list = (await bare(app, null, '/api/App/activity')).list as { title: string; times: string }[];
    expect(list.map((a) => a.title)).toEqual([SUMMIT, SALON, WORKSHOP, CAMP]);
    // An activity that starts and ends on one day shows the date once; the summit, checked next,
    // spans days and shows it on both ends.
    expect(list[1]!.times).toMatch(/^\d{4}-\d\d-\d\d 14:00 至 17:00$/);
    expect(list[0]!.times).toMatch(/^\d{4}-\d\d-\d\d 09:00 至 \d{4}-\d\d-\d\d 18:00$/);
    expect((await bare(app, null, '/api/App/index')).activity.title).toBe(SUMMIT);
  });

  it('gives the detail with every field, and signup only for the one the caller signed up for', async () => {
    const summit = await detail(student, idOf(SUMMIT));
    expect(summit.list).toMatchObject({ id: idOf(SUMMIT), title: SUMMIT, cost: 199, signup: 0 });
    expect(summit.list.addr).toContain('上海市');
    expect(summit.list.tel).toBe('021-6888 1234');
    expect(summit.list.content).toContain('<ol>');
    // The student's workshop sign-up comes with the seed; the classmate has none, which shows that
    // the flag follows the caller.
    expect((await detail(student, idOf(WORKSHOP))).list.signup).toBe(1);
    expect((await detail(classmate, idOf(WORKSHOP))).list.signup).toBe(0);
    expect(await mine(student)).toEqual([WORKSHOP]);
    expect(await mine(classmate)).toEqual([]);
  });

  it("marks each row ended and signed as the server's clock and the caller see it", async () => {
    // Turns the list into a map from title to its two flags, so these comparisons don't depend on
    // the order of the rows.
    const rows = async (who: Session | null) =>
      Object.fromEntries(
        (
          (await bare(app, who, '/api/App/activity')).list as {
            title: string;
            ended: number;
            signup: number;
          }[]
        ).map((a) => [a.title, [a.ended, a.signup]]),
      );
    // [ended, signup]: the camp is over; only the student signed up for the workshop
    expect(await rows(student)).toEqual({
      [SUMMIT]: [0, 0],
      [SALON]: [0, 0],
      [WORKSHOP]: [0, 1],
      [CAMP]: [1, 0],
    });
    expect(await rows(classmate)).toEqual({
      [SUMMIT]: [0, 0],
      [SALON]: [0, 0],
      [WORKSHOP]: [0, 0],
      [CAMP]: [1, 0],
    });
    // A visitor without a session sees what a student with no sign-ups sees: signup is 0
    // throughout, not missing.
    expect(await rows(null)).toEqual(await rows(classmate));
    // a closed flag ends it as the sign-up would
    app.db.prepare('UPDATE activities SET closed = 1 WHERE id = ?').run(idOf(SALON));
    // The salon's date is untouched, so the flag alone must turn ended to 1. The list, the detail
    // and the caller's own list are then checked to agree with each other.
    expect((await rows(null))[SALON]).toEqual([1, 0]);
    expect((await detail(student, idOf(SALON))).list.ended).toBe(1);
    expect((await detail(student, idOf(CAMP))).list).toMatchObject({ ended: 1, signup: 0 });
    expect((await detail(student, idOf(WORKSHOP))).list).toMatchObject({ ended: 0, signup: 1 });
    const my = (await bare(app, student, '/api/App/myactivity', { uid: student.uid })).list;
    expect(my).toEqual([expect.objectContaining({ title: WORKSHOP, ended: 0, signup: 1 })]);
  });

  // Unknown, malformed and empty ids must all get the same answer from both endpoints. '1 OR 1=1'
  // begins with a digit, so a lenient number parse would take it for activity 1.
  it.each(['0', '-1', '99999', 'abc', '1 OR 1=1', ''])('refuses the hostile id %j', async (id) => {
    expect(await detail(student, id)).toMatchObject({ status: 0, msg: '活动不存在' });
    expect(await signUp(student, id)).toMatchObject({ status: 0, msg: '活动不存在' });
  });

  it("refuses a uid that is not the caller's and a sign-up without a session", async () => {
    const id = String(idOf(SUMMIT));
    // The session is the classmate's and the uid the student's. The mismatch is answered like a
    // missing login.
    const asOther = await bare(app, classmate, '/api/App/articles_zhifu', { uid: student.uid, id });
    expect(asOther).toMatchObject({ status: 0, msg: '请先登录' });
    expect(await bare(app, classmate, '/api/App/myactivity', { uid: student.uid })).toMatchObject({
      status: 0,
    });
    expect(await bare(app, null, '/api/App/articles_zhifu', { id })).toMatchObject({
      status: 0,
      msg: '请先登录',
    });
    // Both accounts are checked: the refused call must sign up neither the uid it named nor the
    // session that sent it.
    expect(signups(student.uid, Number(id))).toEqual([]);
    expect(signups(classmate.uid, Number(id))).toEqual([]);
  });
});

describe('sign-up', () => {
  it('signs up for a free one at once, with a status other than 1, and refuses a second', async () => {
    const id = idOf(SALON);
    const first = await signUp(classmate, id);
    // Status 1 is what the paid activity answers together with an order to pay. A free sign-up has
    // no order, so it must answer something else.
    expect(first.status).not.toBe(1);
    expect(first.msg).toBe('报名成功');
    expect(first.orderid).toBeUndefined();
    // A free sign-up is a single row, signed at once and with no order attached.
    expect(signups(classmate.uid, id)).toEqual([{ order_id: null, signed: 1 }]);
    expect((await detail(classmate, id)).list.signup).toBe(1);
    expect(await signUp(classmate, id)).toMatchObject({ status: 0, msg: '您已报名该活动' });
    expect(signups(classmate.uid, id)).toHaveLength(1);
    expect(await mine(classmate)).toEqual([SALON]);
  });

  it('refuses the already signed workshop and a closed activity, past or flagged', async () => {
    // The camp is closed by its date and the salon, further down, by its flag; both must give the
    // same message.
    expect(await signUp(student, idOf(WORKSHOP))).toMatchObject({ status: 0, msg: '您已报名该活动' });
    expect(await signUp(student, idOf(CAMP))).toMatchObject({ status: 0, msg: '该活动报名已结束' });
    app.db.prepare('UPDATE activities SET closed = 1 WHERE id = ?').run(idOf(SALON));
    expect(await signUp(student, idOf(SALON))).toMatchObject({ status: 0, msg: '该活动报名已结束' });
    expect(signups(student.uid, idOf(CAMP))).toEqual([]);
    expect(signups(student.uid, idOf(SALON))).toEqual([]);
  });

  it('answers a payable order for a paid one, reuses it on a repeat, and signs up only when paid', async () => {
    const id = idOf(SUMMIT);
    const first = await signUp(student, id);
    expect(first).toMatchObject({ status: 1, realprice: '199', title: SUMMIT });
    expect(typeof first.orderid).toBe('number');
    // A second tap before paying must return the same order, or the student would collect unpaid
    // duplicates.
    const again = await signUp(student, id);
    expect(again).toMatchObject({ orderid: first.orderid, orderNo: first.orderNo });
    // Counts the orders of every user, so it has to come before the classmate's sign-up, which
    // creates a second one.
    expect(sql<{ n: number }>(app, "SELECT count(*) AS n FROM orders WHERE kind = 'activity'").n).toBe(1);
    // another user's tap makes their own order, never the student's
    const theirs = await signUp(classmate, id);
    expect(theirs.orderid).not.toBe(first.orderid);
    // Having an order is not a sign-up: the flag and the student's own list stay as they were
    // until payment.
    expect((await detail(student, id)).list.signup).toBe(0);
    expect(await mine(student)).toEqual([WORKSHOP]);

    // The client sends 0.01 as the amount, yet the reply must carry 199: the price comes from the
    // server and not from the request.
    const wx = await bare(app, student, '/payweixin/source/appfj.php', {
      tradeNO: first.orderNo,
      attach: `${first.orderid}★${first.orderNo}`,
      subject: SUMMIT,
      amount: '0.01',
    });
    expect(wx.amount).toBe('199');
    // The prepayid of the previous reply names the payment to confirm, so the prepayment has to be
    // made first.
    const paid = await post(app, '/sandbox/pay/confirm', {
      channel: 'wechat',
      order: wx.prepayid,
      outcome: 'pay',
    }).then((r) => r.json());
    expect(paid).toEqual({ paid: true });
    expect((await detail(student, id)).list.signup).toBe(1);
    // The classmate's own order for the same activity is still unpaid, so the student's payment
    // must not sign them up.
    expect((await detail(classmate, id)).list.signup).toBe(0);
    expect(await mine(student)).toEqual([WORKSHOP, SUMMIT]);
    expect(await signUp(student, id)).toMatchObject({ status: 0, msg: '您已报名该活动' });
  });

  it("does not let anyone pay another user's sign-up order", async () => {
    const first = await signUp(student, idOf(SUMMIT));
    // The order number and attach are the student's real ones and the amount is right; only the
    // session differs, so the refusal can rest on nothing but ownership.
    const wx = await bare(app, classmate, '/payweixin/source/appfj.php', {
      tradeNO: first.orderNo,
      attach: `${first.orderid}★${first.orderNo}`,
      subject: SUMMIT,
      amount: '199',
    });
    expect(wx.prepayid).toBeUndefined();
    expect((await detail(student, idOf(SUMMIT))).list.signup).toBe(0);
  });
});
