import type { Db } from './index.ts';

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

export function codeQueries(db: Db) {
  const current = db.prepare<[string], CodeRow>(
    'SELECT code_hash, expires_at, wrong_tries FROM verify_codes WHERE phone = ?',
  );
  const put = db.prepare<[string, string, number, number]>(
    `INSERT INTO verify_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const wrong = db.prepare<[string]>('UPDATE verify_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?');
  const spend = db.prepare<[string, string, number, number]>(
    'DELETE FROM verify_codes WHERE phone = ? AND code_hash = ? AND expires_at >= ? AND wrong_tries < ?',
  );
  return {
    current: (phone: string) => current.get(phone),
    /** Puts a new code for the phone in place of any earlier one. */
    put: (phone: string, codeHash: string, sentAt: number, expiresAt: number) => {
      put.run(phone, codeHash, sentAt, expiresAt);
    },
    countWrong: (phone: string) => {
      wrong.run(phone);
    },
    /** Uses up the phone's code if it is still this live one: true for exactly one caller. */
    spend: (phone: string, codeHash: string, now: number, maxWrongTries: number) =>
      spend.run(phone, codeHash, now, maxWrongTries).changes === 1,
  };
}
