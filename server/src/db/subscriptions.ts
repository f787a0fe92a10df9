import type { Package, SubscribeOutcome } from '../domain/teachers.ts';
import type { Db } from './index.ts';

export interface NewSubscription {
  userId: number;
  teacherId: number;
  taocan: Package;
  startsAt: number;
  endsAt: number;
}

export function subscriptionQueries(db: Db) {
  const credits = db.prepare<[number], { taocan: Package; credits: number }>(
    'SELECT taocan, credits FROM subscription_credits WHERE user_id = ?',
  );
  const end = db.prepare<[number, number], { ends_at: number }>(
    'SELECT ends_at FROM subscriptions WHERE user_id = ? AND teacher_id = ?',
  );
  // the balance is checked by the update itself, so parallel subscriptions can never overdraw it
  const spend = db.prepare<[number, number]>(
    'UPDATE subscription_credits SET credits = credits - 1 WHERE user_id = ? AND taocan = ? AND credits > 0',
  );
  // an ended subscription to the same teacher gives way to the new one
  const record = db.prepare<NewSubscription>(
    `INSERT INTO subscriptions (user_id, teacher_id, taocan, starts_at, ends_at)
     VALUES (@userId, @teacherId, @taocan, @startsAt, @endsAt)
     ON CONFLICT (user_id, teacher_id) DO UPDATE
       SET taocan = excluded.taocan, starts_at = excluded.starts_at, ends_at = excluded.ends_at
       WHERE subscriptions.ends_at <= excluded.starts_at`,
  );

  const subscribe = db.transaction((s: NewSubscription): SubscribeOutcome => {
    const current = end.get(s.userId, s.teacherId);
    if (current && current.ends_at > s.startsAt) return 'running';
    if (spend.run(s.userId, s.taocan).changes === 0) return 'no-credit';
    if (record.run(s).changes === 0) throw new Error('the subscription changed while it was recorded');
    return 'subscribed';
  });

  return {
    /** How many more teachers the user may subscribe to under packages 1, 2 and 3. */
    credits: (userId: number): [number, number, number] => {
      const left: [number, number, number] = [0, 0, 0];
      for (const c of credits.all(userId)) left[c.taocan - 1] = c.credits;
      return left;
    },
    /** When the user's subscription to the teacher ends (or ended); undefined without one. */
    endOf: (userId: number, teacherId: number) => end.get(userId, teacherId)?.ends_at,
    /**
     * Spends one credit of the package and records the subscription, both or neither. Immediate, so that
     * another process cannot slip a subscription in between the look and the write.
     */
    subscribe: (s: NewSubscription): SubscribeOutcome => subscribe.immediate(s),
  };
}

export type SubscriptionQueries = ReturnType<typeof subscriptionQueries>;
