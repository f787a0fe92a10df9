/*
 * Checks which Origin headers the server lets through on calls that change something. The same
 * form posts are sent under different origins: refused ones must get 403 and have no effect,
 * accepted ones must work as usual, and a plain read must answer whatever the origin. The app runs
 * with its sandbox on, so the codes it sends can be read back from an outbox.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsOutbox } from '../src/sandbox/sms.ts';
import { DEMO, freshApp } from './helpers.ts';

/**
 * Carries a port on purpose, since several refused origins differ from it in the port alone.
 */
const HOST = 'school.example:8080';

/**
 * Leaving out "from" sends no Origin header at all, while '' sends an empty one. The two must stay
 * apart: the first may call, the second is refused.
 */
function postFrom(app: FastifyInstance, url: string, fields: Record<string, string>, from?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      host: HOST,
      'content-type': 'application/x-www-form-urlencoded',
      ...(from === undefined ? {} : { origin: from }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('calls from another site', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await freshApp({ sandbox: true });
  });
  afterEach(async () => {
    await app.close();
  });

  // The prefix case would slip past a startsWith comparison, and the one ending in a slash is no
  // valid origin, as an origin has no path.
  it.each([
    ['another site', 'https://evil.example'],
    ['a sandboxed frame or data: page', 'null'],
    ['our host on another port', 'http://school.example:9090'],
    ['our host as a prefix of theirs', 'http://school.example:8080.evil.example'],
    ['our host without its port', 'http://school.example'],
    ['a look-alike with a path', 'http://school.example:8080/'],
    ['an empty Origin', ''],
  ])('%s (%s) cannot send codes, sign in or send pushes', async (_case, from) => {
    const phone = '13700137000';
    const sent = await postFrom(app, '/api/app/sendVerify', { phone }, from);
    expect(sent.statusCode).toBe(403);
    expect(sent.json()).toEqual({ status: 0, msg: '请求来源不被允许' });
    // The reply alone does not prove that nothing was sent, so the outbox is looked at too.
    expect(await (app.sms as SmsOutbox).last(phone)).toBeUndefined();

    // The phone and password are right, so only the origin can be the reason for the refusal.
    const login = await postFrom(
      app,
      '/api/app/login',
      { phone: DEMO.student, password: DEMO.password },
      from,
    );
    expect(login.statusCode).toBe(403);
    expect(login.json()).not.toHaveProperty('token');

    const push = await postFrom(app, '/sandbox/push/send', { alias: 'a1', title: 't', content: 'c' }, from);
    expect(push.statusCode).toBe(403);
    expect(push.json()).toMatchObject({ status: 0 });
  });

  // The scheme is not held against the same host: https passes although the app itself is not
  // serving TLS here.
  it.each([
    ['no Origin (a native HTTP client, a script)', undefined],
    ['this server', `http://${HOST}`],
    ['this host over https, behind a proxy that ends TLS', `https://${HOST}`],
    ['a native shell webview', 'capacitor://localhost'],
    ['another native shell scheme', 'app://xinghui'],
  ])('%s may call', async (_case, from) => {
    const phone = '13700137001';
    const sent = await postFrom(app, '/api/app/sendVerify', { phone }, from);
    expect(sent.json()).toEqual({ status: 1, msg: '验证码已发送' });
    expect((await (app.sms as SmsOutbox).last(phone))?.code).toMatch(/^\d+$/);
    const login = await postFrom(
      app,
      '/api/app/login',
      { phone: DEMO.student, password: DEMO.password },
      from,
    );
    expect(login.json()).toMatchObject({ status: 1, token: expect.any(String) });
  });

  it('reads from another site still answer: pictures and pages are embedded everywhere', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/sandbox/kefu',
      headers: { host: HOST, origin: 'https://evil.example' },
    });
    expect(reply.statusCode).toBe(200);
  });
});
