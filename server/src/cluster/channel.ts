// The shared state over the message channel between the primary and each server process: a process calls
// the store the primary holds, and the primary hands a push notification to every process's streams.
import type { Notification } from '../push/webPush.ts';
import { type Deliver, type Shared, type SharedStore, STORE_CALLS } from './shared.ts';

/** The messages of the channel, in both directions. */
export type Message =
  | { xh: 'call'; id: number; method: string; args: unknown[] }
  | { xh: 'answer'; id: number; value?: unknown; error?: string }
  | { xh: 'deliver'; id: number; alias: string; notification: Notification }
  | { xh: 'delivered'; id: number; count: number }
  | { xh: 'listening'; address: string };

/** One end of a channel: a worker's `process`, or the primary's handle on a worker. */
export interface Peer {
  send(message: Message): unknown;
  on(event: 'message', listener: (message: Message) => void): unknown;
}

const isMessage = (m: unknown): m is Message =>
  typeof m === 'object' && m !== null && typeof (m as { xh?: unknown }).xh === 'string';

/** How long the primary waits for a process to say how many streams took a notification. */
const DELIVER_WAIT_MS = 2000;

/** The shared state as a server process sees it: every call goes to the primary. */
export function remoteShared(primary: Peer): Shared & { close(why: string): void } {
  let next = 0;
  const waiting = new Map<number, { ok: (value: unknown) => void; fail: (error: Error) => void }>();
  let local: Deliver = () => 0;
  primary.on('message', (m) => {
    if (!isMessage(m)) return;
    if (m.xh === 'answer') {
      const call = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error === undefined) call?.ok(m.value);
      else call?.fail(new Error(m.error));
    } else if (m.xh === 'deliver') {
      primary.send({ xh: 'delivered', id: m.id, count: local(m.alias, m.notification) });
    }
  });
  const call =
    (method: string) =>
    (...args: unknown[]) =>
      new Promise((ok, fail) => {
        const id = ++next;
        waiting.set(id, { ok, fail });
        primary.send({ xh: 'call', id, method, args });
      });
  const shared = Object.fromEntries([...STORE_CALLS, 'deliver'].map((name) => [name, call(name)]));
  return Object.assign(shared as unknown as Shared, {
    onDeliver(deliver: Deliver) {
      local = deliver;
    },
    /** Fails the calls still waiting: the primary is gone. */
    close(why: string) {
      for (const { fail } of waiting.values()) fail(new Error(why));
      waiting.clear();
    },
  });
}

/** The primary's side: answers each process's calls from the store, and spreads deliveries to all. */
export function servePeers(store: SharedStore) {
  const peers = new Set<Peer>();
  let next = 0;
  const counting = new Map<number, { peer: Peer; done: (count: number) => void }>();

  const deliver = (alias: string, notification: Notification) =>
    Promise.all(
      [...peers].map(
        (peer) =>
          new Promise<number>((done) => {
            const id = ++next;
            // a process that has gone, or is stuck, took none
            const timer = setTimeout(() => finish(0), DELIVER_WAIT_MS);
            const finish = (count: number) => {
              clearTimeout(timer);
              counting.delete(id);
              done(count);
            };
            counting.set(id, { peer, done: finish });
            peer.send({ xh: 'deliver', id, alias, notification });
          }),
      ),
    ).then((counts) => counts.reduce((a, b) => a + b, 0));

  const answer = async (m: Extract<Message, { xh: 'call' }>): Promise<unknown> => {
    if (m.method === 'deliver') return deliver(m.args[0] as string, m.args[1] as Notification);
    if (!STORE_CALLS.has(m.method)) throw new Error(`no shared call "${m.method}"`);
    return (store[m.method as keyof SharedStore] as (...args: unknown[]) => unknown)(...m.args);
  };

  return {
    add(peer: Peer): void {
      peers.add(peer);
      peer.on('message', (m) => {
        if (!isMessage(m)) return;
        if (m.xh === 'delivered') {
          const entry = counting.get(m.id);
          if (entry?.peer === peer) entry.done(m.count);
        } else if (m.xh === 'call') {
          answer(m).then(
            (value) => peer.send({ xh: 'answer', id: m.id, value }),
            (error: Error) => peer.send({ xh: 'answer', id: m.id, error: error.message }),
          );
        }
      });
    },
    remove(peer: Peer): void {
      peers.delete(peer);
      for (const entry of counting.values()) if (entry.peer === peer) entry.done(0);
    },
  };
}
