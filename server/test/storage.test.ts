/*
 * Starts the app on a data folder in the system's temp directory and checks what it leaves on
 * disk: file modes, where the server secret is kept, and how the database file is opened. The disk
 * tests get their path from `newDataDir`, which records the temp folder in the shared `parent`;
 * the test closes its app, and then `afterEach` deletes that folder. `parent` remembers one folder
 * at a time, so a test that made two would leave the first behind. Secrets are looked for in the
 * raw bytes of the database files as well as through SQL, because data can stay in a file after
 * its row is gone.
 */
import { createHmac } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { DEMO, freshApp, login, post } from './helpers.ts';

let parent: string | undefined;
// Hooks run after the test's own `finally`, so the app has let go of its files before the folder
// is removed. The in-memory test never sets `parent`, hence the check.
afterEach(() => {
  if (parent) rmSync(parent, { recursive: true, force: true });
  parent = undefined;
  vi.restoreAllMocks();
});

/** A data folder that does not exist yet. */
function newDataDir() {
  parent = mkdtempSync(join(tmpdir(), 'xinghui-store-'));
  // The returned `data` path is not created here, so a test can see which mode the app itself
  // gives a new folder.
  return join(parent, 'data');
}

/**
 * In WAL mode a recent commit may exist in the `-wal` file alone, so a search of the main file
 * could miss it.
 */
const DB_FILES = ['xinghui.sqlite', 'xinghui.sqlite-wal', 'xinghui.sqlite-shm'];
/**
 * The mask drops the file type bits that `stat` puts in `mode`, leaving a value that can be
 * compared with 0o600 or 0o700.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;
/** Everything a copy of the database would hand over. */
const databaseBytes = (dataDir: string) =>
  DB_FILES.map((f) => join(dataDir, f))
    .filter(existsSync)
    .map((f) => readFileSync(f).toString('latin1'))
    .join('');
/**
 * Computes the expected push alias independently of the app: an HMAC-SHA256 over `alias:7` for uid
 * 7, cut to the first 32 of its 64 hex digits. A changed secret therefore changes every user's
 * alias.
 */
const aliasOf = (secret: string, uid: number) =>
  createHmac('sha256', secret).update(`alias:${uid}`).digest('hex').slice(0, 32);

describe('the data folder', () => {
  it('is made readable by the server user only, with the database and the secret file', async () => {
    const dataDir = newDataDir();
    const app = await freshApp({ dataDir });
    try {
      await login(app, DEMO.student);
      expect(modeOf(dataDir)).toBe(0o700);
      // Has to run while the app is open, because SQLite normally removes the `-wal` and `-shm`
      // files when the last connection closes. The second argument of `expect` names the file that
      // failed.
      for (const file of [...DB_FILES, 'secret']) expect(modeOf(join(dataDir, file)), file).toBe(0o600);
    } finally {
      await app.close();
    }
  });

  it('tightens a folder and database left open by an older start', async () => {
    const dataDir = newDataDir();
    // The first start creates the folder and database, which are loosened after closing, so the
    // second start meets files that already exist.
    await (await freshApp({ dataDir })).close();
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'xinghui.sqlite'), 0o644);
    const app = await freshApp({ dataDir });
    try {
      expect(modeOf(dataDir)).toBe(0o700);
      expect(modeOf(join(dataDir, 'xinghui.sqlite'))).toBe(0o600);
    } finally {
      await app.close();
    }
  });
});

describe('the server secret', () => {
  it('lives in the secret file, not in the database, and stays across starts', async () => {
    const dataDir = newDataDir();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = await freshApp({ dataDir });
    const secret = first.secret;
    try {
      expect(readFileSync(join(dataDir, 'secret'), 'utf8').trim()).toBe(secret);
      // a live code in the database: its hash must not be recomputable from the database alone
      expect((await post(first, '/api/app/sendVerify', { phone: '13512345678' })).json().status).toBe(1);
      // Makes sure a code really is stored; otherwise the byte search below could pass on an empty
      // table.
      expect(first.db.prepare('SELECT count(*) AS n FROM verify_codes').get()).toEqual({ n: 1 });
      expect(databaseBytes(dataDir)).not.toContain(secret);
    } finally {
      await first.close();
    }
    const second = await freshApp({ dataDir });
    try {
      expect(second.secret).toBe(secret);
      const { uid, data } = await login(second, DEMO.student);
      // `data` in the login reply is the push alias, so this ties the value clients receive to the
      // secret that survived the restart.
      expect(data).toBe(aliasOf(secret, uid));
    } finally {
      await second.close();
    }
  });

  it('moves out of an older database, which keeps no copy, and push aliases stay the same', async () => {
    const dataDir = newDataDir();
    // 64 hex characters, the same shape as a generated secret, but with a pattern that is easy to
    // find in the files.
    const old = 'a1'.repeat(32);
    const first = await freshApp({ dataDir });
    first.db.prepare("INSERT INTO settings (key, value) VALUES ('secret', ?)").run(old);
    await first.close();
    // back to how an older version left the folder
    unlinkSync(join(dataDir, 'secret'));
    // Proves that the search can find the old secret at this point, so not finding it after the
    // next start means something.
    expect(databaseBytes(dataDir)).toContain(old);

    const app = await freshApp({ dataDir });
    try {
      expect(app.secret).toBe(old);
      expect(readFileSync(join(dataDir, 'secret'), 'utf8').trim()).toBe(old);
      expect(modeOf(join(dataDir, 'secret'))).toBe(0o600);
      expect(app.db.prepare("SELECT value FROM settings WHERE key = 'secret'").get()).toBeUndefined();
      // The missing row is not enough: SQLite can leave a deleted value in free pages or in the
      // WAL until they are overwritten.
      expect(databaseBytes(dataDir)).not.toContain(old);
      const { uid, data } = await login(app, DEMO.student);
      expect(data).toBe(aliasOf(old, uid));
    } finally {
      await app.close();
    }
  });

  it('a configured secret wins over the file and is written nowhere', async () => {
    const dataDir = newDataDir();
    mkdirSync(dataDir, { mode: 0o700 });
    writeFileSync(join(dataDir, 'secret'), 'from-the-file\n', { mode: 0o600 });
    const app = await freshApp({ dataDir, secret: 'from-the-environment' });
    try {
      expect(app.secret).toBe('from-the-environment');
      // Compared without `trim`, so even the final newline must be untouched.
      expect(readFileSync(join(dataDir, 'secret'), 'utf8')).toBe('from-the-file\n');
      expect(databaseBytes(dataDir)).not.toContain('from-the-environment');
    } finally {
      await app.close();
    }
  });

  it('refuses to start on an empty secret file rather than make a new secret over it', async () => {
    const dataDir = newDataDir();
    mkdirSync(dataDir, { mode: 0o700 });
    // The file exists but holds nothing after trimming. Startup has to reject, so there is no app
    // to close here.
    writeFileSync(join(dataDir, 'secret'), '\n');
    await expect(freshApp({ dataDir })).rejects.toThrow(/secret file .* is empty/);
  });

  it('in memory, each app has its own and keeps it out of the database', async () => {
    const [a, b] = await Promise.all([freshApp(), freshApp()]);
    try {
      expect(a.secret).toMatch(/^[0-9a-f]{64}$/);
      expect(b.secret).not.toBe(a.secret);
      // Searches by value rather than by key, so the secret would be found under whatever name it
      // was stored.
      expect(a.db.prepare('SELECT key FROM settings WHERE value = ?').get(a.secret)).toBeUndefined();
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('the database file', () => {
  it('runs in WAL mode with full sync, so a commit survives a power loss', () => {
    parent = mkdtempSync(join(tmpdir(), 'xinghui-store-'));
    const db = openDatabase(join(parent, 'x.sqlite'));
    try {
      // Needs a database on disk, since an in-memory one reports `memory` as its journal mode.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: the log is synced at every commit, not only at checkpoints
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
