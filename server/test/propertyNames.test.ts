// A field whose value picks from a fixed set of choices (a tab, a sort, a package, a pay type…) may hold the
// name of a property every object has. It must read as one more unknown choice, never as the property.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainParagraphs } from '../src/posters/notice.ts';
import { DEMO, freshApp, goodId, post, type Session, signedIn, sql } from './helpers.ts';

/**
 * Looking one of these up in a plain object finds an inherited value and not undefined, so a check
 * for a missing entry would let it pass as a known choice.
 */
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
/** A value no route knows, to learn what the route answers to an unknown choice. */
const UNKNOWN = 'zz';

let app: FastifyInstance;
let student: Session;
let teacher: Session;

beforeAll(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
});
afterAll(() => app.close());

/**
 * Takes the first row of the query and returns its id as text, because form fields are strings.
 */
const id = (query: string, ...args: unknown[]) => String(sql<{ id: number }>(app, query, ...args).id);

/**
 * One route with the one field under test. A null who sends the request without a session, for
 * routes that answer visitors.
 */
interface Row {
  path: string;
  field: string;
  who: 'student' | 'teacher' | null;
  /** The other fields, right enough that the route reaches the field under test. */
  fields: () => Record<string, string>;
}

/**
 * The table is built while the file loads, before beforeAll has made the app and the sessions.
 * That is why fields is a function: its lookups must wait until a request is sent.
 */
const ROWS: Row[] = [
  { path: '/api/App/myfabu', field: 'type', who: 'student', fields: () => ({}) },
  { path: '/api/App/myfabu', field: 'type', who: 'teacher', fields: () => ({}) },
  { path: '/api/App/sc', field: 'type', who: 'student', fields: () => ({}) },
  {
    path: '/api/App/Collection',
    field: 'type',
    who: 'student',
    fields: () => ({ id: String(goodId(app, '《K线形态图解》')) }),
  },
  { path: '/api/App/teacherlb', field: 'type', who: null, fields: () => ({ id: teacher.uid }) },
  { path: '/api/App/addsubscribe', field: 'taocan', who: 'student', fields: () => ({ id: teacher.uid }) },
  ...['price', 'salesVolume', 'time'].flatMap((field): Row[] => [
    {
      path: '/api/App/goods',
      field,
      who: null,
      fields: () => ({ cid: id('SELECT id FROM goods_categories WHERE parent_id <> 0 LIMIT 1') }),
    },
    { path: '/api/App/ssgoods', field, who: null, fields: () => ({ title: '星徽' }) },
  ]),
  {
    path: '/api/App/orderstatus',
    field: 'status',
    who: 'student',
    // The route is given an unpaid order of the student's own, so the answer turns on the status
    // value and not on a missing order. It is looked up again for each request.
    fields: () => ({ id: id('SELECT id FROM orders WHERE user_id = ? AND status = 1', student.uid) }),
  },
  {
    path: '/api/App/jixuzhifu',
    field: 'paytype',
    who: 'student',
    fields: () => ({ id: id('SELECT id FROM orders WHERE user_id = ? AND status = 1', student.uid) }),
  },
  {
    path: '/api/App/recharge',
    field: 'paytype',
    who: 'student',
    fields: () => ({ ruleid: id('SELECT id FROM recharge_packages LIMIT 1') }),
  },
  { path: '/api/App/square', field: 'type', who: 'student', fields: () => ({ page: '2' }) },
  { path: '/api/App/square', field: 'page', who: 'student', fields: () => ({}) },
  { path: '/api/app/areas', field: 'id', who: null, fields: () => ({}) },
  { path: '/api/ms/messagelist', field: 'page', who: null, fields: () => ({ uid: '0' }) },
  {
    path: '/api/App/Study',
    field: 'page',
    who: null,
    fields: () => ({ catid: id('SELECT id FROM study_categories LIMIT 1') }),
  },
];

describe('a choice named like an object property', () => {
  const send = async (row: Row, value: string) => {
    const who = row.who === 'student' ? student : row.who === 'teacher' ? teacher : null;
    // The field under test is written last, so it wins over a value of the same name from the row
    // or the session.
    const fields = { ...(who ? { uid: who.uid } : {}), ...row.fields(), [row.field]: value };
    const reply = await post(app, row.path, fields, who?.token);
    return { code: reply.statusCode, body: reply.json<{ status: number; msg: string }>() };
  };

  it.each(ROWS)('$path answers $field as it answers any unknown value ($who)', async (row) => {
    // The expected answer is learned from the route itself, since routes treat an unknown choice
    // differently: some may refuse it and others fall back to a default.
    const unknown = await send(row, UNKNOWN);
    expect(unknown.code).toBe(200);
    for (const name of NAMES) {
      const got = await send(row, name);
      // The name is part of both objects only so that a failure shows which of the five values
      // caused it.
      expect({ name, code: got.code, status: got.body.status, msg: got.body.msg }).toEqual({
        name,
        code: 200,
        status: unknown.body.status,
        msg: unknown.body.msg,
      });
    }
  });

  it('refuses such a tab of my posts with the message for a wrong tab', async () => {
    for (const type of NAMES) {
      // Relies on the first row being the student's request for my posts, so that row has to stay
      // at the top of the table.
      expect((await send(ROWS[0]!, type)).body).toEqual({ status: 0, msg: '请选择正确的分类' });
    }
  });

  it('keeps an entity named like a property as written in the text of a notice poster', () => {
    // A real entity is decoded, as the last one shows by turning into a plain ampersand. The
    // others must stay as typed and not be replaced by an inherited function.
    expect(plainParagraphs('<p>&constructor; &toString; &__proto__; &amp;</p>')).toEqual([
      '&constructor; &toString; &__proto__; &',
    ]);
  });
});
