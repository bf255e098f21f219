import type { PickedPicture, PictureSource } from './picturePicker';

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

/**
 * The browser's file chooser for one picture (a phone's browser offers its rear camera for
 * "camera"); undefined when the reader cancels.
 */
export function pickPicture(source: PictureSource): Promise<PickedPicture | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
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
      readAsDataUrl(file).then(
        (dataUrl) => resolve({ uri: URL.createObjectURL(file), base64: base64OfDataUrl(dataUrl) }),
        reject,
      );
    });
    input.click();
  });
}
