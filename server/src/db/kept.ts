import type { Db } from './index.ts';

/**
 * A per-key read kept until the next write on this connection. The server is the database's only
 * writer, so nothing such a read sees can change without total_changes() moving.
 */
export function untilWrite(db: Db) {
  const writes = db.prepare<[], number>('SELECT total_changes()').pluck();
  return <K, T>(read: (key: K) => T) => {
    let at = -1;
    const kept = new Map<K, T>();
    return (key: K): T => {
      const now = writes.get()!;
      if (now !== at) {
        kept.clear();
        at = now;
      }
      if (kept.has(key)) return kept.get(key) as T;
      const v = read(key);
      kept.set(key, v);
      return v;
    };
  };
}
