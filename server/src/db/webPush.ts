import { type Db, writeTransaction } from './index.ts';

export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** A user keeps at most this many browsers subscribed; a new one pushes out the one subscribed longest ago. */
export const SUBSCRIPTIONS_PER_USER = 10;

export function webPushQueries(db: Db) {
  const upsert = db.prepare<{
    endpoint: string;
    p256dh: string;
    auth: string;
    userId: number;
    alias: string;
    at: number;
  }>(
    `INSERT INTO web_push_subscriptions (endpoint, p256dh, auth, user_id, alias, created_at)
     VALUES (@endpoint, @p256dh, @auth, @userId, @alias, @at)
     ON CONFLICT (endpoint) DO UPDATE SET
       p256dh = excluded.p256dh, user_id = excluded.user_id, alias = excluded.alias,
       created_at = excluded.created_at
     WHERE web_push_subscriptions.auth = excluded.auth`,
  );
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM web_push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
       SELECT endpoint FROM web_push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const forAlias = db.prepare<[string], WebPushSubscription>(
    'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE alias = ?',
  );
  const removeOwned = db.prepare<[string, string]>(
    'DELETE FROM web_push_subscriptions WHERE endpoint = ? AND auth = ?',
  );
  const removeGone = db.prepare<[string]>('DELETE FROM web_push_subscriptions WHERE endpoint = ?');
  return {
    /**
     * Binds the browser's subscription to the user. One subscribed before moves to this user only with its
     * auth secret, which only that browser holds: an endpoint alone takes nobody's notifications. False
     * when it was refused.
     */
    subscribe: writeTransaction(
      db,
      (s: WebPushSubscription & { userId: number; alias: string; at: number }) => {
        if (upsert.run(s).changes === 0) return false;
        trim.run(s.userId, s.userId, SUBSCRIPTIONS_PER_USER);
        return true;
      },
    ),
    forAlias: (alias: string) => forAlias.all(alias),
    /** Only the browser that holds the subscription knows its auth secret: that is its proof. */
    unsubscribe: (endpoint: string, auth: string) => removeOwned.run(endpoint, auth).changes > 0,
    /** The push service said the subscription is gone for good. */
    drop: (endpoint: string) => {
      removeGone.run(endpoint);
    },
  };
}
