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

/** Unix seconds of a clock reading in milliseconds; the app's clock is `app.clock`. */
export const unixNow = (ms: number) => Math.floor(ms / 1000);

export const isUniqueViolation = (error: unknown) =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
