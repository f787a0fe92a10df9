import { UPLOADS_PER_HOUR } from '../domain/uploads.ts';

// Counters of recent events per key (a phone, a client address), kept in memory: a restart forgets them,
// which costs an attacker little time. Each key holds at most `max` times and the number of keys is
// bounded, the oldest key going first, so a flood of keys cannot grow the process.

export interface RateLimitOptions {
  /** Events within `windowMs` that trip the limit. */
  max: number;
  windowMs: number;
  /**
   * How long a tripped key stays refused, from its last event. Unset, the key is refused only while `max`
   * events are within the window.
   */
  lockMs?: number;
  /** Keys remembered at most. */
  keys?: number;
}

export function rateLimit(opts: RateLimitOptions) {
  const capacity = opts.keys ?? 50_000;
  const events = new Map<string, number[]>();

  const takeBack = (key: string, now: number) => {
    const current = events.get(key);
    const at = current?.lastIndexOf(now) ?? -1;
    if (current && at >= 0) current.splice(at, 1);
  };

  const recent = (key: string, now: number) => {
    const times = events.get(key);
    if (!times) return [];
    const kept = times.filter((t) => now - t < opts.windowMs + (opts.lockMs ?? 0));
    if (kept.length === 0) events.delete(key);
    else events.set(key, kept);
    return kept;
  };

  return {
    /** Whether the key is refused now. */
    blocked(key: string, now: number): boolean {
      const times = recent(key, now);
      if (times.length < opts.max) return false;
      const first = times[times.length - opts.max];
      const last = times[times.length - 1];
      if (opts.lockMs === undefined) return now - first < opts.windowMs;
      return last - first < opts.windowMs && now - last < opts.lockMs;
    },

    /** Counts an event at `now`; `takeBack` with the same time undoes it. */
    hit(key: string, now: number): void {
      const times = recent(key, now);
      times.push(now);
      if (times.length > opts.max) times.shift();
      // the key moves to the newest end, so eviction takes the one idle longest
      events.delete(key);
      events.set(key, times);
      if (events.size > capacity) events.delete(events.keys().next().value!);
    },

    /** Takes back the event counted at `now`. */
    takeBack,

    forget(key: string): void {
      events.delete(key);
    },

    /** Keys remembered now; for tests of the bound. */
    size: () => events.size,
  };
}

export type RateLimit = ReturnType<typeof rateLimit>;

const MINUTE = 60_000;

/** The server's limits, by name: one counter each, shared by all the server's processes. */
export const LIMITS = {
  // A phone takes 5 wrong passwords in 15 minutes, then rests 15; an address, which may be a whole office
  // behind one router, takes more. Attempts count when they start, so a parallel burst is counted too.
  loginsOfPhone: { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  loginsFrom: { max: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  // every code is a paid text message to someone's phone
  codesFrom: { max: 10, windowMs: 60 * MINUTE },
  codesToPhone: { max: 10, windowMs: 24 * 60 * MINUTE },
  // one budget for pictures and videos: a video is no cheaper to store than a picture
  uploadsOf: { max: UPLOADS_PER_HOUR, windowMs: 60 * MINUTE },
} satisfies Record<string, RateLimitOptions>;

export type LimitName = keyof typeof LIMITS;
