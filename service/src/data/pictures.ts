// The rows of pictures: one per picture, with its type, size and time. Their bytes live in the
// picture store; rows from before it hold their bytes themselves (size unset) until moved out.
import type { Insertable } from 'kysely';

import type { Db } from '../db/connect.ts';
import type { PictureTable } from '../db/schema.ts';

export async function pictureById(db: Db, id: string) {
  return db
    .selectFrom('picture')
    .select(['mime', 'data', 'size', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function addPicture(db: Db, picture: Insertable<PictureTable>): Promise<void> {
  await db.insertInto('picture').values(picture).execute();
}

export async function deletePicture(db: Db, id: string): Promise<void> {
  await db.deleteFrom('picture').where('id', '=', id).execute();
}
