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
}): WebPushSender {
  const post = async (s: { endpoint: string; p256dh: string; auth: string }, payload: string) => {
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
