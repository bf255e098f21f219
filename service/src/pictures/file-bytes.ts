// Pictures as files under one folder: written to a temporary file beside the final one, flushed
// to disk, then renamed into place, so a reader (or a crash) sees the whole picture or none.
// Files are spread over 256 subfolders by a hash of the id, so no folder grows too large.
import { createHash, randomBytes } from 'node:crypto';
import { type FileHandle, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

import { MEDIA_ID } from '../pictures.ts';
import type { PictureBytes } from './bytes.ts';

/** The files store's folder inside DATA_DIR. */
export const PICTURES_FOLDER = 'pictures';

const missing = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

/** The bytes in one call to the pool (writeFile goes in pieces of 512 KiB, a call each); a
 * shorter write, which a file seldom takes, is followed by the rest. */
async function writeAll(handle: FileHandle, data: Buffer) {
  for (let written = 0; written < data.length;) {
    const { bytesWritten } = await handle.write(data, written, data.length - written, written);
    if (bytesWritten === 0) throw new Error('picture file write made no progress');
    written += bytesWritten;
  }
}

export function fileBytes(root: string): PictureBytes {
  const made = new Set<string>();
  /** The file of a picture: only ids of the media pattern name one, so none leaves the folder. */
  function fileOf(id: string): string {
    if (!MEDIA_ID.test(id)) throw new Error('not a picture id');
    const shard = createHash('sha256').update(id).digest('hex').slice(0, 2);
    return join(root, shard, id);
  }
  async function syncFolder(folder: string) {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
  return {
    async write(id, data) {
      const file = fileOf(id);
      const folder = dirname(file);
      if (!made.has(folder)) {
        await mkdir(folder, { recursive: true });
        made.add(folder);
      }
      const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      const handle = await open(temporary, 'wx');
      try {
        await writeAll(handle, data);
        await handle.datasync();
      } catch (error) {
        await handle.close();
        await rm(temporary, { force: true });
        throw error;
      }
      await handle.close();
      await rename(temporary, file);
      // The new name is on disk too: a picture whose row is committed survives a power cut.
      await syncFolder(folder);
    },
    async read(id) {
      try {
        return await readFile(fileOf(id));
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async open(id): Promise<Readable | undefined> {
      try {
        const handle = await open(fileOf(id), 'r');
        return handle.createReadStream();
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async remove(id) {
      await rm(fileOf(id), { force: true });
    },
  };
}
