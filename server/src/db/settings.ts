import type { Db } from './index.ts';

export function settingQueries(db: Db) {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const putIfMissing = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)',
  );
  return {
    get: (key: string) => read.get(key)?.value,
    /** Stores the value unless the key has one already; answers the value the key holds afterwards. */
    keep: (key: string, value: string): string => {
      putIfMissing.run(key, value);
      return read.get(key)!.value;
    },
  };
}

/** The risk note shown under articles and lessons, as formatted HTML. */
export const TIPS_KEY = 'tips';
