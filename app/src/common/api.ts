import { type Call, type Envelope, type Fields, isDone } from '../api/call';
import { text } from '../api/read';
import { config } from '../config';
import { platform } from '../platform';
import type { HttpFailure } from '../platform/types';
import type { Scope } from '../screen';
import { sessionEnded } from './gate';

export type { Call, Envelope, Fields } from '../api/call';

/** `msg` is for the user and always Chinese; `detail` is the technical text, for the log only. */
export type CallResult = { ok: true; reply: Envelope } | { ok: false; msg: string; detail: string };

export const NETWORK_TROUBLE = '网络异常，请稍后再试';
const TIMED_OUT = '网络超时，请稍后再试';
const SERVER_BUSY = '服务器繁忙，请稍后再试';

const STANDARD_MS = 30_000;
const PLAIN_MS = 60_000;
const UPLOAD_MS = 120_000;

function asText(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = v == null ? '' : String(v);
  return out;
}

function failureText(f: HttpFailure & { kind?: string }): string {
  if (f.kind === 'timeout') return TIMED_OUT;
  if (f.kind === 'not-json') return SERVER_BUSY;
  return NETWORK_TROUBLE;
}

/** The one server call: a form POST to `common_url` + path with a JSON reply. */
export async function apiPost(
  path: string,
  fields: Fields = {},
  o: { form?: 'standard' | 'plain'; files?: Record<string, Blob> } = {},
): Promise<CallResult> {
  const files = o.files && Object.keys(o.files).length > 0 ? o.files : undefined;
  const timeoutMs = o.form === 'plain' ? (files ? UPLOAD_MS : PLAIN_MS) : STANDARD_MS;
  // The session token, when the server gave one, names the user beside the `uid` field.
  const token = platform.store.get('token');
  const res = await platform.http.post({
    url: config.common_url + path,
    fields: asText(fields),
    files,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
    timeoutMs,
  });
  if (!res.ok) return { ok: false, msg: failureText(res), detail: res.msg };
  if (typeof res.data !== 'object' || res.data === null || Array.isArray(res.data)) {
    return { ok: false, msg: SERVER_BUSY, detail: 'reply is not an object' };
  }
  const reply = res.data as Envelope;
  if (reply.session === 'ended') sessionEnded(path);
  return { ok: true, reply };
}

/** The server's message for the user, when it sent one as text. */
export const messageOf = (reply: Envelope): string => text(reply.msg);

/**
 * How a call ended: done (the reader found what it needs), refused (a reply, but not done or not
 * readable), failed (no reply), or gone (the screen closed before the reply came).
 */
export type Outcome<T> =
  | { kind: 'done'; data: T; reply: Envelope }
  | { kind: 'refused'; reply: Envelope }
  | { kind: 'failed'; msg: string }
  | { kind: 'gone' };

/** Sends a call and reads its reply; every failure is logged here, by path and cause, never field values. */
export async function send<F extends Fields, T>(
  scope: Scope,
  c: Call<F, T>,
  fields: F,
  files?: Record<string, Blob>,
): Promise<Outcome<T>> {
  const result = await apiPost(c.path, fields, { form: c.form, files });
  if (!scope.alive) return { kind: 'gone' };
  if (!result.ok) {
    platform.diagnostics.log(c.path, result.detail);
    return { kind: 'failed', msg: result.msg };
  }
  const reply = result.reply;
  if (!c.anyStatus && !isDone(reply)) {
    platform.diagnostics.log(c.path, `refused (status ${String(reply.status)})`);
    return { kind: 'refused', reply };
  }
  const data = c.read(reply);
  if (data === null) {
    platform.diagnostics.log(c.path, 'reply lacks what the screen draws');
    return { kind: 'refused', reply };
  }
  return { kind: 'done', data, reply };
}

/** Load handling: draw only from a done, readable reply; otherwise stay silent (the failure is logged). */
export async function load<F extends Fields, T>(
  scope: Scope,
  c: Call<F, T>,
  fields: F,
  draw: (data: T) => void,
): Promise<Outcome<T>> {
  const o = await send(scope, c, fields);
  if (o.kind === 'done') draw(o.data);
  return o;
}
