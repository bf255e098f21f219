// Readers' photos stored before the service re-encoded them still carry their camera's
// metadata. The migration only lists them; the re-encoding runs after the migrations, a photo at
// a time, each stored under a new name in a transaction of its own: a migration's transaction
// (PostgreSQL) would hold the migration lock and every write for as long as the pictures take,
// and a crash would lose all of it. A photo done stays done; a run that stops redoes only the
// ones still listed.
import type { Migration } from 'kysely';
import { sql } from 'kysely';

import { addPicture, deletePicture, pictureById } from '../data/pictures.ts';
import { cleanPhoto, detectPicture, MEDIA_PREFIX, newReaderPhotoId } from '../pictures.ts';
import type { Db } from './connect.ts';
import type { AnyDb } from './migration-tools.ts';
import { writeTransaction } from './transaction.ts';

type Listed = { reader_photo_to_clean: { id: string } };

export const cleanReaderPhotosMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('reader_photo_to_clean')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .execute();
    // Photos saved from now on are re-encoded as they arrive.
    await sql`insert into reader_photo_to_clean (id)
      select id from picture where id like 'u-%'`.execute(db);
  },
};

export type CleaningResult = { cleaned: number; dropped: number };

/**
 * Re-encodes the listed photos, `batchSize` ids read at a time. A photo that does not decode is
 * dropped: its reader has no photo (the placeholder shows) rather than one kept as uploaded.
 * Several processes may run this at once: each photo is stored anew by the one that moves its
 * reader to the new name.
 */
export async function cleanListedReaderPhotos(db: Db, batchSize = 50): Promise<CleaningResult> {
  const listed = db.withTables<Listed>();
  const result: CleaningResult = { cleaned: 0, dropped: 0 };
  let after = '';
  for (;;) {
    const batch = await listed
      .selectFrom('reader_photo_to_clean')
      .select('id')
      .where('id', '>', after)
      .orderBy('id')
      .limit(batchSize)
      .execute();
    for (const { id } of batch) {
      const outcome = await cleanOne(db, id);
      if (outcome) result[outcome]++;
    }
    if (batch.length < batchSize) return result;
    after = batch[batch.length - 1]!.id;
  }
}

async function cleanOne(db: Db, id: string): Promise<keyof CleaningResult | undefined> {
  const stored = await pictureById(db, id);
  const kind = stored && detectPicture(stored.data);
  // Decoded and encoded outside the transaction: it would hold SQLite's only writer meanwhile.
  const photo = stored && kind ? await cleanPhoto({ ...kind, data: stored.data }) : 'notPicture';
  return writeTransaction(db, async (tx) => {
    await tx
      .withTables<Listed>()
      .deleteFrom('reader_photo_to_clean')
      .where('id', '=', id)
      .execute();
    if (!stored) return undefined;
    await deletePicture(tx, id);
    // Under a name of its own: names never change content, and the old one may be cached
    // (immutable, for a year) as uploaded. The old name is then unknown.
    const newId = photo === 'notPicture' ? undefined : newReaderPhotoId(photo);
    const moved = await tx
      .updateTable('app_user')
      .set({ photo_path: newId ? `${MEDIA_PREFIX}${newId}` : null })
      .where('photo_path', '=', `${MEDIA_PREFIX}${id}`)
      .executeTakeFirst();
    // Another process has taken it, or its reader has replaced it since: no one shows it now.
    if (moved.numUpdatedRows === 0n) return undefined;
    if (!newId || photo === 'notPicture') return 'dropped';
    await addPicture(tx, {
      id: newId,
      mime: photo.mime,
      data: photo.data,
      created_at: stored.created_at,
    });
    return 'cleaned';
  });
}
