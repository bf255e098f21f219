// The picture files a copied database names, copied from the files store into the backup's own.
// Pictures are written whole under their final name before any record refers to them, and never
// changed in place, so copying after the database's snapshot finds every picture that snapshot
// uses, unless the cleanup removed it since (a replaced photo, say): such misses are reported.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import { used } from '../pictures/cleanup.ts';
import { fileBytes } from '../pictures/file-bytes.ts';

/** Pictures copied at once. */
const AT_ONCE = 8;

export type PictureProgress = { copied: number; total: number };

export type PictureCopy = {
  copied: number;
  bytes: number;
  /** Pictures the copy uses whose files were gone. */
  missingInUse: string[];
  /** Rows nothing uses whose files were gone (being written, or removed): the cleanup's. */
  missingUnused: number;
};

type Row = { id: string; in_use: number };

/** The pictures whose bytes live in the files store, and whether a record uses each. */
async function picturesOf(databaseFile: string): Promise<Row[]> {
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new BetterSqlite3(databaseFile, { readonly: true }) }),
  });
  try {
    const { rows } = await sql<Row>`
      select id, ${used(sql.ref('picture.id'))} as in_use from picture
      where size is not null order by id`.execute(db);
    return rows;
  } finally {
    await db.destroy();
  }
}

export async function copyPictures(
  databaseFile: string,
  sourceRoot: string,
  targetRoot: string,
  onProgress: (progress: PictureProgress) => void = () => undefined,
): Promise<PictureCopy> {
  const rows = await picturesOf(databaseFile);
  const source = fileBytes(sourceRoot);
  const target = fileBytes(targetRoot);
  const result: PictureCopy = { copied: 0, bytes: 0, missingInUse: [], missingUnused: 0 };
  let next = 0;
  const worker = async () => {
    while (next < rows.length) {
      const row = rows[next++]!;
      const data = await source.read(row.id);
      if (data === undefined) {
        if (row.in_use) result.missingInUse.push(row.id);
        else result.missingUnused++;
        continue;
      }
      // Written as the store writes: whole, flushed and renamed into place.
      await target.write(row.id, data, '');
      result.copied++;
      result.bytes += data.length;
      onProgress({ copied: result.copied, total: rows.length });
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return result;
}
