// `npm run order` against a server on a free port: it must reach the server its settings name.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, freshApp, sql } from './helpers.ts';

const repo = resolve(import.meta.dirname, '../..');

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await freshApp({ sandbox: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** Runs the script as npm does, with only these settings of ours; answers how it ended and what it said. */
function order(args: string[], env: Record<string, string>) {
  const { PORT: _, SERVER_URL: __, ...inherited } = process.env;
  return new Promise<{ code: number; output: string }>((done) => {
    execFile(
      join(repo, 'node_modules', '.bin', 'tsx'),
      ['scripts/order.ts', ...args],
      { cwd: repo, env: { ...inherited, ...env }, timeout: 30_000 },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

/** A paid order of the demo student that waits to be shipped. */
const awaitingShipping = () =>
  sql<{ id: number }>(
    app,
    'SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? AND o.status = 2 ORDER BY o.id',
    DEMO.student,
  ).id;
const statusOf = (id: number) =>
  sql<{ status: number }>(app, 'SELECT status FROM orders WHERE id = ?', id).status;

describe('npm run order', () => {
  it.each([
    { name: 'the server at PORT', args: () => [], env: () => ({ PORT: String(port) }) },
    {
      name: 'the server --server names, over PORT',
      args: () => ['--server', `http://127.0.0.1:${port}/`],
      env: () => ({ PORT: '1' }),
    },
  ])('ships an order on $name', { timeout: 40_000 }, async ({ args, env }) => {
    const id = awaitingShipping();
    const { code, output } = await order(['--ship', String(id), ...args()], env());
    expect({ code, output }).toEqual({ code: 0, output: expect.stringContaining(`Order ${id} shipped:`) });
    expect(statusOf(id)).toBe(3);
  });

  it.each([
    ['a PORT that is no port', { PORT: 'eighty' }, [], /PORT must be the port the server listens on/],
    ['a --server that is no web address', {}, ['--server', 'ftp://x'], /--server takes an http or https/],
  ])('stops with a clear message at %s', { timeout: 40_000 }, async (_, env, args, message) => {
    const { code, output } = await order(['--ship', '1', ...args], env);
    expect(code).toBe(1);
    expect(output).toMatch(message);
  });
});
