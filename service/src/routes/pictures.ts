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
