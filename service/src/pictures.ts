// Pictures: the kinds readers may upload, recognised by their first bytes whatever they are
// called; readers' photos as the app sends them; and the addresses pictures are kept under.
import { randomUUID } from 'node:crypto';

import { cleanPicture } from './picture-clean.ts';

/** Address path of the pictures kept in the database, served by /media/:id. */
export const MEDIA_PREFIX = 'media/';

/** The ids /media/:id may name. */
export const MEDIA_ID = /^[a-z0-9][a-z0-9-]{0,80}\.(png|jpg)$/;

/** Readers' photos carry this prefix: only those are removed (by the cleanup) when replaced. */
const READER_PHOTO = 'u-';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

export type PictureKind = { mime: 'image/png' | 'image/jpeg'; extension: 'png' | 'jpg' };

export function detectPicture(data: Buffer): PictureKind | undefined {
  if (data.length > PNG.length && data.subarray(0, PNG.length).equals(PNG)) {
    return { mime: 'image/png', extension: 'png' };
  }
  if (data.length > JPEG.length && data.subarray(0, JPEG.length).equals(JPEG)) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  return undefined;
}

const BASE64 = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') {
  BASE64[c.charCodeAt(0)] = 1;
}

/** Standard Base64 letters with at most two "=" at the end (the length is not checked). A loop
 * over the bytes: a regular expression takes three times as long on a photo of megabytes. */
export function isBase64(text: string): boolean {
  // Only ASCII text keeps its length in UTF-8; anything else is no Base64.
  if (Buffer.byteLength(text, 'utf8') !== text.length) return false;
  const bytes = Buffer.from(text, 'latin1');
  let end = bytes.length;
  if (end > 0 && bytes[end - 1] === 0x3d) end--;
  if (end > 0 && bytes[end - 1] === 0x3d) end--;
  for (let i = 0; i < end; i++) if (BASE64[bytes[i]!] !== 1) return false;
  return true;
}

/** The bytes of Base64 text (isBase64, of a length Base64 can have), else undefined. The decoder
 * skips what is not Base64 and stops at an "=" inside, so ASCII text (of a wider letter it reads
 * the low byte alone) without the URL-safe "-" and "_" (which it takes too) that gives all the
 * bytes its length promises is Base64: half the time of encoding the bytes back and comparing.
 * The check letter by letter still decides the rest. */
export function fromBase64(text: string): Buffer | undefined {
  if (text.length % 4 === 1) return undefined;
  const data = Buffer.from(text, 'base64');
  let letters = text.length;
  if (text.charCodeAt(letters - 1) === 0x3d) letters--;
  if (text.charCodeAt(letters - 1) === 0x3d) letters--;
  // One letter less always means a byte less, but for a count of letters Base64 never has.
  const whole =
    letters % 4 !== 1 &&
    data.length === Math.floor((letters * 3) / 4) &&
    Buffer.byteLength(text, 'utf8') === text.length &&
    !text.includes('-') &&
    !text.includes('_');
  return whole || isBase64(text) ? data : undefined;
}

export type Photo = PictureKind & { data: Buffer };

/** A reader's photo as the app sends it: Base64, perhaps as a data URL. The body's limit bounds
 * the text, so it is decoded before its size is known. */
export function decodePhoto(base64: string, maxBytes: number): Photo | 'notPicture' | 'tooLarge' {
  const data = fromBase64(base64.replace(/^data:image\/[a-z]+;base64,/i, ''));
  if (!data) return 'notPicture';
  if (data.length > maxBytes) return 'tooLarge';
  const kind = detectPicture(data);
  return kind ? { data, ...kind } : 'notPicture';
}

/** A reader's photo is kept at most this many pixels on its longer side: an avatar's size. */
export const READER_PHOTO_SIDE = 1024;

/** The photo as it is kept (see cleanPicture): upright, bounded, without its metadata. */
export async function cleanPhoto(photo: Photo): Promise<Photo | 'notPicture'> {
  try {
    const bound = { width: READER_PHOTO_SIDE, height: READER_PHOTO_SIDE };
    return { ...photo, data: await cleanPicture(photo.data, photo, bound) };
  } catch {
    // Picture bytes at the start, but nothing that decodes (or far too many pixels).
    return 'notPicture';
  }
}

export function photoTooLarge(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  const size = mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.round(maxBytes / 1024)} KB`;
  return `The photo is too large (at most ${size}). Please choose a smaller picture.`;
}

/** A new, never reused id for a reader's photo: names never change content. */
export const newReaderPhotoId = (photo: PictureKind) =>
  `${READER_PHOTO}${randomUUID()}.${photo.extension}`;
