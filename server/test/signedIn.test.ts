/*
 * Checks how routes treat three kinds of caller: one without a token, one with a token that names
 * no session, and one signed in. The list of routes runs through the same three calls, and the two
 * tests after it cover a route with a refusal of its own and routes that need no login.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, freshApp, login, post } from './helpers.ts';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await freshApp();
  token = (await login(app, DEMO.student)).token;
});
afterAll(() => app.close());

const PLAIN = { status: 0, msg: '请先登录' };
/**
 * Differs from the plain refusal by the session mark alone, which lets a client tell a lost login
 * from one that never was.
 */
const ENDED = { status: 0, msg: '请先登录', session: 'ended' };
const STALE = 'q'.repeat(43);

// one signed-in route of each area, called with no fields: the guard answers before any field is read
const SIGNED_IN_ROUTES = [
  '/api/App/myactivity',
  '/api/app/myress',
  '/api/App/sc',
  '/api/App/order',
  '/api/App/orderxq',
  '/api/Alipay/index',
  '/api/App/cart',
  '/api/App/square',
  '/api/App/Collection',
  '/api/App/Reward',
  '/api/App/addsubscribe',
  '/api/App/fenxiaotuandui',
  '/api/App/llyuoload',
  '/api/App/users',
  '/api/app/chongzhimingxi',
];

describe('routes for signed-in callers', () => {
  it.each(SIGNED_IN_ROUTES)(
    '%s refuses nobody, marks a stale token as ended, and lets a session in',
    async (url) => {
      expect((await post(app, url)).json()).toEqual(PLAIN);
      expect((await post(app, url, {}, STALE)).json()).toEqual(ENDED);
      // With no fields sent a route may still refuse for its own reasons, so this asks only that
      // the login message is gone.
      expect((await post(app, url, {}, token)).json().msg).not.toBe(PLAIN.msg);
    },
  );

  it('refuses nobody on the WeChat pre-order with its own bare message', async () => {
    const url = '/payweixin/source/appms.php';
    for (const sent of [undefined, STALE]) {
      // Neither a status nor a session mark is allowed here, even for the stale token.
      expect((await post(app, url, {}, sent)).json(), String(sent)).toEqual({ msg: '请先登录' });
    }
    // Complaining about the order shows that the call got past the login check.
    expect((await post(app, url, {}, token)).json().msg).toBe('订单不存在');
  });

  it('leaves routes that work for nobody to their own answers, stale token or not', async () => {
    for (const sent of [undefined, STALE]) {
      expect((await post(app, '/api/App/goodsxq', {}, sent)).json()).toEqual({
        status: 0,
        msg: '商品不存在',
      });
      expect((await post(app, '/api/App/activity', {}, sent)).json().status).toBe(1);
    }
  });
});
