import type { Db } from './index.ts';

export function settingQueries(db: Db) {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const remove = db.prepare<[string]>('DELETE FROM settings WHERE key = ?');
  return {
    get: (key: string) => read.get(key)?.value,
    forget: (key: string) => {
      remove.run(key);
    },
  };
}

/** The risk note shown under articles and lessons, as formatted HTML. */
export const TIPS_KEY = 'tips';
