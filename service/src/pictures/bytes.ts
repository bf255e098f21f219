// Where the bytes of pictures live, apart from their rows: each store names a picture by its id
// alone, which the callers have checked against MEDIA_ID.
import type { Readable } from 'node:stream';

export type PictureBytes = {
  /** Stores the bytes under the id; when it resolves they are durable. Writing an id again
   * with the same bytes is harmless. */
  write(id: string, data: Buffer, mime: string): Promise<void>;
  /** The bytes, or undefined when none are stored under the id. */
  read(id: string): Promise<Buffer | undefined>;
  /** The bytes as a stream, or undefined when none are stored under the id. */
  open(id: string): Promise<Readable | undefined>;
  /** Removes the bytes; removing what is not there is no error. */
  remove(id: string): Promise<void>;
};
