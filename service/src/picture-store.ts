// Where pictures live: readers' photos, demo pictures and the newsroom's uploads. Today: the
// database's picture table (served at /media/<id> by the service), so every service process sees
// the same pictures. An object store would implement the same type; the README says how.
import type { Db } from './db/connect.ts';
import { addPicture, pictureById } from './data/pictures.ts';
import { MEDIA_PREFIX } from './pictures.ts';

export type StoredPicture = { mime: string; data: Buffer };

export type PictureStore = {
  put(id: string, picture: StoredPicture): Promise<void>;
  /** The picture stored under this id, if any. */
  get(id: string): Promise<StoredPicture | undefined>;
  /** The ids among these that are stored. */
  existing(ids: readonly string[]): Promise<Set<string>>;
  /** The address path records keep and answers turn into full addresses. */
  path(id: string): string;
};

export function databasePictureStore(db: Db, now: () => number): PictureStore {
  return {
    put: (id, picture) => addPicture(db, { id, ...picture, created_at: now() }),
    async get(id) {
      const row = await pictureById(db, id);
      return row && { mime: row.mime, data: Buffer.from(row.data) };
    },
    async existing(ids) {
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom('picture')
        .select('id')
        .where('id', 'in', [...ids])
        .execute();
      return new Set(rows.map((row) => row.id));
    },
    path: (id) => `${MEDIA_PREFIX}${id}`,
  };
}

/** The id of a picture from the path a record keeps ("media/<id>"). */
export const pictureIdOf = (path: string) =>
  path.startsWith(MEDIA_PREFIX) ? path.slice(MEDIA_PREFIX.length) : path;
