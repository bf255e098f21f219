// Pictures kept in the database (demo pictures and readers' photos), so that every service
// process sees the same ones.
import type { Insertable } from 'kysely';

import type { Db } from '../db/connect.ts';
import type { PictureTable } from '../db/schema.ts';

export async function pictureById(db: Db, id: string) {
  return db.selectFrom('picture').select(['mime', 'data', 'created_at']).where('id', '=', id).executeTakeFirst();
}

export async function addPicture(db: Db, picture: Insertable<PictureTable>): Promise<void> {
  await db.insertInto('picture').values(picture).execute();
}

export async function deletePicture(db: Db, id: string): Promise<void> {
  await db.deleteFrom('picture').where('id', '=', id).execute();
}
