// Moves a demo order on through the sandbox of a running server, as the shop's staff would.
//
//   npm run order -- --ship 12     order 12, paid and awaiting shipping, is shipped with a courier and number
//   npm run order -- --refund 12   the refund asked for order 12 is settled: the money goes back
//
// --server  the server's address; without it, the server on this machine at $PORT (as `npm start` reads
//           it), else http://127.0.0.1:8080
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

/** The server to talk to: the one named, or the one `npm start` starts on this machine with the same PORT. */
function serverAddress(named: string | undefined, port: string | undefined): string {
  if (named !== undefined) {
    if (!/^https?:$/.test(URL.parse(named)?.protocol ?? ''))
      fail(`--server takes an http or https address, not "${named}"`);
    return named.replace(/\/+$/, '');
  }
  const text = port?.trim() || '8080';
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535)
    fail(`PORT must be the port the server listens on, from 1 to 65535, not "${text}"; or give --server`);
  return `http://127.0.0.1:${Number(text)}`;
}

const server = serverAddress(values.server, process.env.PORT);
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
