// Where pictures live: readers' photos, demo pictures and the newsroom's uploads. Each picture
// has a small row in the database (id, type, size, time), so existence checks, lookups and the
// cleanup stay in SQL and inside transactions; its bytes live in a store of their own (files
// under DATA_DIR, or an S3 bucket), so every service process sees the same pictures. Rows from
// before the stores still hold their bytes (size unset) until they are moved out.
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { type Db, isPostgres } from './db/connect.ts';
import { addPicture, deletePicture, pictureById } from './data/pictures.ts';
import type { PictureBytes } from './pictures/bytes.ts';
import { fileBytes, PICTURES_FOLDER } from './pictures/file-bytes.ts';
import { s3Bytes } from './pictures/s3-bytes.ts';
import type { PictureSettings } from './pictures/settings.ts';
import { MEDIA_PREFIX } from './pictures.ts';

export type StoredPicture = { mime: string; data: Buffer };

/** A picture found for serving: its row, and its bytes as a stream. */
export type OpenedPicture = {
  mime: string;
  size: number;
  createdAt: number;
  body: Readable | Buffer;
};

export type PictureStore = {
  bytes: PictureBytes;
  /** Stores a picture: its row first, then its bytes, so whatever stops halfway leaves a row
   * the cleanup finds, never bytes nothing names. */
  put(id: string, picture: StoredPicture): Promise<void>;
  /** The picture stored under this id, if any. */
  get(id: string): Promise<StoredPicture | undefined>;
  /** The picture for serving, if any. */
  open(id: string): Promise<OpenedPicture | undefined>;
  /** The ids among these that are stored; in the transaction `tx`, they stay stored until it
   * ends. */
  existing(ids: readonly string[], tx?: Db): Promise<Set<string>>;
  /** The address path records keep and answers turn into full addresses. */
  path(id: string): string;
};

export function pictureStore(db: Db, bytes: PictureBytes, now: () => number): PictureStore {
  return {
    bytes,
    async put(id, picture) {
      await addPicture(db, {
        id,
        mime: picture.mime,
        data: Buffer.alloc(0),
        size: picture.data.length,
        created_at: now(),
      });
      try {
        await bytes.write(id, picture.data, picture.mime);
      } catch (error) {
        await deletePicture(db, id).catch(() => undefined);
        throw error;
      }
    },
    async get(id) {
      const row = await pictureById(db, id);
      if (!row) return undefined;
      if (row.size === null) return { mime: row.mime, data: Buffer.from(row.data) };
      const data = await bytes.read(id);
      return data && { mime: row.mime, data };
    },
    async open(id) {
      const row = await pictureById(db, id);
      if (!row) return undefined;
      const found = { mime: row.mime, createdAt: Number(row.created_at) };
      if (row.size === null) {
        const data = Buffer.from(row.data);
        return { ...found, size: data.length, body: data };
      }
      const body = await bytes.open(id);
      return body && { ...found, size: Number(row.size), body };
    },
    async existing(ids, tx) {
      if (ids.length === 0) return new Set();
      const via = tx ?? db;
      const query = via
        .selectFrom('picture')
        .select('id')
        .where('id', 'in', [...ids]);
      // Shared locks in a transaction: the cleanup cannot remove them before it commits. Plain
      // lookups (the media route's) lock nothing: a lock is a write on PostgreSQL.
      const rows = await (tx && isPostgres(tx) ? query.forShare() : query).execute();
      return new Set(rows.map((row) => row.id));
    },
    path: (id) => `${MEDIA_PREFIX}${id}`,
  };
}

/** The bytes' store the settings name. */
export function pictureBytes(settings: {
  dataDir: string;
  pictures: PictureSettings;
}): PictureBytes {
  const { pictures } = settings;
  if (pictures.store === 's3' && pictures.s3) return s3Bytes(pictures.s3);
  return fileBytes(join(settings.dataDir, PICTURES_FOLDER));
}

/** The store the settings name, over this database. */
export const openPictureStore = (
  db: Db,
  settings: { dataDir: string; pictures: PictureSettings },
  now: () => number = Date.now,
) => pictureStore(db, pictureBytes(settings), now);

/** The id of a picture from the path a record keeps ("media/<id>"). */
export const pictureIdOf = (path: string) =>
  path.startsWith(MEDIA_PREFIX) ? path.slice(MEDIA_PREFIX.length) : path;
