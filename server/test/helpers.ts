import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../src/app.ts';

/** Password hashes of test apps: the real cost takes half a second a login, and tests log in a lot. */
export const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };

/** A fresh app on an in-memory database; without a client build unless a folder is given. */
export function freshApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    dataDir: null,
    sandbox: false,
    clientDir: join(tmpdir(), 'xinghui-no-client'),
    passwordCost: TEST_PASSWORD_COST,
    ...opts,
  });
}

/** Posts form fields, as the client does; with a token, as a signed-in client does. */
export function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export const DEMO = { student: '13800138000', teacher: '13900139000', password: 'xinghui123' };

export async function login(app: FastifyInstance, phone: string, password = DEMO.password) {
  return (await post(app, '/api/app/login', { phone, password })).json<{
    status: number;
    msg: string;
    uid: number;
    data: string;
    token: string;
  }>();
}
