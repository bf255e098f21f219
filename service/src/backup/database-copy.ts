// A consistent copy of a SQLite file that a service may be writing to, through SQLite's online
// backup. The copy reads on a connection of its own, inside one read transaction: in WAL mode
// that holds no lock against the service's writers, and every page comes from the one snapshot
// taken when the copy began, so commits made meanwhile neither tear the copy nor make it start
// over (a backup that reads without it begins again after every commit of another process).
import BetterSqlite3 from 'better-sqlite3';

/** Pages copied per step (4 MB of 4 KiB pages): one progress report each. */
const PAGES_PER_STEP = 1024;

export type CopyProgress = { copiedPages: number; totalPages: number; pageSize: number };

export class MissingDatabase extends Error {
  override name = 'MissingDatabase';
}

/** Copies the database file `source` to `target` (a file that does not exist yet); resolves
 * once the copy is whole and checked. The copy holds every commit made before it was called. */
export async function copyDatabase(
  source: string,
  target: string,
  onProgress: (progress: CopyProgress) => void = () => undefined,
): Promise<CopyProgress> {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(source, { fileMustExist: true });
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CANTOPEN') {
      throw new MissingDatabase(`No database at ${source}`);
    }
    throw error;
  }
  try {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    // The snapshot is taken by the first read of the transaction.
    db.exec('BEGIN');
    db.prepare('select count(*) from sqlite_schema').pluck().get();
    const done = await db.backup(target, {
      progress: ({ totalPages, remainingPages }) => {
        onProgress({ copiedPages: totalPages - remainingPages, totalPages, pageSize });
        return PAGES_PER_STEP;
      },
    });
    db.exec('COMMIT');
    checkCopy(target);
    return { copiedPages: done.totalPages, totalPages: done.totalPages, pageSize };
  } finally {
    db.close();
  }
}

function checkCopy(file: string): void {
  const copy = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const result = copy.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new Error(`The database copy does not check out: ${String(result)}`);
    // One self-contained file, without a log beside it; the service turns WAL on again at start.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}
