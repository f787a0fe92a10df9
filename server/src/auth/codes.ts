import { randomInt, timingSafeEqual } from 'node:crypto';
import { type Db, unixNow } from '../db/index.ts';
import { sha256 } from './secret.ts';

export const CODE_SECONDS = 59;
/** Wrong entries a code takes before it is void; guessing one in a million needs far more. */
export const MAX_WRONG_TRIES = 5;

export interface CodeOutbox {
  sendCode(phone: string, code: string, seconds: number): void;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

/**
 * Verification codes by text message: one live code per phone, kept only as a hash. `now` is the clock in
 * milliseconds, so tests can move it.
 */
export function verificationCodes(db: Db, deps: { secret: string; now: () => number; outbox: CodeOutbox }) {
  const current = db.prepare<[string], CodeRow>(
    'SELECT code_hash, expires_at, wrong_tries FROM verify_codes WHERE phone = ?',
  );
  const put = db.prepare<[string, string, number, number]>(
    `INSERT INTO verify_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const wrong = db.prepare<[string]>('UPDATE verify_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?');
  const drop = db.prepare<[string]>('DELETE FROM verify_codes WHERE phone = ?');
  const hash = (phone: string, code: string) => sha256(`${deps.secret}\n${phone}\n${code}`);

  return {
    /** Makes and sends a new code, unless the last one for this phone is still live. */
    send(phone: string): 'sent' | 'wait' {
      const now = unixNow(deps.now());
      const row = current.get(phone);
      if (row && now < row.expires_at) return 'wait';
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      put.run(phone, hash(phone, code), now, now + CODE_SECONDS);
      deps.outbox.sendCode(phone, code, CODE_SECONDS);
      return 'sent';
    },

    /** Whether the typed code is the live one; a wrong one counts against it. The code stays until consumed. */
    check(phone: string, typed: string): boolean {
      const row = current.get(phone);
      if (!row || unixNow(deps.now()) > row.expires_at || row.wrong_tries >= MAX_WRONG_TRIES) return false;
      const right = timingSafeEqual(Buffer.from(hash(phone, typed.trim())), Buffer.from(row.code_hash));
      if (!right) wrong.run(phone);
      return right;
    },

    consume(phone: string): void {
      drop.run(phone);
    },
  };
}

export type VerificationCodes = ReturnType<typeof verificationCodes>;
