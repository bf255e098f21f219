// One service process per SQLite file: two writers on one file make each other's writes wait
// and fail ("database is locked"). The process holds an exclusive lock on a small file beside
// the database for its lifetime. The operating system drops the lock with the process, however
// it ends, so no stale lock is left behind. A lock on the database file itself (locking_mode =
// EXCLUSIVE) would also shut out the checkpoint worker's connection and the newsroom commands.
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { StartupError } from './startup-error.ts';

export const OWNER_FILE = 'zentara.sqlite.owner';

export function holdSqliteFile(dataDir: string): { release(): void } {
  const owner = new BetterSqlite3(join(dataDir, OWNER_FILE), { timeout: 0 });
  try {
    owner.pragma('locking_mode = EXCLUSIVE');
    owner.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    owner.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new StartupError(
        `Another service process is using the SQLite database in DATA_DIR (${dataDir}): stop it first, give this one another DATA_DIR, or run several processes on PostgreSQL (DATABASE_URL)`,
      );
    }
    throw error;
  }
  return { release: () => owner.close() };
}
