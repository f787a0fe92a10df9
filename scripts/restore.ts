// Puts a backup made by `npm run backup` back into an empty data folder; start the server on it afterwards.
//
//   npm run restore -- <file>                  into $DATA_DIR (as the server reads it), else ./data
//   npm run restore -- <file> --data <folder>  into another folder
//
// The folder must be empty or not exist. Nothing lands there unless every entry is a plain file or folder
// inside it and the database passes SQLite's integrity check.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { restore } from '../server/src/backup/index.ts';
import { dataFolder } from '../server/src/db/index.ts';

const { values, positionals } = parseArgs({ options: { data: { type: 'string' } }, allowPositionals: true });
if (positionals.length !== 1) {
  console.error('Give the archive to restore: npm run restore -- <file> [--data <folder>]');
  process.exit(1);
}
const dataDir = dataFolder(values.data ?? process.env.DATA_DIR);
const file = resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0]!);
try {
  const done = await restore(file, dataDir);
  console.log(
    `Restored ${done.files} files from ${file} into ${done.dataDir}; the database passed its check.`,
  );
} catch (error) {
  console.error(`Restore failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
