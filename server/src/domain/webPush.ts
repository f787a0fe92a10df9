// What a browser's Web Push subscription must look like before the server will post to it.
import { isIP } from 'node:net';

/** Longer than any push service's endpoint; a longer one is not a subscription. */
export const ENDPOINT_MAX = 1024;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

const decoded = (text: string, bytes: number): Buffer | null => {
  if (!BASE64URL.test(text.replace(/=+$/, ''))) return null;
  const raw = Buffer.from(text, 'base64url');
  return raw.length === bytes ? raw : null;
};

const loopbackHost = (host: string) => {
  const plain = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return plain === 'localhost' || plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
};

/**
 * The subscription as stored, or why it is refused. The server posts to the endpoint, so it must be an
 * https address of a named host: no address literal or local name that would aim the server at a machine
 * of its own network. With `loopback` (the sandbox) an http address of this machine is taken too, for a
 * push service run beside the server in tests.
 */
export function checkSubscription(
  fields: { endpoint: string; p256dh: string; auth: string },
  opts: { loopback: boolean },
): { endpoint: string; p256dh: string; auth: string } | string {
  const { endpoint, p256dh, auth } = fields;
  if (!endpoint || endpoint.length > ENDPOINT_MAX) return '推送地址无效';
  const url = URL.parse(endpoint);
  if (!url || url.username || url.password || url.hash) return '推送地址无效';
  const host = url.hostname;
  const local = loopbackHost(host);
  const allowed =
    url.protocol === 'https:'
      ? (opts.loopback && local) ||
        (!local && isIP(host.replace(/^\[(.*)\]$/, '$1')) === 0 && host.includes('.'))
      : url.protocol === 'http:' && opts.loopback && local;
  if (!allowed) return '推送地址无效';
  const key = decoded(p256dh, 65);
  // an uncompressed P-256 point
  if (key?.[0] !== 4) return '推送密钥无效';
  if (!decoded(auth, 16)) return '推送密钥无效';
  return { endpoint, p256dh, auth };
}
