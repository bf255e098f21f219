// Where pictures live. Today: the database's picture table (served at /media/<id> by the
// service), so every service process sees the same pictures. An object store would implement
// the same type; the README says how.
import type { Db } from '../db/connect.ts';
import { MEDIA_PREFIX } from '../pictures.ts';

export type StoredPicture = { mime: string; data: Buffer };

export type PictureStore = {
  put(id: string, picture: StoredPicture): Promise<void>;
  /** The ids among these that are stored. */
  existing(ids: readonly string[]): Promise<Set<string>>;
  /** The address path records keep and answers turn into full addresses. */
  path(id: string): string;
};

export function databasePictureStore(db: Db, now: () => number): PictureStore {
  return {
    async put(id, picture) {
      await db
        .insertInto('picture')
        .values({ id, mime: picture.mime, data: picture.data, created_at: now() })
        .execute();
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

/** A picture as records show it; the console is served from the same origin. */
export const pictureRecord = (path: string) => ({ id: pictureIdOf(path), url: `/${path}` });
