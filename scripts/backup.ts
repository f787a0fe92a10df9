// Writes a backup of the server's data folder into one archive, while the server runs or not.
//
//   npm run backup -- <file>                  the data folder at $DATA_DIR (as the server reads it), else ./data
//   npm run backup -- <file> --data <folder>  another data folder
//
// The archive holds a consistent copy of the database, the pictures and uploads, the secret and key files:
// it is readable by this user only. Name a new file each time, outside the data folder.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { backup } from '../server/src/backup/index.ts';
import { dataFolder } from '../server/src/db/index.ts';

const { values, positionals } = parseArgs({ options: { data: { type: 'string' } }, allowPositionals: true });
if (positionals.length !== 1) {
  console.error('Give the archive to write: npm run backup -- <file> [--data <folder>]');
  process.exit(1);
}
// the data folder as the server resolves it; the file from where the command was typed (npm moves to the repo)
const dataDir = dataFolder(values.data ?? process.env.DATA_DIR);
const file = resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0]!);
try {
  const done = await backup(dataDir, file);
  const megabytes = (done.databaseBytes / 2 ** 20).toFixed(1);
  console.log(
    `Backed up ${dataDir}: the database (${megabytes} MB) and ${done.files.length} files, into ${done.file}`,
  );
  for (const path of done.skipped) console.warn(`Left out ${path}: it is no regular file or folder`);
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
