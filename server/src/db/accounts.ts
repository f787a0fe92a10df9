import { type Db, writeTransaction } from './index.ts';
import { STOCK_AVATAR_ID, STOCK_AVATAR_PATH } from './pictures.ts';

export interface SessionUser {
  id: number;
  kind: 1 | 2;
}

export interface LoginRow {
  id: number;
  password_hash: string | null;
}

export interface NewStudent {
  phone: string;
  passwordHash: string;
  nickname: string;
  countryId: number;
  provinceId: number;
  cityId: number;
  branchId: number;
  createdAt: number;
}

export function accountQueries(db: Db) {
  const byPhone = db.prepare<[string], LoginRow>('SELECT id, password_hash FROM users WHERE phone = ?');
  const addStudent = db.prepare<NewStudent>(
    `INSERT INTO users (phone, password_hash, nickname, kind, avatar_id, avatar, country_id, province_id,
       city_id, branch_id, created_at)
     VALUES (@phone, @passwordHash, @nickname, 1, ${STOCK_AVATAR_ID}, '${STOCK_AVATAR_PATH}', @countryId,
       @provinceId, @cityId, @branchId, @createdAt)`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const rehash = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const addSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const session = db.prepare<[string], SessionUser & { last_used_at: number }>(
    `SELECT u.id, u.kind, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
  );
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const endSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const endOthers = db.prepare<[number, string | null]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?',
  );

  return {
    byPhone: (phone: string) => byPhone.get(phone),
    addStudent: (student: NewStudent) => Number(addStudent.run(student).lastInsertRowid),
    addSession: (tokenHash: string, userId: number, now: number) => {
      addSession.run(tokenHash, userId, now, now);
    },
    /**
     * The user of a live session, noting its use. A session unused for `idleSeconds` is over and goes.
     * The use is written at most once a minute, so a busy client does not write on every call.
     */
    sessionUser: (tokenHash: string, now: number, idleSeconds: number): SessionUser | undefined => {
      const row = session.get(tokenHash);
      if (!row) return undefined;
      if (now - row.last_used_at > idleSeconds) {
        endSession.run(tokenHash);
        return undefined;
      }
      if (now - row.last_used_at >= 60) touch.run(now, tokenHash);
      return { id: row.id, kind: row.kind };
    },
    endSession: (tokenHash: string) => {
      endSession.run(tokenHash);
    },
    /** Replaces a stored hash by one of the same password, unless the password changed meanwhile. */
    rehashPassword: (userId: number, from: string, to: string) => {
      rehash.run(to, userId, from);
    },
    /** Sets a new password and ends every session of the user but the one given (if any). */
    resetPassword: writeTransaction(
      db,
      (userId: number, passwordHash: string, keepTokenHash: string | null) => {
        setPassword.run(passwordHash, userId);
        endOthers.run(userId, keepTokenHash);
      },
    ),
  };
}

export type AccountQueries = ReturnType<typeof accountQueries>;
