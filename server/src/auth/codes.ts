import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Queries } from '../db/queries.ts';
import type { CodeOutcome } from '../domain/accounts.ts';
import { unixNow } from '../domain/time.ts';
import { sha256 } from './secret.ts';

export const CODE_SECONDS = 59;
/** Wrong entries a code takes before it is void; guessing one in a million needs far more. */
export const MAX_WRONG_TRIES = 5;

export interface CodeOutbox {
  /** May answer once the code is handed on, so the reply that says it was sent comes after. */
  sendCode(phone: string, code: string, seconds: number): void | Promise<void>;
}

/**
 * Verification codes by text message: one live code per phone, kept only as a hash. `now` is the clock in
 * milliseconds, so tests can move it.
 */
export function verificationCodes(
  codes: Queries['codes'],
  deps: { secret: string; now: () => number; outbox: CodeOutbox | null },
) {
  const hash = (phone: string, code: string) => sha256(`${deps.secret}\n${phone}\n${code}`);

  return {
    /** Makes and sends a new code, unless the last one for this phone is still live or nothing sends. */
    async send(phone: string): Promise<'sent' | 'wait' | 'no-outbox'> {
      if (!deps.outbox) return 'no-outbox';
      const now = unixNow(deps.now());
      const row = codes.current(phone);
      if (row && now < row.expires_at) return 'wait';
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      codes.put(phone, hash(phone, code), now, now + CODE_SECONDS);
      await deps.outbox.sendCode(phone, code, CODE_SECONDS);
      return 'sent';
    },

    /**
     * Whether the typed code is the phone's live one: 'none' when there is no live code (never sent,
     * expired, used, or void after too many wrong tries). A wrong one counts against the code, which
     * stays until spent.
     */
    check(phone: string, typed: string): CodeOutcome {
      const row = codes.current(phone);
      if (!row || unixNow(deps.now()) > row.expires_at || row.wrong_tries >= MAX_WRONG_TRIES) return 'none';
      const right = timingSafeEqual(Buffer.from(hash(phone, typed.trim())), Buffer.from(row.code_hash));
      if (right) return 'right';
      codes.countWrong(phone);
      return 'wrong';
    },

    /**
     * Uses up the typed code, if it is the live one; false when another request used it first. Call it
     * once the cheap checks have passed and before anything slow, so a code serves one request only.
     */
    spend(phone: string, typed: string): boolean {
      return codes.spend(phone, hash(phone, typed.trim()), unixNow(deps.now()), MAX_WRONG_TRIES);
    },
  };
}

export type VerificationCodes = ReturnType<typeof verificationCodes>;
