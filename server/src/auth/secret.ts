import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Queries } from '../db/queries.ts';

/**
 * The server's own secret for push aliases and code hashes. Made once per database and kept in it, so
 * aliases stay the same across restarts; a configured one wins (and is not stored).
 */
export function serverSecret(settings: Queries['settings'], configured?: string): string {
  return configured || settings.keep('secret', randomBytes(32).toString('hex'));
}

/** The push alias of a user: stable, 32 hex characters, and telling nothing about the user. */
export function pushAlias(secret: string, uid: number): string {
  return createHmac('sha256', secret).update(`alias:${uid}`).digest('hex').slice(0, 32);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
