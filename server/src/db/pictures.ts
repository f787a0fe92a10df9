import type { Db } from './index.ts';

/** The avatar of an account whose user has not picked one. */
export const STOCK_AVATAR_ID = 72;
export const STOCK_AVATAR_PATH = '/uploads/stock/avatar.svg';

/** What an upload holds: the two are never taken for each other. */
export type UploadKind = 'picture' | 'video';

export interface NewPicture {
  ownerId: number;
  kind?: UploadKind;
  path: string;
  name: string;
  bytes: number;
  createdAt: number;
}

export interface PictureRow {
  id: number;
  owner_id: number | null;
  path: string;
  kind: UploadKind;
}

export function pictureQueries(db: Db) {
  const add = db.prepare<NewPicture>(
    `INSERT INTO pictures (owner_id, kind, path, name, bytes, created_at)
     VALUES (@ownerId, @kind, @path, @name, @bytes, @createdAt)`,
  );
  const byId = db.prepare<[number], PictureRow>('SELECT id, owner_id, path, kind FROM pictures WHERE id = ?');
  // accounts made without a picture row for the one they show (the seed) get one of their own
  const adoptPaths = db.prepare(
    `INSERT OR IGNORE INTO pictures (owner_id, path, created_at)
     SELECT id, avatar, created_at FROM users WHERE avatar_id IS NULL AND avatar <> '' ORDER BY id`,
  );
  const adoptIds = db.prepare(
    `UPDATE users SET avatar_id = (SELECT p.id FROM pictures p WHERE p.path = users.avatar)
     WHERE avatar_id IS NULL AND avatar <> ''`,
  );
  const stock = db.prepare<[number, string]>(
    "UPDATE users SET avatar_id = ?, avatar = ? WHERE avatar_id IS NULL AND avatar = ''",
  );
  return {
    add: (p: NewPicture) => Number(add.run({ ...p, kind: p.kind ?? 'picture' }).lastInsertRowid),
    byId: (id: number) => byId.get(id),
    /** The caller's own upload of that kind, or undefined: anyone else's, the stock ones and the other kind fail. */
    ownUpload: (id: number | null, ownerId: number, kind: UploadKind) => {
      const row = id === null ? undefined : byId.get(id);
      return row && row.owner_id === ownerId && row.kind === kind ? row : undefined;
    },
    /** Gives every account without an avatar id one: its current picture's, or the stock avatar. */
    adoptAvatars: () => {
      adoptPaths.run();
      adoptIds.run();
      stock.run(STOCK_AVATAR_ID, STOCK_AVATAR_PATH);
    },
  };
}

export type PictureQueries = ReturnType<typeof pictureQueries>;
