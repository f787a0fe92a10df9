import type { Db } from './index.ts';

// Each entry moves the schema one version up; PRAGMA user_version records how far a database has come.
// Append new steps, never edit a released one. Times are Unix seconds (UTC).
export const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)), -- 1 student, 2 teacher
    avatar TEXT NOT NULL DEFAULT '',
    age INTEGER,
    teach_age INTEGER,
    intro TEXT NOT NULL DEFAULT '',
    featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
    score1 INTEGER NOT NULL DEFAULT 0,
    score2 INTEGER NOT NULL DEFAULT 0,
    score3 INTEGER NOT NULL DEFAULT 0,
    score4 INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_featured ON users (kind, featured);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    cover TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (ends_at >= starts_at)
  );
  CREATE INDEX activities_start ON activities (starts_at);

  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    giver_id INTEGER NOT NULL REFERENCES users (id),
    receiver_id INTEGER NOT NULL REFERENCES users (id),
    score INTEGER NOT NULL CHECK (score > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX rewards_recent ON rewards (created_at);
  `,
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this server knows (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
