// `npm run backup -- DIR`: a restorable copy of the embedded setup (SQLite and the picture files
// of DATA_DIR) into DIR, made while the service runs; `DATA_DIR=DIR npm start` serves it.
import { resolve } from 'node:path';

import { startupMessage } from '../lifecycle/startup-error.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { backUp, BackupRefused } from './backup.ts';
import { MissingDatabase } from './database-copy.ts';

const USAGE = 'Usage: npm run backup -- <new or empty folder>';
const RECIPES = 'see "Backups" in README.md';
/** Exit code of a backup made whole but for pictures the data folder had lost. */
const LOST_PICTURES = 3;

/** Why this setup is not the embedded one, if it is not. */
function notEmbedded(settings: Settings): string | undefined {
  if (settings.databaseUrl) {
    return `DATABASE_URL is set: the data is in PostgreSQL, which this command does not copy. Back it up with pg_dump (${RECIPES}).`;
  }
  if (settings.pictures.store === 's3') {
    return `PICTURE_STORE=s3: the pictures are in a bucket, which this command does not copy. Back up the database and then the bucket (${RECIPES}).`;
  }
  return undefined;
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0] === '' || args[0]!.startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  // npm runs this from service/: a relative folder is meant from where npm was started.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]!);
  const settings = loadSettings();
  const refusal = notEmbedded(settings);
  if (refusal) {
    console.error(refusal);
    return 1;
  }
  console.log(`Backing up ${settings.dataDir} into ${target}`);
  const started = Date.now();
  const { pictures } = await backUp({
    dataDir: settings.dataDir,
    target,
    log: (line) => console.log(line),
  });
  console.log(
    `Backup complete in ${((Date.now() - started) / 1000).toFixed(1)} s. To serve it: DATA_DIR=${target} npm start`,
  );
  if (pictures.missingInUse.length > 0) {
    console.error(
      `${pictures.missingInUse.length} pictures the database uses were missing from DATA_DIR already, and are missing from the backup too.`,
    );
    return LOST_PICTURES;
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known =
      error instanceof BackupRefused || error instanceof MissingDatabase
        ? error.message
        : startupMessage(error);
    if (known) console.error(known);
    else console.error(error, '\nBackup failed: the folder holds no backup.');
    process.exit(1);
  },
);
