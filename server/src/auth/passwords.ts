import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as scrypt$N$r$p$salt$hash (salt and hash in base64url), so the cost can rise later without
// touching the passwords already stored.

const COST = { N: 16_384, r: 8, p: 1 };
const KEY_LENGTH = 32;

const options = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r });

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, options(COST.N, COST.r, COST.p)));
}

function derive(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, opts, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, KEY_LENGTH, options(COST.N, COST.r, COST.p)));
}

const STORED = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([\w-]{16,})\$([\w-]{16,})$/;
let decoy: string | undefined;

/**
 * Whether the password matches what was stored. With nothing stored (no such user) it still spends the
 * same work on a decoy, so the reply time does not tell which phone numbers have an account.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  decoy ??= hashPasswordSync('decoy');
  const match = STORED.exec(stored ?? '') ?? STORED.exec(decoy)!;
  const [N, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (N < 2 || N > 1 << 20 || (N & (N - 1)) !== 0 || r < 1 || p < 1) return false;
  const salt = Buffer.from(match[4], 'base64url');
  const expected = Buffer.from(match[5], 'base64url');
  const actual = await derive(password, salt, expected.length, options(N, r, p));
  return STORED.test(stored ?? '') && timingSafeEqual(actual, expected);
}
