import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, freshApp, login, post, uploadPicture } from './helpers.ts';

type Session = Awaited<ReturnType<typeof login>>;

let app: FastifyInstance;
let student: Session;
let teacher: Session;

const as = (who: Session, url: string, fields: Record<string, string> = {}) =>
  post(app, url, { uid: String(who.uid), ...fields }, who.token).then((r) => r.json());

interface Lists {
  direction: { id: number; title: string }[];
  currency: { id: number; title: string }[];
}

beforeAll(async () => {
  app = await freshApp();
  student = await login(app, DEMO.student);
  teacher = await login(app, DEMO.teacher);
});
afterAll(() => app.close());

/** A template form filled as the client sends it, with the caller's own picture. */
async function filled(who: Session) {
  const lists = (await as(who, '/api/app/Template')) as Lists;
  const picture = await uploadPicture(app, who.token);
  return {
    title: '黄金回踩做多',
    price: '2330.5 附近',
    price2: '2380',
    price3: '2300',
    direction: String(lists.direction[0]!.id),
    currency: String(lists.currency[1]!.id),
    content: '<b>回踩</b>不破就进',
    cover: String(picture.id),
  };
}

describe('publishing a template', () => {
  it('puts it on the square with its trading lines, prices as typed and the strategy as plain text', async () => {
    const form = await filled(student);
    const lists = (await as(student, '/api/app/Template')) as Lists;
    const reply = await as(student, '/api/app/addTemplate', form);
    expect(reply.status).toBe(1);
    const feed = await as(student, '/api/App/square', { page: '1', type: '0' });
    const entry = feed.list.find((e: { id: number }) => e.id === reply.id);
    expect(entry.list).toMatchObject({
      varieties: lists.currency[1]!.title,
      direction: lists.direction[0]!.title,
      price: '2330.5 附近',
      price2: '2380',
      price3: '2300',
      content: '',
    });
    expect(entry.cover).toHaveLength(1);
  });

  it("shows a teacher's template on the teacher page as an open position, readable by anyone", async () => {
    const reply = await as(teacher, '/api/app/addTemplate', await filled(teacher));
    const page = await post(app, '/api/App/teacherlb', { id: String(teacher.uid), type: '6' }).then((r) =>
      r.json(),
    );
    const row = page.articles.find((a: { id: number }) => a.id === reply.id);
    expect(row).toMatchObject({ zhuangtai: 2, tian: '持仓1天' });
    // the prices are on the square already, so no subscription is asked for
    const read = await as(student, '/api/App/teacherxq', { id: String(reply.id) });
    expect(read.status).toBe(1);
    expect(read.articles.content).toBe('<b>回踩</b>不破就进');
  });

  it.each([
    ['no picture', { cover: '' }, '请上传图片'],
    ['a picture id that does not exist', { cover: '999999' }, '请上传图片'],
    ['a hostile picture id', { cover: '1 OR 1=1' }, '请上传图片'],
    ['no title', { title: '' }, '请填写标题'],
    ['no entry price', { price: '' }, '请填写建仓价格'],
    ['no take-profit price', { price2: '' }, '请填写止盈价格'],
    ['no stop-loss price', { price3: '' }, '请填写止损价格'],
    ['a price that is a text', { price: '9'.repeat(21) }, '价格不能超过20个字'],
    ['the first instrument row', { currency: '0' }, '请选择交易币种'],
    ['an instrument not in the list', { currency: '987654' }, '请选择交易币种'],
    ['instrument and direction unset', { currency: '0', direction: '0' }, '请选择交易币种'],
    ['a direction not in the list', { direction: '3' }, '请选择交易方向'],
    ['a negative direction', { direction: '-1' }, '请选择交易方向'],
    ['a strategy too long', { content: '长'.repeat(201) }, '策略描述不能超过200个字'],
  ])('refuses %s', async (_case, change, msg) => {
    const before = await as(student, '/api/App/square', { page: '1', type: '0' });
    const reply = await as(student, '/api/app/addTemplate', { ...(await filled(student)), ...change });
    expect(reply).toMatchObject({ status: 0, msg });
    const after = await as(student, '/api/App/square', { page: '1', type: '0' });
    expect(after.type).toBe(before.type);
  });

  it("refuses another user's picture as the cover", async () => {
    const theirs = await uploadPicture(app, teacher.token);
    const reply = await as(student, '/api/app/addTemplate', {
      ...(await filled(student)),
      cover: String(theirs.id),
    });
    expect(reply).toMatchObject({ status: 0, msg: '请上传图片' });
  });

  it('asks for a signed-in caller', async () => {
    const form = await filled(student);
    const reply = await post(app, '/api/app/addTemplate', form).then((r) => r.json());
    expect(reply.status).not.toBe(1);
  });
});
