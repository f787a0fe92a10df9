import { createHash, createHmac, randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/index.ts';
import type { Queries } from '../db/queries.ts';

/** The file in the data folder that holds the server secret. */
export const SECRET_FILE = 'secret';
/** Where versions before the secret file kept it. */
const SETTINGS_KEY = 'secret';

/**
 * The server's own secret for push aliases and code hashes. It is kept apart from the database, so a copy
 * of the database alone does not let anyone recompute a code from its hash. A configured one wins;
 * otherwise it lives in the file `secret` of the data folder, made on first start, and one an older
 * version kept in settings moves there (aliases stay the same) and is wiped from the database. Without a
 * data folder it lasts as long as the app.
 */
export function serverSecret(
  db: Db,
  settings: Queries['settings'],
  opts: { dataDir: string | null; configured?: string },
): string {
  const stored = settings.get(SETTINGS_KEY);
  const secret =
    opts.configured ||
    (opts.dataDir === null
      ? (stored ?? newSecret())
      : secretFile(join(opts.dataDir, SECRET_FILE), stored ?? newSecret));
  if (stored !== undefined) {
    // overwrite the freed bytes and fold the log back, so neither file keeps a readable copy
    db.pragma('secure_delete = ON');
    settings.forget(SETTINGS_KEY);
    db.pragma('secure_delete = OFF');
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  return secret;
}

const newSecret = () => randomBytes(32).toString('hex');

/** Reads the secret file, or writes it (readable by this user only) with the given value first. */
function secretFile(file: string, initial: string | (() => string)): string {
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (!secret) throw new Error(`The secret file ${file} is empty: delete it to make a new one`);
    return secret;
  }
  const secret = typeof initial === 'string' ? initial : initial();
  // on disk in full before the database forgets its copy; the rename makes it appear whole
  const temporary = `${file}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, `${secret}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  return secret;
}

/** The push alias of a user: stable, 32 hex characters, and telling nothing about the user. */
export function pushAlias(secret: string, uid: number): string {
  return createHmac('sha256', secret).update(`alias:${uid}`).digest('hex').slice(0, 32);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
