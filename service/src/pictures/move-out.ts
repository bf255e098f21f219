// Pictures stored before the picture store kept their bytes in their database rows. The
// migration only adds the size column (unset on those rows); the bytes move after the
// migrations, a picture at a time and never inside a migration's transaction (PostgreSQL would
// hold its lock for as long as the pictures take, and a crash would undo them all). Each
// picture is written to the store, read back and compared, and only then are its database
// bytes cleared: a run that stops anywhere loses nothing, and the next one redoes only what is
// left. Several processes may run it at once: writing the same bytes twice is harmless.
import type { Migration } from 'kysely';

import type { Db } from '../db/connect.ts';
import type { AnyDb } from '../db/migration-tools.ts';
import type { PictureBytes } from './bytes.ts';

export const picturesOutMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('picture').addColumn('size', 'bigint').execute();
  },
};

export type MoveOptions = {
  batchSize?: number;
  /** Where progress goes ("N of M pictures moved"); nothing is printed when none are left. */
  progress?: (line: string) => void;
};

/** Moves every picture whose bytes are still in the database into the store; the number moved. */
export async function movePicturesOut(
  db: Db,
  bytes: PictureBytes,
  { batchSize = 20, progress = (line) => process.stdout.write(`${line}\n`) }: MoveOptions = {},
): Promise<number> {
  const left = await db
    .selectFrom('picture')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('size', 'is', null)
    .executeTakeFirstOrThrow();
  const total = Number(left.n);
  if (total === 0) return 0;
  let moved = 0;
  let after = '';
  for (;;) {
    // Ids only: the bytes are read one picture at a time.
    const batch = await db
      .selectFrom('picture')
      .select('id')
      .where('size', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(batchSize)
      .execute();
    if (batch.length === 0) return moved;
    for (const { id } of batch) {
      if (await moveOne(db, bytes, id)) moved++;
    }
    progress(`${moved} of ${total} pictures moved`);
    after = batch[batch.length - 1]!.id;
  }
}

async function moveOne(db: Db, bytes: PictureBytes, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('picture')
    .select(['mime', 'data'])
    .where('id', '=', id)
    .where('size', 'is', null)
    .executeTakeFirst();
  // Moved by another process meanwhile, or removed.
  if (!row) return false;
  const data = Buffer.from(row.data);
  await bytes.write(id, data, row.mime);
  const stored = await bytes.read(id);
  if (!stored?.equals(data)) throw new Error('a picture read back from the store differs');
  const cleared = await db
    .updateTable('picture')
    .set({ data: Buffer.alloc(0), size: data.length })
    .where('id', '=', id)
    .where('size', 'is', null)
    .executeTakeFirst();
  return cleared.numUpdatedRows > 0n;
}
