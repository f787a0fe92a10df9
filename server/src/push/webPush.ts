import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import type { Vapid } from '../auth/vapid.ts';
import type { Queries } from '../db/queries.ts';

/** How long a push service may take to take a message; a send never waits on a slow one for longer. */
const SEND_TIMEOUT_MS = 10_000;
/** A notification nobody could deliver within a day is stale news. */
const TTL_SECONDS = 24 * 60 * 60;

export interface Notification {
  id: number;
  title: string;
  content: string;
  extra: Record<string, unknown>;
}

export interface WebPushSender {
  /** Sends to every browser subscribed for the alias: how many push services took it. Never throws. */
  send(alias: string, notification: Notification): Promise<number>;
}

// The server posts wherever a browser's subscription says: never into its own network. A push service is
// on the internet; a name that resolves to a private, loopback or link-local address gets nothing.
const INTERNAL = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const)
  INTERNAL.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  INTERNAL.addSubnet(net, bits, 'ipv6');
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** A host's addresses, as the system resolves them. */
export type Resolve = (host: string) => Promise<string[]>;
const systemResolve: Resolve = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');
/** An IPv4 address written in IPv6 (::ffff:10.0.0.1) is judged as the IPv4 one. */
const plain = (address: string) => address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');

/** Whether every address the endpoint's host has lies outside the server's own network. */
async function outside(endpoint: string, resolve: Resolve, loopback: boolean): Promise<boolean> {
  const host = URL.parse(endpoint)?.hostname.replace(/^\[(.*)\]$/, '$1');
  if (!host) return false;
  const addresses = (isIP(host) ? [host] : await resolve(host).catch(() => [])).map(plain);
  return (
    addresses.length > 0 &&
    addresses.every((a) => (loopback && LOOPBACK.check(a, family(a))) || !INTERNAL.check(a, family(a)))
  );
}

/** An endpoint as a log may show it: the push service's address, not the path that names the browser. */
export const endpointForLog = (endpoint: string) => URL.parse(endpoint)?.origin ?? 'an unreadable endpoint';

/**
 * Encrypts (RFC 8291) and signs (VAPID) with `web-push`, and posts itself: one bounded request per
 * subscription. A push service that says the subscription is gone (404, 410) has its row dropped; any other
 * failure is logged and the other subscriptions still get theirs.
 */
export function webPushSender(o: {
  vapid: Vapid;
  queries: Queries['webPush'];
  log: FastifyBaseLogger;
  /** A push service on this machine is taken (the sandbox's tests run one). */
  loopback: boolean;
  resolve?: Resolve;
}): WebPushSender {
  const resolve = o.resolve ?? systemResolve;
  const post = async (s: { endpoint: string; p256dh: string; auth: string }, payload: string) => {
    if (!(await outside(s.endpoint, resolve, o.loopback))) {
      o.log.warn(`web push to ${endpointForLog(s.endpoint)} not sent: it is no address on the internet`);
      return false;
    }
    const request = webpush.generateRequestDetails(
      { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
      payload,
      {
        vapidDetails: o.vapid,
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
      },
    );
    // fetch sets the length itself
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    try {
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body === null ? undefined : new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await res.body?.cancel();
      if (res.status === 404 || res.status === 410) {
        o.queries.drop(s.endpoint);
        return false;
      }
      if (!res.ok) {
        o.log.warn(`web push to ${endpointForLog(s.endpoint)} answered HTTP ${res.status}`);
        return false;
      }
      return true;
    } catch (error) {
      const why = error instanceof Error ? error.name : 'error';
      o.log.warn(`web push to ${endpointForLog(s.endpoint)} failed (${why})`);
      return false;
    }
  };
  return {
    async send(alias, notification) {
      const payload = JSON.stringify(notification);
      const results = await Promise.all(o.queries.forAlias(alias).map((s) => post(s, payload)));
      return results.filter(Boolean).length;
    },
  };
}
