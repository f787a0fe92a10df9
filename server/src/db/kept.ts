import type { Db } from './index.ts';

/**
 * A per-key read kept until the next write to the database. total_changes() moves with this connection's
 * writes, and data_version with those of the server's other processes.
 */
export function untilWrite(db: Db) {
  const own = db.prepare<[], number>('SELECT total_changes()').pluck();
  const others = db.prepare<[], number>('PRAGMA data_version').pluck();
  return <K, T>(read: (key: K) => T) => {
    let at = '';
    const kept = new Map<K, T>();
    return (key: K): T => {
      const now = `${own.get()}:${others.get()}`;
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
