/*
 * Runs a real server in a child process, kills it inside payment handling, then opens the same
 * data directory in this process to see what survived. The child prints the order id, the outcome
 * and the signed notification just before it dies, and the parent replays that very notification.
 * The order must be paid after the restart, with one payment row after the repeat.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freshApp, TEST_PASSWORD_COST } from './helpers.ts';

/**
 * Absolute file URLs, because the script runs from a temporary directory where relative imports
 * would not reach the sources.
 */
const appModule = new URL('../src/app.ts', import.meta.url).href;
const signingModule = new URL('../src/payments/signing.ts', import.meta.url).href;
let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

// A server process that takes a payment notification and is killed (SIGKILL) the moment the payment is
// written, before anything is answered: the next start must find the order paid, and the provider's
// repeat of the notification must find it paid once.
it('keeps a paid order through a kill -9 between the notification and its reply', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'xinghui-crash-'));
  const script = join(dataDir, 'crash.mjs');
  // The wrapper calls the real `applyPayment` first, so the kill falls after the write and before
  // the reply. Values pass through JSON.stringify to become valid literals in the script, whatever
  // characters the paths hold.
  writeFileSync(
    script,
    `
    const { buildApp } = await import(${JSON.stringify(appModule)});
    const { providerKey, sign } = await import(${JSON.stringify(signingModule)});
    const app = await buildApp({ dataDir: ${JSON.stringify(dataDir)}, sandbox: false,
      clientDir: ${JSON.stringify(join(dataDir, 'none'))}, passwordCost: ${JSON.stringify(TEST_PASSWORD_COST)} });
    const order = app.db.prepare('SELECT id, order_no, amount FROM orders WHERE status = 1 ORDER BY id LIMIT 1').get();
    const body = { out_trade_no: order.order_no, trade_no: 'CRASH1', total_amount: String(order.amount / 100),
      trade_status: 'TRADE_SUCCESS', notify_time: '1' };
    body.sign = sign(providerKey(app.secret), body);
    app.queries.orders.applyPayment = ((apply) => (...args) => {
      const outcome = apply(...args);
      process.stdout.write(JSON.stringify({ id: order.id, outcome, body }) + '\\n');
      process.kill(process.pid, 'SIGKILL');
      return outcome;
    })(app.queries.orders.applyPayment);
    await app.inject({ method: 'POST', url: '/api/Alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(body).toString() });
    process.stdout.write('answered\\n');
    `,
  );
  // The tsx loader lets the child import TypeScript. A timeout would end it with SIGTERM, so the
  // signal check below also tells a hang from the intended kill.
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 60_000 });
  expect(run.signal).toBe('SIGKILL');
  expect(run.stdout).not.toContain('answered');
  // Only the last line is parsed, as startup may have printed others before it.
  const { id, outcome, body } = JSON.parse(run.stdout.trim().split('\n').at(-1)!);
  expect(outcome).toBe('paid');

  // The same directory means the same database, so this start sees what the killed process left.
  const app = await freshApp({ dataDir });
  try {
    const row = app.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number };
    expect(row.status).toBe(2);
    const again = await app.inject({
      method: 'POST',
      url: '/api/Alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(body).toString(),
    });
    // The provider gets its success answer although nothing is credited again; the count below
    // shows the single row.
    expect(again.body).toBe('success');
    const n = app.db.prepare('SELECT count(*) AS n FROM payment_details WHERE order_id = ?').get(id);
    expect(n).toEqual({ n: 1 });
  } finally {
    await app.close();
  }
});
