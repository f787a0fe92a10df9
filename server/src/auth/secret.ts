import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';

/**
 * The server's own secret for push aliases and code hashes. Made once per database and kept in it, so
 * aliases stay the same across restarts; a configured one wins (and is not stored).
 */
export function serverSecret(db: Db, configured?: string): string {
  if (configured) return configured;
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('secret', ?)").run(
    randomBytes(32).toString('hex'),
  );
  return db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'secret'").get()!.value;
}

/** The push alias of a user: stable, 32 hex characters, and telling nothing about the user. */
export function pushAlias(secret: string, uid: number): string {
  return createHmac('sha256', secret).update(`alias:${uid}`).digest('hex').slice(0, 32);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
