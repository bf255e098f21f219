// Pictures as the service keeps them, whoever uploaded them: decoded, turned upright by the
// camera's orientation tag, fitted into a bound and encoded anew, so no metadata of the original
// (place, device, time) survives. sharp does the work on libuv's pool, off the event loop.
import sharp from 'sharp';

import type { PictureKind } from './pictures.ts';

/** Larger pictures (in pixels) are refused before decoding: a small file can unpack huge. */
export const MAX_PIXELS = 60_000_000;

/** The box a picture is fitted into, never enlarged; without a height, any height. */
export type PictureBound = { width: number; height?: number };

/** The picture encoded anew in its own kind (a PNG may be transparent), within the bound; fails
 * when the data cannot be decoded. */
export async function cleanPicture(
  data: Buffer,
  kind: PictureKind,
  bound: PictureBound,
): Promise<Buffer> {
  // Metadata is dropped unless asked for (keepMetadata / withMetadata): it is never asked for.
  const image = sharp(data, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ ...bound, fit: 'inside', withoutEnlargement: true });
  return kind.mime === 'image/png'
    ? image.png({ compressionLevel: 9 }).toBuffer()
    : image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
