// What the server keeps in memory rather than in the database: the attempt counters, and the sandbox's
// sent codes, push bindings and open push streams. With several server processes one of them (the
// primary) holds it for all, so a limit counts every process's attempts and a code sent through one process
// can be read through another. Every call is asynchronous for that reason, also in a single process.
import { LIMITS, type LimitName, rateLimit } from '../auth/limits.ts';
import type { Notification } from '../push/webPush.ts';

/** One limit's key: `['loginsOfPhone', phone]`. */
export type LimitKey = [name: LimitName, key: string];

export interface SentCode {
  phone: string;
  code: string;
  sent_at: number;
}

/** The part a primary holds for every process; plain calls, so they can be made over a message channel. */
export interface SharedStore {
  /**
   * Counts an attempt against each key unless one of them refuses now; answers the index of the first
   * that refuses, or -1 when the attempt was counted against all.
   */
  attempt(now: number, keys: LimitKey[]): number;
  /** Takes back the attempt counted at `now` against each key. */
  takeBack(now: number, keys: LimitKey[]): void;
  /** Forgets every attempt against each key. */
  forget(keys: LimitKey[]): void;
  codeSent(sent: SentCode): void;
  lastCode(phone: string): SentCode | undefined;
  bind(alias: string, tags: string): void;
  unbind(alias: string): void;
  isBound(alias: string): boolean;
}

type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};

/** Hands a notification to this process's streams open for the alias; answers how many took it. */
export type Deliver = (alias: string, notification: Notification) => number;

export interface Shared extends Async<SharedStore> {
  /** Hands a notification to the push streams open for the alias in every process; answers how many. */
  deliver(alias: string, notification: Notification): Promise<number>;
  /** Sets what `deliver` does in this process. */
  onDeliver(deliver: Deliver): void;
}

// the sandbox remembers this many phones' codes and push bindings, the oldest going first
const REMEMBERED = 1000;

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > REMEMBERED) map.delete(map.keys().next().value!);
}

export function sharedStore(): SharedStore {
  const limits = new Map(Object.entries(LIMITS).map(([name, options]) => [name, rateLimit(options)]));
  const limit = (name: LimitName) => limits.get(name)!;
  const codes = new Map<string, SentCode>();
  const bound = new Map<string, string>();
  return {
    attempt(now, keys) {
      const refused = keys.findIndex(([name, key]) => limit(name).blocked(key, now));
      if (refused < 0) for (const [name, key] of keys) limit(name).hit(key, now);
      return refused;
    },
    takeBack(now, keys) {
      for (const [name, key] of keys) limit(name).takeBack(key, now);
    },
    forget(keys) {
      for (const [name, key] of keys) limit(name).forget(key);
    },
    codeSent: (sent) => remember(codes, sent.phone, sent),
    lastCode: (phone) => codes.get(phone),
    bind: (alias, tags) => remember(bound, alias, tags),
    unbind: (alias) => void bound.delete(alias),
    isBound: (alias) => bound.has(alias),
  };
}

/** Calls made over a channel answer with the store's methods by name. */
export const STORE_CALLS = new Set<string>([
  'attempt',
  'takeBack',
  'forget',
  'codeSent',
  'lastCode',
  'bind',
  'unbind',
  'isBound',
] satisfies (keyof SharedStore)[]);

/** The shared state of a server that is one process. */
export function localShared(store: SharedStore = sharedStore()): Shared {
  let local: Deliver = () => 0;
  const shared = {} as Record<string, unknown>;
  for (const name of STORE_CALLS) {
    const call = store[name as keyof SharedStore] as (...args: unknown[]) => unknown;
    shared[name] = async (...args: unknown[]) => call(...args);
  }
  return Object.assign(shared as unknown as Async<SharedStore>, {
    deliver: async (alias: string, notification: Notification) => local(alias, notification),
    onDeliver(deliver: Deliver) {
      local = deliver;
    },
  });
}
