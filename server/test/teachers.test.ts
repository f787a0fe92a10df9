import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, freshApp, login, post } from './helpers.ts';

interface Session {
  uid: string;
  token: string;
}

let app: FastifyInstance;
let student: Session;
let teacher: Session;

const signIn = async (phone: string): Promise<Session> => {
  const { uid, token } = await login(app, phone);
  return { uid: String(uid), token };
};
/** A call as the client makes it once signed in: its uid in the fields, its token in the header. */
const as = (who: Session | null, url: string, fields: Record<string, string> = {}) =>
  post(app, url, who ? { uid: who.uid, ...fields } : fields, who?.token).then((r) => r.json());

const sql = <T>(query: string, ...args: unknown[]) => app.db.prepare(query).get(...args) as T;
const teacherId = () => Number(teacher.uid);
/** An article of the demo teacher, and the first teacher who is someone else. */
const ownArticle = (type: 6 | 7) =>
  sql<{ id: number }>('SELECT id FROM articles WHERE teacher_id = ? AND type = ? LIMIT 1', teacherId(), type)
    .id;
const otherTeacher = () =>
  sql<{ id: number }>('SELECT id FROM users WHERE kind = 2 AND id <> ? LIMIT 1', teacherId()).id;

beforeAll(async () => {
  app = await freshApp();
  student = await signIn(DEMO.student);
  teacher = await signIn(DEMO.teacher);
});
afterAll(() => app.close());

describe('the teacher directory', () => {
  it.each([
    { words: '', names: ['林致远', '苏婉清', '陈启航', '周慕白', '沈若溪', '韩立峰'] },
    { words: ' 沈若溪 ', names: ['沈若溪'] },
    { words: '量价', names: ['沈若溪'] }, // from the introduction
    { words: '%', names: [] },
    { words: '_', names: [] },
    { words: '没有这个人', names: [] },
  ])('words "$words"', async ({ words, names }) => {
    const reply = await as(null, '/api/App/teacher', { words });
    expect(reply.status).toBe(1);
    expect(reply.teacher.map((t: { nickname: string }) => t.nickname)).toEqual(names);
    for (const t of reply.teacher) {
      expect(Object.keys(t).sort()).toEqual(['age', 'cover', 'desc', 'id', 'nickname', 'teach_age']);
    }
  });
});

describe('the teacher page and subscribing', () => {
  beforeEach(() => {
    app.db.prepare('DELETE FROM subscriptions').run();
  });

  it('lists templates and videos newest first, and answers type 6 for anything but 7', async () => {
    const id = String(teacherId());
    const templates = await as(null, '/api/App/teacherlb', { id, type: '6' });
    expect(templates).toMatchObject({ status: 1, type: 6 });
    expect(templates.teacher).toMatchObject({
      id: teacherId(),
      nickname: '林致远',
      subscribe: 0,
      user: { subscribe: 10, subscribe2: 30, subscribe3: 90 },
    });
    const stored = app.db
      .prepare<[number], { id: number; created_at: number }>(
        'SELECT id, created_at FROM articles WHERE teacher_id = ? AND type = 6 ORDER BY created_at DESC',
      )
      .all(teacherId());
    expect(templates.articles.map((a: { id: number }) => a.id)).toEqual(stored.map((a) => a.id));
    const [first] = templates.articles;
    expect(Object.keys(first).sort()).toEqual([
      'create_time',
      'currency',
      'id',
      'tian',
      'title',
      'zhuangtai',
    ]);
    const china = new Date((stored[0].created_at + 8 * 3600) * 1000).toISOString().slice(0, 10);
    expect(first.create_time).toBe(china);

    const videos = await as(null, '/api/App/teacherlb', { id, type: '7' });
    expect(videos.type).toBe(7);
    expect(videos.articles).toHaveLength(2);
    for (const v of videos.articles) expect(Object.keys(v).sort()).toEqual(['id', 'poster', 'title']);
    expect((await as(null, '/api/App/teacherlb', { id, type: '9' })).type).toBe(6);
  });

  it('refuses an unknown teacher, or a student as one', async () => {
    for (const id of ['99999', student.uid, 'x', '']) {
      expect(await as(null, '/api/App/teacherlb', { id, type: '6' })).toEqual({
        status: 0,
        msg: '老师不存在',
      });
    }
  });

  it('shows the subscription once made, and refuses a second one', async () => {
    const id = String(otherTeacher());
    const flag = async () => (await as(student, '/api/App/teacherlb', { id, type: '6' })).teacher.subscribe;
    expect(await flag()).toBe(0);
    expect(await as(student, '/api/App/addsubscribe', { id, taocan: '2' })).toEqual({
      status: 1,
      msg: '订阅成功',
    });
    expect(await flag()).toBe(1);
    // the flag is the caller's own: without a uid, and for someone else, there is none
    expect((await as(null, '/api/App/teacherlb', { id, type: '6' })).teacher.subscribe).toBe(0);
    expect((await as(teacher, '/api/App/teacherlb', { id, type: '6' })).teacher.subscribe).toBe(0);

    expect(await as(student, '/api/App/addsubscribe', { id, taocan: '3' })).toEqual({
      status: 0,
      msg: '您已订阅该老师',
    });
    expect(
      sql('SELECT taocan, times FROM subscriptions WHERE user_id = ? AND teacher_id = ?', student.uid, id),
    ).toEqual({ taocan: 2, times: 30 });
  });

  it.each([
    { name: 'package 0', who: 'student', id: 'other', taocan: '0', msg: '请选择正确的套餐' },
    { name: 'package 4', who: 'student', id: 'other', taocan: '4', msg: '请选择正确的套餐' },
    { name: 'package 1.5', who: 'student', id: 'other', taocan: '1.5', msg: '请选择正确的套餐' },
    { name: 'no package', who: 'student', id: 'other', taocan: '', msg: '请选择正确的套餐' },
    { name: 'a student as teacher', who: 'student', id: 'student', taocan: '1', msg: '老师不存在' },
    { name: 'an unknown teacher', who: 'student', id: '99999', taocan: '1', msg: '老师不存在' },
    { name: 'the teacher themself', who: 'teacher', id: 'teacher', taocan: '1', msg: '不能订阅自己' },
    { name: 'nobody signed in', who: 'nobody', id: 'other', taocan: '1', msg: '请先登录' },
  ])('refuses $name', async ({ who, id, taocan, msg }) => {
    const ids: Record<string, string> = {
      other: String(otherTeacher()),
      student: student.uid,
      teacher: teacher.uid,
    };
    const caller = who === 'student' ? student : who === 'teacher' ? teacher : null;
    const reply = await as(caller, '/api/App/addsubscribe', { id: ids[id] ?? id, taocan });
    expect(reply).toEqual({ status: 0, msg });
    expect(sql<{ n: number }>('SELECT count(*) AS n FROM subscriptions').n).toBe(0);
  });
});

describe('reading an article', () => {
  beforeEach(() => {
    app.db.prepare('DELETE FROM subscriptions').run();
  });

  it('is for subscribers of its teacher and the teacher, nobody else', async () => {
    const article = String(ownArticle(6));
    const read = (who: Session | null, fields: Record<string, string> = {}) =>
      as(who, '/api/App/teacherxq', { id: article, ...fields });
    const refused = { status: 0, msg: '您还没有订阅' };

    expect(await read(student)).toEqual(refused);
    expect(await read(null)).toEqual(refused);
    // a token alone is not enough: the article is for the uid the client names
    expect((await post(app, '/api/App/teacherxq', { id: article }, student.token)).json()).toEqual(refused);

    await as(student, '/api/App/addsubscribe', { id: teacher.uid, taocan: '1' });
    const reply = await read(student);
    expect(reply.status).toBe(1);
    expect(reply.teacher).toEqual({
      cover: expect.stringMatching(/^\//),
      nickname: '林致远',
      age: expect.any(Number),
      teach_age: expect.any(Number),
      desc: expect.any(String),
    });
    expect(Object.keys(reply.articles).sort()).toEqual(
      [
        'content',
        'cover',
        'currency',
        'direction',
        'id',
        'poster',
        'price',
        'price2',
        'price3',
        'title',
        'type',
        'video',
      ].sort(),
    );
    expect(reply.articles).toMatchObject({
      id: Number(article),
      type: 6,
      price: expect.stringMatching(/^\d/),
    });

    expect((await read(teacher)).status).toBe(1);
    // the author of one article is no subscriber of another teacher
    const foreign = sql<{ id: number }>('SELECT id FROM articles WHERE teacher_id = ?', otherTeacher()).id;
    expect(await as(teacher, '/api/App/teacherxq', { id: String(foreign) })).toEqual(refused);
  });

  it('answers a video with its file, and refuses a missing article', async () => {
    const reply = await as(teacher, '/api/App/teacherxq', { id: String(ownArticle(7)) });
    expect(reply.articles).toMatchObject({ type: 7, video: expect.stringMatching(/\.mp4$/) });
    expect(await as(teacher, '/api/App/teacherxq', { id: '99999' })).toEqual({
      status: 0,
      msg: '文章不存在',
    });
  });

  it('serves the risk note', async () => {
    const reply = await as(null, '/api/App/tips');
    expect(reply.status).toBe(1);
    expect(reply.config.tips).toMatch(/^<p>.*不构成投资建议.*<\/p>$/);
  });
});

describe('rewarding a teacher', () => {
  const BALANCE = 200;
  const balances = () => ({
    giver: sql<{ s: number }>('SELECT score3 AS s FROM users WHERE id = ?', student.uid).s,
    teacher: sql<{ s: number }>('SELECT score4 AS s FROM users WHERE id = ?', teacher.uid).s,
  });
  beforeEach(() => {
    app.db.prepare('UPDATE users SET score3 = ? WHERE id = ?').run(BALANCE, student.uid);
  });

  it.each([
    { reward: '0', msg: '请输入正确的积分', moved: 0 },
    { reward: '-1', msg: '请输入正确的积分', moved: 0 },
    { reward: '1.5', msg: '请输入正确的积分', moved: 0 },
    { reward: '5a', msg: '请输入正确的积分', moved: 0 },
    { reward: '', msg: '请输入正确的积分', moved: 0 },
    { reward: '1000001', msg: '请输入正确的积分', moved: 0 },
    { reward: String(BALANCE + 1), msg: '积分不足', moved: 0 },
    { reward: String(BALANCE), msg: '打赏成功', moved: BALANCE },
    { reward: '7', msg: '打赏成功', moved: 7 },
  ])('$reward points → $msg', async ({ reward, msg, moved }) => {
    const before = balances();
    const rewardsBefore = sql<{ n: number }>('SELECT count(*) AS n FROM rewards').n;
    const reply = await as(student, '/api/App/Reward_teacher', { id: String(ownArticle(6)), Reward: reward });
    expect(reply).toEqual({ status: moved > 0 ? 1 : 0, msg });
    expect(balances()).toEqual({ giver: before.giver - moved, teacher: before.teacher + moved });
    expect(sql<{ n: number }>('SELECT count(*) AS n FROM rewards').n).toBe(
      rewardsBefore + (moved > 0 ? 1 : 0),
    );
  });

  it('shows a reward first on the home ticker, without needing a subscription', async () => {
    expect(sql('SELECT id FROM subscriptions WHERE user_id = ?', student.uid)).toBeUndefined();
    await as(student, '/api/App/Reward_teacher', { id: String(ownArticle(7)), Reward: '66' });
    const home = (await as(null, '/api/App/index')).rewards;
    expect(home[0]).toEqual({ u: '王小明', us: '林致远', score: 66 });
  });

  it.each([
    { name: 'their own article', who: 'teacher', article: 'own', msg: '不能打赏自己' },
    { name: 'a missing article', who: 'student', article: '99999', msg: '文章不存在' },
    { name: 'nobody signed in', who: 'nobody', article: 'own', msg: '请先登录' },
  ])('refuses a reward for $name', async ({ who, article, msg }) => {
    const before = balances();
    const caller = who === 'student' ? student : who === 'teacher' ? teacher : null;
    const id = article === 'own' ? String(ownArticle(6)) : article;
    expect(await as(caller, '/api/App/Reward_teacher', { id, Reward: '5' })).toEqual({ status: 0, msg });
    expect(balances()).toEqual(before);
  });
});
