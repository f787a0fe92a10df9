/*
 * Starts the app in production mode and checks that it has no account to sign in with and gives
 * away no verification code. Console output is captured for each test, so a printed code would be
 * noticed. The second group leaves the app out and drives the HTTP text-message gateway against a
 * small local server that records what it receives. Cleanup closes the app first and then deletes
 * its data folder, and both variables are reset for tests that set neither.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodeOutbox } from '../src/auth/codes.ts';
import { httpSmsGateway } from '../src/auth/sms-gateway.ts';
import { DEMO, freshApp, login, post } from './helpers.ts';

let app: FastifyInstance | undefined;
let printed: string[];
let dataDir: string | undefined;
beforeEach(() => {
  printed = [];
  // The four levels are replaced by one recorder, so an empty list means that nothing was printed
  // through any of them.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.join(' '));
    });
  }
});
afterEach(async () => {
  // The app is closed before its folder is removed, since its database lives there. Tests that
  // start no app leave the variable undefined.
  await app?.close();
  app = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
  vi.restoreAllMocks();
});

const phone = '13512345678';
/**
 * Counts the users who have a phone or a password, which is what signing in would need. Demo
 * content may still have users with neither.
 */
const accounts = (a: FastifyInstance) =>
  a.db.prepare('SELECT count(*) AS n FROM users WHERE phone IS NOT NULL OR password_hash IS NOT NULL').get();

describe('in production', () => {
  it('makes no account anyone can sign in with', async () => {
    app = await freshApp({ production: true });
    expect(accounts(app)).toEqual({ n: 0 });
    for (const who of [DEMO.student, DEMO.teacher]) expect((await login(app, who)).status).toBe(0);
    // the demo content itself is there
    expect(app.db.prepare('SELECT count(*) AS n FROM users WHERE kind = 2').get()).toEqual({ n: 6 });
  });

  it('keeps a database it started without demo accounts on a later start outside production', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xinghui-prod-'));
    // The first app is closed before the second opens the same folder. The second start is not in
    // production, so it would show if demo accounts were added to an existing database.
    await (await freshApp({ dataDir, production: true })).close();
    app = await freshApp({ dataDir });
    expect(accounts(app)).toEqual({ n: 0 });
  });

  it.each([false, true])(
    'without a gateway refuses to send a code, makes none and prints none (sandbox %s)',
    async (sandbox) => {
      // Turning the sandbox on must not soften production, so both settings expect the same
      // refusal.
      app = await freshApp({ production: true, sandbox });
      expect((await post(app, '/api/app/sendVerify', { phone })).json()).toEqual({
        status: 0,
        msg: '短信服务未配置',
      });
      expect(app.db.prepare('SELECT count(*) AS n FROM verify_codes').get()).toEqual({ n: 0 });
      expect(printed).toEqual([]);
      expect((await app.inject({ method: 'GET', url: `/sandbox/sms/last?phone=${phone}` })).statusCode).toBe(
        404,
      );
    },
  );

  it('sends codes through a configured gateway only, and one registers', async () => {
    const sent: [string, string][] = [];
    const gateway: CodeOutbox = { sendCode: (to, code) => void sent.push([to, code]) };
    app = await freshApp({ production: true, sandbox: true, smsGateway: gateway });
    expect((await post(app, '/api/app/sendVerify', { phone })).json()).toMatchObject({ status: 1 });
    expect(sent).toEqual([[phone, expect.stringMatching(/^\d{6}$/)]]);
    expect(printed).toEqual([]);
    expect((await app.inject({ method: 'GET', url: `/sandbox/sms/last?phone=${phone}` })).statusCode).toBe(
      404,
    );
    // The code taken from the gateway is used for a password reset. An unknown phone is reported
    // after the code is checked, so this message proves that the code was accepted.
    const reset = await post(app, '/api/app/xgregister', { phone, password: 'secret88', verify: sent[0][1] });
    // the code passed: what stops the reset is that nobody has this phone
    expect(reset.json()).toEqual({ status: 0, msg: '该手机号未注册' });
  });
});

describe('the HTTP text-message gateway', () => {
  // Answers each request with the given status and keeps its body and authorization header for the
  // test to inspect.
  async function gatewayServer(status: number) {
    const received: { body: unknown; authorization?: string }[] = [];
    const server = createServer(async (req: IncomingMessage, res) => {
      let body = '';
      for await (const chunk of req) body += chunk;
      received.push({ body: JSON.parse(body), authorization: req.headers.authorization });
      res.writeHead(status).end();
    });
    server.listen(0, '127.0.0.1');
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await once(server, 'listening');
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    return { url, received, close: () => new Promise((done) => server.close(done)) };
  }

  it('posts the phone and the message with the token, and logs nothing when it is taken', async () => {
    const gateway = await gatewayServer(200);
    const warnings: string[] = [];
    try {
      httpSmsGateway(gateway.url, 't0ken', (line) => warnings.push(line)).sendCode(phone, '042917', 59);
      // The send is not awaited, so the test polls until the request has arrived. The code starts
      // with a zero, which would be lost if it were treated as a number.
      await vi.waitFor(() => expect(gateway.received).toHaveLength(1));
      expect(gateway.received[0]).toEqual({
        body: { phone, text: expect.stringContaining('042917') },
        authorization: 'Bearer t0ken',
      });
      expect(warnings).toEqual([]);
    } finally {
      await gateway.close();
    }
  });

  it('logs a refused or unreachable send without the code or the whole phone', async () => {
    const gateway = await gatewayServer(503);
    const warnings: string[] = [];
    try {
      const warn = (line: string) => warnings.push(line);
      // Without a token the request must carry no authorization header at all.
      httpSmsGateway(gateway.url, undefined, warn).sendCode(phone, '042917', 59);
      await vi.waitFor(() => expect(warnings).toHaveLength(1));
      expect(gateway.received[0].authorization).toBeUndefined();
      expect(warnings[0]).toMatch(/HTTP 503/);
    } finally {
      await gateway.close();
    }
    // The server is closed by now, so the same address no longer accepts connections and the
    // second warning comes from a failed connection, not from a status.
    httpSmsGateway(gateway.url, undefined, (line) => warnings.push(line)).sendCode(phone, '042917', 59);
    await vi.waitFor(() => expect(warnings).toHaveLength(2));
    for (const line of warnings) {
      // The first three and last four digits stay readable, enough to tell which send failed
      // without writing the whole number to the log.
      expect(line).toContain('135****5678');
      expect(line).not.toMatch(/042917|13512345678/);
    }
  });
});
