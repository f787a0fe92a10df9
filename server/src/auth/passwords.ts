import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as scrypt$N$r$p$salt$hash (salt and hash in base64url), so the cost can rise later without
// touching the passwords already stored: each verifies at its own cost and is rehashed on the next login.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** What OWASP recommends for scrypt: about half a second and 128 MiB per hash. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;

// scrypt needs p blocks of 128·r bytes and a table of (N + 2) such blocks; OpenSSL refuses above maxmem
const options = ({ N, r, p }: ScryptCost): ScryptOptions => ({ N, r, p, maxmem: 128 * r * (N + p + 2) });

function encode(cost: ScryptCost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(16);
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, options(cost)));
}

// Each hash holds a thread of libuv's pool for its whole run. Left alone, a login flood takes every thread
// and file reads, which share the pool, wait behind it; so hashes take at most half the pool at once and
// the rest queue here. UV_THREADPOOL_SIZE (4 unless set before start) raises both.
const HASH_SLOTS = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
let hashing = 0;
const queued: (() => void)[] = [];

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < HASH_SLOTS) hashing++;
  else await new Promise<void>((resolve) => queued.push(resolve));
  try {
    return await work();
  } finally {
    // the slot passes straight to the next in line, or is freed
    const next = queued.shift();
    if (next) next();
    else hashing--;
  }
}

function derive(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  return inSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options(cost), (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await derive(password, salt, KEY_LENGTH, cost));
}

const STORED = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([\w-]{16,})\$([\w-]{16,})$/;
const decoys = new Map<string, Promise<string>>();

function parse(stored: string) {
  const match = STORED.exec(stored);
  if (!match) return null;
  const cost = { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  const { N, r, p } = cost;
  if (N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || p < 1) return null;
  return { cost, salt: Buffer.from(match[4], 'base64url'), hash: Buffer.from(match[5], 'base64url') };
}

/**
 * Whether the password matches what was stored. With nothing stored (no such user) it still spends the
 * work of a hash at `cost` on a decoy, so the reply time does not tell which phone numbers have an account.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  cost = PASSWORD_COST,
): Promise<boolean> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  if (!decoys.has(key)) decoys.set(key, hashPassword('decoy', cost));
  const real = parse(stored ?? '');
  const used = real ?? parse(await decoys.get(key)!)!;
  const actual = await derive(password, used.salt, used.hash.length, used.cost);
  return real !== null && timingSafeEqual(actual, used.hash);
}

/** Whether a stored hash was made at another cost than `cost`, and should be made again. */
export function needsRehash(stored: string, cost = PASSWORD_COST): boolean {
  const parsed = parse(stored);
  return (
    parsed !== null && (parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p)
  );
}
