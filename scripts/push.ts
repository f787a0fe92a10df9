// Sends a notification through the sandbox push channel of a running server, as the push service would.
//
//   npm run push -- --alias <alias> --id <article id> [--title <text>] [--content <text>]
//   npm run push -- --phone 13800138000 --id 3
//   npm run push -- --phone 13800138000 --notice 7 --title 系统通知
//
// --id      the teacher article the notification announces (a tap opens it)
// --notice  a notice id instead (or as well): the notification then opens that notice
// --phone   looks the alias up from a registered phone, instead of --alias
// --server  the server's address; default $SERVER_URL or http://127.0.0.1:8080
//
// The phone receives it while the app has its push stream open (signed in, sandbox on), and every browser
// the user subscribed to notifications receives it through its push service, the app open or not.
import { parseArgs } from 'node:util';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    alias: { type: 'string' },
    phone: { type: 'string' },
    id: { type: 'string' },
    notice: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    server: { type: 'string' },
  },
});

const server = (values.server ?? process.env.SERVER_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
const positive = (name: string, text: string | undefined) => {
  if (text === undefined) return undefined;
  if (!/^[1-9]\d*$/.test(text)) fail(`--${name} must be a positive whole number, not "${text}"`);
  return Number(text);
};
const article = positive('id', values.id);
const notice = positive('notice', values.notice);
if (article === undefined && notice === undefined) fail('Give --id <article id> or --notice <notice id>.');
if (!values.alias && !values.phone) fail('Give --alias <alias> or --phone <phone>.');

async function call(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(`${server}${path}`, init);
  } catch (error) {
    fail(`Cannot reach ${server}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  // a path the server does not have at all: the sandbox is off there
  if (res.status === 404 && ['接口不存在', '文件不存在'].includes(String(body.msg))) {
    fail(`${server} has no sandbox push channel (is SANDBOX off?)`);
  }
  if (!res.ok) fail(`${path}: HTTP ${res.status} ${String(body.msg ?? '')}`);
  return body;
}

let alias = values.alias;
if (!alias) {
  const found = await call(`/sandbox/push/alias?phone=${encodeURIComponent(values.phone!)}`);
  alias = String(found.alias);
}

const reply = await call('/sandbox/push/send', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ alias, article, notice, title: values.title, content: values.content }),
});
if (reply.status !== 1) fail(`Not sent: ${String(reply.msg)}`);
console.log(
  `Sent notification ${reply.id} to ${alias}: delivered to ${reply.delivered} open stream(s) and ` +
    `${reply.pushed ?? 0} subscribed browser(s)` +
    (reply.bound ? '' : ' (this alias has not been bound since the server started)'),
);
