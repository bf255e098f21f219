import type { PickedPicture, PictureSource } from './picturePicker';
import { NOT_JPEG_OR_PNG, PICTURE_TYPES } from './pictureTypes';

export type { PickedPicture, PictureSource };

/** The Base64 part of a data: URL. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(file);
  });
}

/** A JPEG or PNG as chosen; any other picture the browser can draw, converted to PNG. */
async function asJpegOrPng(file: File): Promise<Blob> {
  if (PICTURE_TYPES.includes(file.type)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(NOT_JPEG_OR_PNG);
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((png) => (png ? resolve(png) : reject(new Error(NOT_JPEG_OR_PNG))), 'image/png'),
  );
}

/**
 * The browser's file chooser for one picture (a phone's browser offers its rear camera for
 * "camera"); undefined when the reader cancels.
 */
export function pickPicture(source: PictureSource): Promise<PickedPicture | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  // The service takes JPEG and PNG only: offer nothing else.
  input.accept = 'image/jpeg,image/png';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);

  return new Promise<PickedPicture | undefined>((resolve, reject) => {
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(undefined);
        return;
      }
      asJpegOrPng(file)
        .then(async (picture) => ({
          uri: URL.createObjectURL(picture),
          base64: base64OfDataUrl(await readAsDataUrl(picture)),
        }))
        .then(resolve, reject);
    });
    input.click();
  });
}
