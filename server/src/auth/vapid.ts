import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

/** The file in the data folder, beside the secret, that holds the Web Push key pair. */
export const VAPID_FILE = 'vapid.json';

export interface Vapid {
  /** base64url of the uncompressed P-256 point: what a browser subscribes with. */
  publicKey: string;
  privateKey: string;
  /** Who the push services write to about this sender: a mailto: or https: address. */
  subject: string;
}

const DEFAULT_SUBJECT = 'mailto:admin@localhost';
const PUBLIC = /^[A-Za-z0-9_-]{87}$/;
const PRIVATE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The key pair push services know this server by. Configured keys win (both halves, or neither); otherwise
 * the pair lives in `vapid.json` of the data folder, made on first start and readable by this user only,
 * since every browser subscribed to the old public key stops receiving once it changes. Without a data
 * folder it lasts as long as the app.
 */
export function vapidKeys(opts: {
  dataDir: string | null;
  publicKey?: string;
  privateKey?: string;
  subject?: string;
}): Vapid {
  const subject = opts.subject || DEFAULT_SUBJECT;
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error(`the VAPID subject must be a mailto: or https: address, not "${subject}"`);
  }
  if (opts.publicKey || opts.privateKey) {
    if (!PUBLIC.test(opts.publicKey ?? '') || !PRIVATE.test(opts.privateKey ?? '')) {
      throw new Error(
        'the VAPID keys must both be given, as base64url (a public key of 87, a private of 43)',
      );
    }
    return { publicKey: opts.publicKey!, privateKey: opts.privateKey!, subject };
  }
  if (opts.dataDir === null) return { ...webpush.generateVAPIDKeys(), subject };
  return { ...keyFile(join(opts.dataDir, VAPID_FILE)), subject };
}

function keyFile(file: string): { publicKey: string; privateKey: string } {
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (
      typeof kept.publicKey !== 'string' ||
      typeof kept.privateKey !== 'string' ||
      !PUBLIC.test(kept.publicKey) ||
      !PRIVATE.test(kept.privateKey)
    ) {
      throw new Error(
        `The key file ${file} is damaged: restore it from a backup, or delete it to make new keys`,
      );
    }
    return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  }
  const keys = webpush.generateVAPIDKeys();
  const temporary = `${file}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(keys)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  return keys;
}
