/*
 * Checks the referral tree from the outside: tests call the endpoints as a student, a teacher or a
 * member and compare the replies with rows read straight from the database. One app with its
 * database, made once in beforeAll, serves all the tests here, so what one test writes the next
 * one sees. That makes the order matter: the commission list is read with its three seeded records
 * before a confirmed order adds a fourth. The share code tests also look at the picture files on
 * disk.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrPng } from '../src/qr/picture.ts';
import { bare, DEMO, freshApp, type Session, sessionFor, signedIn, sql } from './helpers.ts';
import { readQrPng } from './qrReader.ts';

let app: FastifyInstance;
let student: Session;
let teacher: Session;

/**
 * Accounts are looked up by phone, so the tests do not depend on the row ids the seed hands out.
 */
const idOf = (phone: string) => sql<{ id: number }>(app, 'SELECT id FROM users WHERE phone = ?', phone).id;
const scores = (userId: number) =>
  sql<{ score1: number; score2: number; score3: number }>(
    app,
    'SELECT score1, score2, score3 FROM users WHERE id = ?',
    userId,
  );
/** A goods order of the user, shipped and waiting to be confirmed as received. */
const shippedOrder = (userId: number, amount: number) =>
  Number(
    app.db
      .prepare(
        `INSERT INTO orders (user_id, order_no, title, total, deduction, amount, paytype, status, ship_name,
           ship_phone, ship_address, created_at, paid_at)
         VALUES (?, ?, '测试商品', ?, 0, ?, 2, 3, '', '', '', 1, 2)`,
      )
      .run(userId, `t-${userId}-${amount}`, amount, amount).lastInsertRowid,
  );
/**
 * Rows come back in level order, so the direct referrer is first and toEqual can compare the whole
 * list. An order that paid nobody gives an empty array.
 */
const commissionsOf = (orderId: number) =>
  app.db
    .prepare(
      'SELECT user_id, level, score1, score2, score3 FROM commissions WHERE order_id = ? ORDER BY level',
    )
    .all(orderId);

beforeAll(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
});
afterAll(() => app.close());

/**
 * Unanchored, so it finds eleven digits starting with 1 anywhere in a serialised reply. A longer
 * number such as a millisecond timestamp would match as well; a masked one like 135****3333 does
 * not.
 */
const FULL_PHONE = /1\d{10}/;

describe('the team', () => {
  it('lists the direct members with their own referrals, and shows no full phone number', async () => {
    const reply = await bare(app, student, '/api/App/fenxiaotuandui', { uid: student.uid });
    expect(reply.status).toBe(1);
    // Boils each member down to a nickname and the nicknames one level below; toEqual on the
    // result also fixes the order of both lists.
    const names = reply.fenxiao.map((m: { nickname: string; erji: { nickname: string }[] }) => [
      m.nickname,
      m.erji.map((s) => s.nickname),
    ]);
    expect(names).toEqual([
      ['赵敏', []],
      ['135****3333', ['周文']],
      ['陈思远', ['132****4444', '李晓']],
    ]);
    // Searches the whole reply as text, so a number leaking through a field not named here fails
    // too.
    expect(JSON.stringify(reply)).not.toMatch(FULL_PHONE);
    // the first level sold 150 yuan, the second 98 + 129
    expect(reply.s).toEqual({ yjm: '150', ejm: '227' });
    const first = reply.fenxiao[2];
    expect(first).toMatchObject({
      yim: '15',
      reg_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(first.erji.find((s: { nickname: string }) => s.nickname === '李晓').erm).toBe('4');
  });

  it('is the caller’s own: a member sees their own team, someone outside the tree an empty one', async () => {
    const member = sessionFor(app, idOf('13700001111'));
    const reply = await bare(app, member, '/api/App/fenxiaotuandui', { uid: member.uid });
    // The demo student's second level is this member's first level: the same two names that stood
    // under 陈思远 above.
    expect(reply.fenxiao.map((m: { nickname: string }) => m.nickname)).toEqual(['132****4444', '李晓']);
    expect(await bare(app, teacher, '/api/App/fenxiaotuandui', { uid: teacher.uid })).toMatchObject({
      status: 1,
      fenxiao: [],
      s: { yjm: '0', ejm: '0' },
    });
  });

  // The fields are functions because the table is built while tests are collected, before
  // beforeAll has set teacher; reading teacher.uid directly would fail there.
  it.each([
    ['someone else’s uid', () => ({ uid: teacher.uid })],
    ['a negative uid', () => ({ uid: '-1' })],
    ['a uid that is text', () => ({ uid: "1' OR '1'='1" })],
    ['a huge uid', () => ({ uid: '99999999999999999999' })],
  ])('refuses %s, for the team and the commissions', async (_, fields) => {
    for (const path of ['/api/App/fenxiaotuandui', '/api/App/fenxiaoyongjin']) {
      const reply = await bare(app, student, path, fields());
      expect(reply).toMatchObject({ status: 0, msg: '请先登录' });
      // The status alone would not show that the list was withheld.
      expect(reply.fenxiao).toBeUndefined();
    }
  });

  it('answers nobody without a session', async () => {
    expect(await bare(app, null, '/api/App/fenxiaotuandui')).toMatchObject({ status: 0, msg: '请先登录' });
    // A storeid naming a real user does not stand in for a session.
    expect(await bare(app, null, '/api/App/gengxin', { storeid: student.uid })).toMatchObject({ status: 0 });
  });
});

describe('commissions', () => {
  it('lists the seeded records of both levels with their points and the sales behind them', async () => {
    const reply = await bare(app, student, '/api/App/fenxiaoyongjin', { uid: student.uid });
    expect(reply.status).toBe(1);
    // Sorted, so this test does not depend on the order of the records: one first level sale and
    // two of the second level.
    const levels = reply.fenxiao.map((c: { level: number }) => c.level).sort();
    expect(levels).toEqual([1, 2, 2]);
    const first = reply.fenxiao.find((c: { level: number }) => c.level === 1);
    // 10 % of 150 yuan is 15 points: a tenth as reward, a third as study, the rest as shop points
    expect(first).toMatchObject({ users: '陈思远', score1: 9, score2: 5, score3: 1 });
    expect(reply.s).toEqual({ yj: String(150 + 98 + 129) });
    expect(JSON.stringify(reply)).not.toMatch(FULL_PHONE);
  });

  it('are written once, for each level, when a downline’s goods order is received', async () => {
    const buyerId = idOf('13600002222'); // referred by 陈思远, who was referred by the demo student
    const firstId = idOf('13700001111');
    const buyer = sessionFor(app, buyerId);
    // Balances before the confirmation, direct referrer first, demo student second. The assertions
    // below add to these, so they hold whatever the accounts had already earned.
    const before = [scores(firstId), scores(Number(student.uid))];
    const orderId = shippedOrder(buyerId, 30_000);
    // A shipped order has no commission yet, so the rows found further down come from the
    // confirmation.
    expect(commissionsOf(orderId)).toEqual([]);
    const done = await bare(app, buyer, '/api/App/orderstatus', {
      uid: buyer.uid,
      id: String(orderId),
      status: '5',
    });
    expect(done.status).toBe(1);
    // The amount is in hundredths of a yuan, so 30,000 is 300 yuan. Level 1 gets 10 %, 30 points:
    // a tenth is 3, a third is 10, and the remaining 17 go to score1. Level 2 gets 5 %, 15 points:
    // the tenth, 1.5, is cut to 1, a third is 5, and 9 remain. Giving the remainder to score1
    // keeps the parts equal to the whole.
    expect(commissionsOf(orderId)).toEqual([
      { user_id: firstId, level: 1, score1: 17, score2: 10, score3: 3 },
      { user_id: Number(student.uid), level: 2, score1: 9, score2: 5, score3: 1 },
    ]);
    // The commission row and the user's balance have to move by the same points.
    expect(scores(firstId)).toEqual({
      score1: before[0].score1 + 17,
      score2: before[0].score2 + 10,
      score3: before[0].score3 + 3,
    });
    expect(scores(Number(student.uid))).toEqual({
      score1: before[1].score1 + 9,
      score2: before[1].score2 + 5,
      score3: before[1].score3 + 1,
    });
    // a second confirmation is refused and pays nothing again
    const again = await bare(app, buyer, '/api/App/orderstatus', {
      uid: buyer.uid,
      id: String(orderId),
      status: '5',
    });
    expect(again.status).toBe(0);
    expect(commissionsOf(orderId)).toHaveLength(2);
    expect(scores(Number(student.uid)).score1).toBe(before[1].score1 + 9);
    const list = await bare(app, student, '/api/App/fenxiaoyongjin', { uid: student.uid });
    // Three seeded records plus the level 2 row just written; the level 1 row belongs to 陈思远 and
    // stays out of this list. The new record comes first.
    expect(list.fenxiao).toHaveLength(4);
    expect(list.fenxiao[0]).toMatchObject({ level: 2, users: '李晓', score1: 9 });
  });

  it('are not written for the order of someone outside the tree, nor for another’s order', async () => {
    const before = scores(Number(student.uid));
    const own = shippedOrder(Number(teacher.uid), 50_000);
    expect(
      (await bare(app, teacher, '/api/App/orderstatus', { uid: teacher.uid, id: String(own), status: '5' }))
        .status,
    ).toBe(1);
    // The confirmation itself succeeded: having no upline to pay is not an error, it just leaves
    // no rows.
    expect(commissionsOf(own)).toEqual([]);
    // a member cannot confirm the order of someone in the tree to pay the upline
    const theirs = shippedOrder(idOf('13100006666'), 40_000);
    expect(
      (
        await bare(app, student, '/api/App/orderstatus', {
          uid: student.uid,
          id: String(theirs),
          status: '5',
        })
      ).status,
    ).toBe(0);
    // A refused confirmation leaves neither a commission row nor a changed balance.
    expect(commissionsOf(theirs)).toEqual([]);
    expect(scores(Number(student.uid))).toEqual(before);
  });
});

describe('the share code', () => {
  it('answers the caller’s picture, which holds the invite address with an opaque code, not the id', async () => {
    const reply = await bare(app, student, '/api/App/gengxin', { storeid: student.uid });
    expect(reply.status).toBe(1);
    const path: string = reply.us.fxewm;
    expect(path).toMatch(/^\/uploads\/invite\/[0-9a-f]+-[0-9a-f]+\.png$/);
    // the name is random hex: no part of it is the id, in decimal or in hex
    const parts = path.slice('/uploads/invite/'.length, -'.png'.length).split('-');
    expect(parts).toHaveLength(2);
    // On an array toContain compares whole entries, so each part is held against the complete id
    // in both notations.
    for (const part of parts) {
      expect(part.length).toBeGreaterThanOrEqual(12);
      expect([student.uid, Number(student.uid).toString(16)]).not.toContain(part);
    }
    const { code } = sql<{ code: string }>(
      app,
      'SELECT code FROM invite_codes WHERE user_id = ?',
      student.uid,
    );
    // Ten characters from A to Z and 2 to 9, so the digits 0 and 1 cannot occur.
    expect(code).toMatch(/^[A-Z2-9]{10}$/);
    expect(code).not.toContain(student.uid);
    // an app that listens nowhere answers at localhost
    const address = `http://localhost/?invite=${code}`;
    const file = await app.inject({ method: 'GET', url: path });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toMatch(/image\/png/);
    // Reading the picture back shows that it encodes the address. The byte comparison after it
    // also needs qrPng to give the same output for the same text.
    expect(readQrPng(file.rawPayload)).toBe(address);
    expect(file.rawPayload.equals(await qrPng(address))).toBe(true);
    // the same user gets the same code and picture again
    expect((await bare(app, student, '/api/App/gengxin', { storeid: student.uid })).us.fxewm).toBe(path);
  });

  it('keeps one picture per user, however many host names the caller makes up', async () => {
    const dir = join(app.runtime.filesDir, 'uploads', 'invite');
    // Builds the request by hand instead of through bare, so that the test can set its own Host
    // header next to the form body and the token.
    const ask = (host: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/App/gengxin',
          headers: {
            host,
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${teacher.token}`,
          },
          payload: new URLSearchParams({ storeid: teacher.uid }).toString(),
        })
        .then((r) => r.json());
    // readdirSync throws when the directory is missing, so it must exist by now. The count is
    // relative because other users' pictures may be there already. The teacher must not have one
    // yet, or the growth by one expected below would not happen.
    const before = readdirSync(dir).length;
    const paths: string[] = [];
    // The requests run one after another, so the second and third meet the picture the first one
    // left.
    for (const host of ['a.example', 'b.example', 'c.example']) paths.push((await ask(host)).us.fxewm);
    expect(new Set(paths).size).toBe(1);
    expect(readdirSync(dir)).toHaveLength(before + 1);
    // The three paths are known to be equal here, so looking up the last one shows that the file
    // it names is still there after the third request.
    expect(readdirSync(dir)).toContain(paths[2]!.split('/').pop());
  });

  // The fraction and the exponent aim at lenient number parsing: parseInt would cut the student's
  // own id plus '.5' back to that id, and Number would read '1e3' as 1000.
  it.each([
    ['another user’s id', () => teacher.uid],
    ['no id', () => ''],
    ['text', () => 'abc'],
    ['a negative id', () => '-1'],
    ['a fraction', () => `${student.uid}.5`],
    ['an exponent', () => '1e3'],
  ])('refuses %s as storeid', async (_, storeid) => {
    const reply = await bare(app, student, '/api/App/gengxin', { storeid: storeid() });
    expect(reply).toMatchObject({ status: 0, msg: '只能查看自己的分享二维码' });
    expect(reply.us).toBeUndefined();
  });
});
