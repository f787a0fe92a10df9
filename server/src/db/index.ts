import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';

export type Db = Database.Database;

/** The database's file name in the data folder. */
export const DATABASE_FILE = 'xinghui.sqlite';

/** The data folder a setting names (`DATA_DIR`), else `./data`: the server's and its backups' alike. */
export const dataFolder = (setting: string | undefined) => resolve(setting || './data');

/** Opens (or creates) the database file and brings its schema up to date; `null` keeps it in memory. */
export function openDatabase(file: string | null): Db {
  if (file) {
    // it holds password hashes and sessions: readable by the server's user only. SQLite gives the -wal
    // and -shm files the mode of the database file; ones from an older start are tightened too.
    closeSync(openSync(file, 'a', 0o600));
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  }
  const db = new Database(file ?? ':memory:');
  try {
    if (file) {
      db.pragma('journal_mode = WAL');
      // money and orders must survive a power loss, not only a crash of the process
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * A transaction that takes the write lock as it begins. The server's processes share the database: a
 * deferred one that has read, and must then write after another process wrote, fails instead of waiting.
 */
export function writeTransaction<F extends (...args: never[]) => unknown>(db: Db, fn: F): F {
  return db.transaction(fn).immediate as unknown as F;
}

export const isUniqueViolation = (error: unknown) =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
