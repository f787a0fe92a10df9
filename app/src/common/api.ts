import { config } from '../config';
import { platform } from '../platform';

/** The JSON object every API call answers. */
export interface Envelope {
  status?: unknown;
  msg?: unknown;
  [key: string]: unknown;
}

export type CallResult = { ok: true; reply: Envelope } | { ok: false; msg: string };

export interface CallOptions {
  /** `standard`: 30 s time-out. `plain`: 60 s, 120 s with files. */
  form?: 'standard' | 'plain';
  files?: Record<string, Blob>;
}

const STANDARD_MS = 30_000;
const PLAIN_MS = 60_000;
const UPLOAD_MS = 120_000;

export type Fields = Record<string, string | number | null | undefined>;

function asText(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = v == null ? '' : String(v);
  return out;
}

/** The one server call: a form POST to `common_url` + path with a JSON reply. */
export async function apiPost(path: string, fields: Fields = {}, o: CallOptions = {}): Promise<CallResult> {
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
  if (!res.ok) return { ok: false, msg: res.msg };
  if (typeof res.data !== 'object' || res.data === null || Array.isArray(res.data)) {
    return { ok: false, msg: 'reply is not an object' };
  }
  return { ok: true, reply: res.data as Envelope };
}

/** Status 1, or the text "1", means the server carried the request out. */
export function isDone(reply: Envelope): boolean {
  return reply.status === 1 || reply.status === '1';
}

export function messageOf(reply: Envelope): string {
  return typeof reply.msg === 'string' || typeof reply.msg === 'number' ? String(reply.msg) : '';
}

/** The path and what went wrong; field values never go into the log. */
export function logFailure(path: string, result: CallResult): void {
  const why = result.ok ? `refused (status ${String(result.reply.status)})` : result.msg;
  platform.diagnostics.log(path, why);
}

/** Load handling: draw only from a done reply; otherwise stay silent and log. */
export async function load(
  path: string,
  fields: Fields,
  draw: (reply: Envelope) => void,
  o?: CallOptions,
): Promise<void> {
  const result = await apiPost(path, fields, o);
  if (result.ok && isDone(result.reply)) draw(result.reply);
  else logFailure(path, result);
}

/**
 * Action handling: the server's message in an alert whatever the status. Returns the outcome, for
 * screens whose next step runs whatever the status was.
 */
export async function actAnyway(path: string, fields: Fields, o?: CallOptions): Promise<CallResult> {
  const result = await apiPost(path, fields, o);
  if (result.ok) {
    const msg = messageOf(result.reply);
    if (msg) void platform.dialogs.alert(msg);
  }
  if (!result.ok || !isDone(result.reply)) logFailure(path, result);
  return result;
}

/** Action handling: the server's message in an alert whatever the status; go on only when done. */
export async function act(
  path: string,
  fields: Fields,
  next: (reply: Envelope) => void,
  o?: CallOptions,
): Promise<void> {
  const result = await actAnyway(path, fields, o);
  if (result.ok && isDone(result.reply)) next(result.reply);
}
