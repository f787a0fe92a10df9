// The primary of a server of several processes: it starts them, holds what they share, replaces one that
// dies, and stops them all on a signal. Each process is a whole server on the same port and database.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { servePeers } from './channel.ts';
import { sharedStore } from './shared.ts';

/** More deaths than this within a minute and the server stops instead of starting yet another process. */
const RESTARTS_PER_MINUTE = 5;
/** A process that has not stopped this long after being asked is ended. */
const STOP_WAIT_MS = 10_000;

/** One process per core up to four: past that the database's single writer is what waits. */
export const defaultProcesses = () => Math.min(4, availableParallelism());

export interface Processes {
  /** Asks every process to stop; resolves once all have. */
  stop(): Promise<void>;
}

/**
 * Starts `count` server processes; answers the address they listen on once all of them do. A process that
 * ends before it listens fails the start, and the others are stopped.
 */
export function startProcesses(count: number, log: (line: string) => void): Promise<[string, Processes]> {
  const peers = servePeers(sharedStore());
  const live = new Set<Worker>();
  let stopping = false;
  let started = false;
  const deaths: number[] = [];
  const stopped: (() => void)[] = [];

  const stop = () => {
    stopping = true;
    return new Promise<void>((done) => {
      if (live.size === 0) return done();
      const timer = setTimeout(() => {
        for (const worker of live) worker.process.kill('SIGKILL');
      }, STOP_WAIT_MS);
      stopped.push(() => {
        clearTimeout(timer);
        done();
      });
      for (const worker of live) worker.process.kill('SIGTERM');
    });
  };
  const processes: Processes = { stop };

  return new Promise((ok, fail) => {
    let listening = 0;
    let address = '';
    const fork = () => {
      const worker = cluster.fork();
      live.add(worker);
      peers.add(worker);
      // a message to a process that has just ended; its end is handled below
      worker.on('error', (error) => log(`A server process's channel failed: ${error.message}`));
      worker.on('message', (m: { xh?: string; address?: string }) => {
        if (m?.xh !== 'listening' || started) return;
        address = m.address ?? address;
        listening += 1;
        if (listening === count) {
          started = true;
          ok([address, processes]);
        }
      });
      worker.on('exit', (code, signal) => {
        live.delete(worker);
        peers.remove(worker);
        if (stopping) {
          if (live.size === 0) for (const done of stopped.splice(0)) done();
          return;
        }
        if (!started) {
          stop().then(() => fail(new Error(`a server process ended with ${signal ?? code} as it started`)));
          return;
        }
        const now = Date.now();
        deaths.push(now);
        while (deaths[0]! < now - 60_000) deaths.shift();
        if (deaths.length > RESTARTS_PER_MINUTE) {
          log(`Server processes keep ending (${deaths.length} in a minute); the server stops.`);
          stop().then(() => process.exit(1));
          return;
        }
        log(`A server process ended with ${signal ?? code}; another takes its place.`);
        fork();
      });
    };
    for (let i = 0; i < count; i++) fork();
  });
}
