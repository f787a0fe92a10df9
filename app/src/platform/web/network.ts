import type { NetworkStatus } from '../types';

export interface WebNetworkStatus extends NetworkStatus {
  /** What a request just learned: an answer came (true), or it could not reach the server (false). */
  observe(reachable: boolean): void;
  dispose(): void;
}

/**
 * The browser's word on the connection (`navigator.onLine` and its events), corrected by what requests
 * find: a browser can think itself online while nothing answers, as on a dead Wi-Fi.
 */
export function createNetworkStatus(w: Window = window): WebNetworkStatus {
  let connected = w.navigator.onLine !== false;
  const listeners = new Set<(connected: boolean) => void>();
  const set = (now: boolean) => {
    if (now === connected) return;
    connected = now;
    for (const fn of [...listeners]) fn(now);
  };
  const online = () => set(true);
  const offline = () => set(false);
  w.addEventListener('online', online);
  w.addEventListener('offline', offline);
  return {
    connected: () => connected,
    onChange(fn) {
      listeners.add(fn);
      return { remove: () => listeners.delete(fn) };
    },
    observe: set,
    dispose() {
      w.removeEventListener('online', online);
      w.removeEventListener('offline', offline);
      listeners.clear();
    },
  };
}
