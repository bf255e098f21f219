// Photos as phones send them, camera metadata and all, for the tests of what the service keeps.
import sharp from 'sharp';

// The device, where the photo was taken, and that the sensor's landscape pixels show a portrait
// (orientation 6: turn 90° clockwise).
const CAMERA = {
  orientation: 6,
  exif: {
    IFD0: { Make: 'Phonecam', Model: 'P1' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '51/1 30/1 0/1',
      GPSLongitudeRef: 'W',
      GPSLongitude: '0/1 7/1 0/1',
    },
  },
};

/** The camera's make, as it appears in the bytes of a photo that still has its metadata. */
export const CAMERA_MAKE = 'Phonecam';

const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 180, g: 60, b: 40 } } });

export type CameraPhotos = {
  /** 1200 × 800 pixels, shown as 800 × 1200. */
  jpeg: Buffer;
  /** 300 × 200 pixels, shown as 200 × 300. */
  png: Buffer;
  /** A plain 40 × 30 JPEG. */
  plainJpeg: Buffer;
};

export async function cameraPhotos(): Promise<CameraPhotos> {
  return {
    jpeg: await flat(1200, 800).jpeg().withMetadata(CAMERA).toBuffer(),
    png: await flat(300, 200).png().withMetadata(CAMERA).toBuffer(),
    plainJpeg: await flat(40, 30).jpeg().toBuffer(),
  };
}

/** A JPEG's first bytes and then nothing a decoder can read. */
export const BROKEN_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);

/** What a picture shows and what it carries besides its pixels. */
export async function pictureFacts(data: Buffer) {
  const meta = await sharp(data).metadata();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    orientation: meta.orientation,
    exif: meta.exif,
    xmp: meta.xmp,
    icc: meta.icc,
    cameraMake: data.includes(CAMERA_MAKE),
  };
}

/** pictureFacts of a picture that carries nothing but its pixels. */
export const bare = (format: string, width: number, height: number) => ({
  format,
  width,
  height,
  orientation: undefined,
  exif: undefined,
  xmp: undefined,
  icc: undefined,
  cameraMake: false,
});
