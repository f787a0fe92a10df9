import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../src/app.ts';

/** A fresh app on an in-memory database; without a client build unless a folder is given. */
export function freshApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ dataDir: null, sandbox: false, clientDir: join(tmpdir(), 'xinghui-no-client'), ...opts });
}

export function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}
