// Recognises the picture kinds readers may upload by their first bytes, whatever they are called.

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
