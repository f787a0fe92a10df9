import type { NetworkStatus } from '../types';

/** The browser's own word on the connection: `navigator.onLine` and its events. */
export function createNetworkStatus(w: Window = window): NetworkStatus {
  return {
    connected: () => w.navigator.onLine !== false,
    onChange(fn) {
      const online = () => fn(true);
      const offline = () => fn(false);
      w.addEventListener('online', online);
      w.addEventListener('offline', offline);
      return {
        remove() {
          w.removeEventListener('online', online);
          w.removeEventListener('offline', offline);
        },
      };
    },
  };
}
