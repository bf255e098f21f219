// A restorable copy of the embedded setup (the SQLite database and the picture files of
// DATA_DIR) taken while the service runs: the folder it fills is a data folder a service can be
// started on. The service's owner lock is not taken (this is no service) and its writers are
// never held up. Everything is written into a hidden folder inside the target first and moved
// into place at the end, the database last: a folder with the database in it is a whole backup.
import { access, mkdir, mkdtemp, open, readdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import { join, relative, resolve, isAbsolute } from 'node:path';

import { SQLITE_FILE } from '../db/connect.ts';
import { PICTURES_FOLDER } from '../pictures/file-bytes.ts';
import { copyDatabase, type CopyProgress, MissingDatabase } from './database-copy.ts';
import { copyPictures, type PictureCopy } from './picture-copy.ts';

export const PARTIAL_PREFIX = '.partial-';

/** A backup that cannot be made for a reason the operator can fix: shown without a stack. */
export class BackupRefused extends Error {
  override name = 'BackupRefused';
}

export type BackupOptions = {
  dataDir: string;
  target: string;
  /** Progress and notes, one line each. */
  log?: (line: string) => void;
  /** Times the whole copy is made when pictures it uses went missing while copying. */
  attempts?: number;
};

export type BackupResult = { database: CopyProgress; pictures: PictureCopy; attempts: number };

const MB = 1024 * 1024;
/** Below this the database copy is quick and reports only its end. */
const REPORTED_FROM_BYTES = 64 * MB;
const REPORTED_FROM_PICTURES = 2_000;

const isWithin = (inner: string, outer: string) => {
  const path = relative(outer, inner);
  return path === '' || (!path.startsWith('..') && !isAbsolute(path));
};

/** Calls `report` at each further tenth of the way, when the work is large enough to wait for. */
function tenths(large: boolean, report: (percent: number) => void) {
  let last = 0;
  return (done: number, total: number) => {
    if (!large || total === 0) return;
    const tenth = Math.floor((done / total) * 10);
    if (tenth > last && tenth < 10) {
      last = tenth;
      report(tenth * 10);
    }
  };
}

/** Makes the target folder ready; whether it was created here. */
async function prepareTarget(target: string): Promise<boolean> {
  let entries: string[];
  try {
    entries = await readdir(target);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ENOENT') {
      await mkdir(target, { recursive: true });
      return true;
    }
    if (code === 'ENOTDIR') throw new BackupRefused(`${target} is not a folder`);
    throw error;
  }
  if (entries.length > 0) {
    const unfinished = entries.some((entry) => entry.startsWith(PARTIAL_PREFIX));
    throw new BackupRefused(
      unfinished
        ? `${target} holds an unfinished backup (${PARTIAL_PREFIX}…): remove the folder and start again`
        : `${target} is not empty: give a new or empty folder, so no backup is mixed with other files`,
    );
  }
  return false;
}

/** Flushes a file's or a folder's entries to disk. */
async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Moves the finished copy into the target: the pictures first, the database last. */
async function moveIntoPlace(partial: string, target: string): Promise<void> {
  const pictures = join(partial, PICTURES_FOLDER);
  if (await stat(pictures).catch(() => undefined)) {
    await rename(pictures, join(target, PICTURES_FOLDER));
    await syncPath(target);
  }
  await rename(join(partial, SQLITE_FILE), join(target, SQLITE_FILE));
  await syncPath(target);
}

export async function backUp(options: BackupOptions): Promise<BackupResult> {
  const dataDir = resolve(options.dataDir);
  const target = resolve(options.target);
  const log = options.log ?? (() => undefined);
  const attempts = Math.max(1, options.attempts ?? 3);
  const source = join(dataDir, SQLITE_FILE);
  if (isWithin(target, dataDir)) {
    throw new BackupRefused(
      `The backup folder ${target} is inside DATA_DIR (${dataDir}): give a folder outside it`,
    );
  }
  try {
    await access(source);
  } catch {
    throw new MissingDatabase(
      `No database at ${source}: set DATA_DIR to the folder the service keeps its data in`,
    );
  }
  const created = await prepareTarget(target);
  try {
    for (let attempt = 1; ; attempt++) {
      const partial = await mkdtemp(join(target, PARTIAL_PREFIX));
      try {
        const copy = await copyOnce(dataDir, partial, log);
        const missing = copy.pictures.missingInUse;
        // Missing on every try, it is lost from the data folder itself: the copy is as whole as
        // that folder, and says what it lacks.
        if (missing.length === 0 || attempt === attempts) {
          if (missing.length > 0) {
            log(
              `pictures: ${missing.length} in use have no file in ${join(dataDir, PICTURES_FOLDER)} on any of ${attempts} tries (lost from the data folder): ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', …' : ''}`,
            );
          }
          await moveIntoPlace(partial, target);
          return { ...copy, attempts: attempt };
        }
        log(
          `pictures: ${missing.length} in use went missing while copying (removed since the database was copied); copying again`,
        );
      } finally {
        await rm(partial, { recursive: true, force: true });
      }
    }
  } catch (error) {
    if (created) await rmdir(target).catch(() => undefined);
    throw error;
  }
}

/** The database, then the pictures it names, into `partial`. */
async function copyOnce(dataDir: string, partial: string, log: (line: string) => void) {
  const copied = join(partial, SQLITE_FILE);
  let databaseReport: ReturnType<typeof tenths> | undefined;
  const database = await copyDatabase(join(dataDir, SQLITE_FILE), copied, (p) => {
    databaseReport ??= tenths(p.totalPages * p.pageSize >= REPORTED_FROM_BYTES, (percent) =>
      log(`database: ${percent}% of ${Math.round((p.totalPages * p.pageSize) / MB)} MB`),
    );
    databaseReport(p.copiedPages, p.totalPages);
  });
  log(`database: copied (${((database.totalPages * database.pageSize) / MB).toFixed(1)} MB)`);
  let pictureReport: ReturnType<typeof tenths> | undefined;
  const pictures = await copyPictures(
    copied,
    join(dataDir, PICTURES_FOLDER),
    join(partial, PICTURES_FOLDER),
    ({ copied: done, total }) => {
      pictureReport ??= tenths(total >= REPORTED_FROM_PICTURES, (percent) =>
        log(`pictures: ${percent}% of ${total}`),
      );
      pictureReport(done, total);
    },
  );
  log(`pictures: ${pictures.copied} copied (${(pictures.bytes / MB).toFixed(1)} MB)`);
  if (pictures.missingUnused > 0) {
    log(`pictures: ${pictures.missingUnused} that nothing uses had no file, left out`);
  }
  await syncPath(copied);
  return { database, pictures };
}
