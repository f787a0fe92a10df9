// Backing up the data folder of a running server, and putting a backup back into an empty one.
//
// The backup is a separate process that opens the live database read-only beside the server, rather than a
// route of the server: it needs no account, no key and no new door into the server, only the file access the
// operator already has, and the archive (which holds the secret) never crosses the network. SQLite's locks
// let the two processes share the file; in WAL mode the backup's read does not hold up the server's writes.
import {
  chmodSync,
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmdirSync,
  rmSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/index.ts';
import { endBlocks, fileBytes, headerBlock, padding, readArchive } from './tar.ts';

/** The live database's own files: the backup takes the database through SQLite, never these bytes. */
const LIVE_FILES = new Set(['', '-wal', '-shm', '-journal'].map((suffix) => `${DATABASE_FILE}${suffix}`));

const inside = (folder: string, path: string) => {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
};

/** The real path of a file that may not exist yet: its folder's real path and its name. */
const realTarget = (file: string) => join(realpathSync(dirname(file)), basename(file));

export interface BackupResult {
  file: string;
  /** The other files of the data folder that went in, as paths inside it. */
  files: string[];
  /** Entries of the data folder left out because they are no regular file or folder (links, sockets...). */
  skipped: string[];
  databaseBytes: number;
}

/** Every regular file and folder under the data folder but the live database, folders before their files. */
function dataFiles(dataDir: string): { folders: string[]; files: string[]; skipped: string[] } {
  const folders: string[] = [];
  const files: string[] = [];
  const skipped: string[] = [];
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dataDir, rel)).sort()) {
      const path = rel ? `${rel}/${name}` : name;
      if (!rel && LIVE_FILES.has(name)) continue;
      const stat = lstatSync(join(dataDir, path));
      if (stat.isDirectory()) {
        folders.push(path);
        walk(path);
      } else if (stat.isFile()) files.push(path);
      else skipped.push(path);
    }
  };
  walk('');
  return { folders, files, skipped };
}

/**
 * Writes a consistent copy of the data folder's database, and every other regular file of the folder, into
 * one gzip-compressed tar at `file`, readable by this user only. The file must not exist yet and must not be
 * inside the data folder. The database goes first: the server writes a picture or upload before the row
 * naming it, so every file the copied rows name is already there when the files are read.
 */
export async function backup(dataDir: string, file: string): Promise<BackupResult> {
  const databasePath = join(dataDir, DATABASE_FILE);
  if (!existsSync(databasePath)) throw new Error(`${dataDir} holds no database (${DATABASE_FILE})`);
  const target = resolve(file);
  if (!existsSync(dirname(target))) throw new Error(`the folder ${dirname(target)} does not exist`);
  if (inside(realpathSync(dataDir), realTarget(target)))
    throw new Error('the backup must not be written into the data folder: put it on another disk or machine');
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file for each backup`);

  // the copy of the database holds password hashes: it is made in a folder of this user only
  const work = mkdtempSync(join(dirname(target), '.xinghui-backup-'));
  try {
    const copy = join(work, DATABASE_FILE);
    const source = new Database(databasePath, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // after the first step, all pages in one step: one read transaction, one moment of the database,
      // where small steps would start over each time the server writes in between
      await source.backup(copy, { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    chmodSync(copy, 0o600);
    const checked = new Database(copy, { fileMustExist: true });
    try {
      checked.pragma('journal_mode = DELETE');
      const verdict = checked.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new Error(`the copy of the database fails its integrity check: ${verdict}`);
    } finally {
      checked.close();
    }

    const { folders, files, skipped } = dataFiles(dataDir);
    const archive = join(work, 'archive');
    const databaseBytes = lstatSync(copy).size;
    const gone = new Set<string>();
    async function* entries(): AsyncGenerator<Buffer> {
      const put = async function* (path: string, from: string) {
        const handle = await open(from, 'r').catch((error: NodeJS.ErrnoException) => {
          // a temporary file renamed or a cached picture dropped since the folder was listed
          if (error.code === 'ENOENT' && from !== copy) return null;
          throw error;
        });
        if (handle === null) {
          gone.add(path);
          return;
        }
        try {
          const stat = await handle.stat();
          yield headerBlock({ path, kind: 'file', mode: 0o600, size: stat.size, mtime: stat.mtimeMs / 1000 });
          yield* fileBytes(handle, stat.size);
          yield padding(stat.size);
        } finally {
          await handle.close();
        }
      };
      yield* put(DATABASE_FILE, copy);
      for (const path of folders) {
        const stat = lstatSync(join(dataDir, path));
        yield headerBlock({ path, kind: 'directory', mode: 0o700, size: 0, mtime: stat.mtimeMs / 1000 });
      }
      for (const path of files) yield* put(path, join(dataDir, path));
      yield endBlocks();
    }
    const fd = openSync(archive, 'wx', 0o600);
    try {
      await pipeline(Readable.from(entries()), createGzip(), createWriteStream('', { fd, autoClose: false }));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    chmodSync(archive, 0o600);
    // a link, not a rename: it refuses to replace a file that appeared meanwhile, and the archive shows
    // up whole or not at all
    linkSync(archive, target);
    syncFolder(dirname(target));
    return { file: target, files: files.filter((path) => !gone.has(path)), skipped, databaseBytes };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const isEmptyOrMissing = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

/** Why an entry may not be restored, or null when it may: only plain relative paths, files and folders. */
export function refusal(path: string, type: string): string | null {
  if (type !== '0' && type !== '5') {
    const kind = type === '1' ? 'a hard link' : type === '2' ? 'a symbolic link' : `of type "${type}"`;
    return `the entry ${JSON.stringify(path)} is ${kind}: a backup holds only files and folders`;
  }
  const trimmed = type === '5' ? path.replace(/\/$/, '') : path;
  if (trimmed === '' || trimmed.startsWith('/') || /^[A-Za-z]:/.test(trimmed))
    return `the entry ${JSON.stringify(path)} has an absolute path`;
  if (trimmed.includes('\\') || trimmed.includes('\0'))
    return `the entry ${JSON.stringify(path)} has a path with a backslash or a NUL`;
  if (trimmed.split('/').some((part) => part === '..' || part === '.' || part === ''))
    return `the entry ${JSON.stringify(path)} leaves its folder or names it oddly (".." or "." or "//")`;
  return null;
}

export interface RestoreResult {
  dataDir: string;
  files: number;
}

/**
 * Puts a backup back into `dataDir`, which must be empty or not exist. The archive is unpacked into a
 * folder beside it, the database checked, and only then moved into place, so a refused or damaged backup
 * leaves the data folder as it was. Everything restored is readable by this user only.
 */
export async function restore(file: string, dataDir: string): Promise<RestoreResult> {
  const target = resolve(dataDir);
  if (!isEmptyOrMissing(target))
    throw new Error(`${target} is not empty: restore into an empty or new data folder`);
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  const made = !existsSync(target);
  mkdirSync(target, { recursive: true, mode: 0o700 });
  // unpacked inside the folder itself, so the last moves stay on its file system even when it is a mount
  const staging = mkdtempSync(join(target, '.restoring-'));
  try {
    let files = 0;
    let database = false;
    const source = createReadStream(file);
    const bytes = createGunzip();
    // a read error ends the unpacking like a damaged archive does
    source.on('error', (error) => bytes.destroy(error));
    source.pipe(bytes);
    const unpack = async () => {
      for await (const { entry, data } of readArchive(bytes)) {
        const why = refusal(entry.path, entry.type);
        if (why) throw new Error(why);
        const rel = entry.path.replace(/\/$/, '');
        if (rel.startsWith(`${DATABASE_FILE}-`))
          throw new Error(`the entry ${rel} is a live database file, which no backup holds`);
        const path = join(staging, ...rel.split('/'));
        if (!inside(staging, path))
          throw new Error(`the entry ${JSON.stringify(entry.path)} leaves its folder`);
        if (entry.type === '5') {
          mkdirSync(path, { recursive: true, mode: 0o700 });
          continue;
        }
        mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
        // 'wx': an entry that comes twice, or lands on a folder, is refused rather than overwritten
        const handle = await open(path, 'wx', 0o600);
        try {
          for await (const chunk of data()) await handle.write(chunk);
          await handle.sync();
        } finally {
          await handle.close();
        }
        files++;
        if (rel === DATABASE_FILE) database = true;
      }
    };
    try {
      await unpack();
    } finally {
      source.destroy();
      bytes.destroy();
    }
    if (!database) throw new Error(`the archive holds no database (${DATABASE_FILE}): it is no backup`);

    const db = new Database(join(staging, DATABASE_FILE), { fileMustExist: true });
    try {
      const verdict = db.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok')
        throw new Error(`the database in the backup fails its integrity check: ${verdict}`);
    } finally {
      db.close();
    }
    tighten(staging);

    // checked again: something may have written into the folder while the archive was read
    if (readdirSync(target).length !== 1)
      throw new Error(`${target} is not empty any more: nothing was restored`);
    // the database last: a server started meanwhile finds no database rather than one without its files
    const names = readdirSync(staging).sort(
      (a, b) => Number(a === DATABASE_FILE) - Number(b === DATABASE_FILE),
    );
    for (const name of names) renameSync(join(staging, name), join(target, name));
    rmdirSync(staging);
    chmodSync(target, 0o700);
    syncFolder(target);
    return { dataDir: target, files };
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (made) {
      try {
        rmdirSync(target);
      } catch {
        // something else wrote into it meanwhile: that stays
      }
    }
    throw error;
  }
}

/** Files 0600 and folders 0700 all the way down, whatever the archive said. */
function tighten(dir: string): void {
  chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (lstatSync(path).isDirectory()) tighten(path);
    else chmodSync(path, 0o600);
  }
}
