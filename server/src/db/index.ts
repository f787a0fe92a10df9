import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';

export type Db = Database.Database;

/** Opens (or creates) the database file and brings its schema up to date; `null` keeps it in memory. */
export function openDatabase(file: string | null): Db {
  const db = new Database(file ?? ':memory:');
  try {
    if (file) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export const unixNow = (ms = Date.now()) => Math.floor(ms / 1000);
