// Moves a demo order on through the sandbox of a running server, as the shop's staff would.
//
//   npm run order -- --ship 12     order 12, paid and awaiting shipping, is shipped with a courier and number
//   npm run order -- --refund 12   the refund asked for order 12 is settled: the money goes back
//
// --server  the server's address; default $SERVER_URL or http://127.0.0.1:8080
//
// The order id is the `id` the order centre and the detail use. The sandbox answers this machine only.
import { parseArgs } from 'node:util';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: { ship: { type: 'string' }, refund: { type: 'string' }, server: { type: 'string' } },
});
const server = (values.server ?? process.env.SERVER_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
if ((values.ship === undefined) === (values.refund === undefined))
  fail('Give --ship <order id> or --refund <order id>.');
const [lever, id] = values.ship !== undefined ? ['ship', values.ship] : ['refund', values.refund!];
if (!/^[1-9]\d*$/.test(id)) fail(`--${lever} takes an order id, a positive whole number, not "${id}"`);

let res: Response;
try {
  res = await fetch(`${server}/sandbox/order/${lever}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id }).toString(),
  });
} catch (error) {
  fail(`Cannot reach ${server}: ${error instanceof Error ? error.message : String(error)}`);
}
const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
if (res.status === 404) fail(`${server} has no sandbox order levers (is SANDBOX off?)`);
if (!res.ok || body.status !== 1) fail(`Order ${id}: ${String(body.msg ?? `HTTP ${res.status}`)}`);
console.log(
  lever === 'ship'
    ? `Order ${id} shipped: ${String(body.express)} ${String(body.expressNo)}`
    : `Order ${id}: refund settled`,
);
