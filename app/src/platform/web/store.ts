import type { Store } from '../types';

export const STORE_PREFIX = 'xh:';

/** Text values in localStorage under one prefix, so emptying the store leaves other keys alone. */
export function createStore(storage: Storage = localStorage): Store {
  return {
    get: (key) => storage.getItem(STORE_PREFIX + key),
    set: (key, value) => storage.setItem(STORE_PREFIX + key, value),
    remove: (key) => storage.removeItem(STORE_PREFIX + key),
    clear() {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(STORE_PREFIX)) ours.push(k);
      }
      for (const k of ours) storage.removeItem(k);
    },
  };
}
