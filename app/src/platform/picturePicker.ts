import { File } from 'expo-file-system';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { log } from './log';
import { NOT_JPEG_OR_PNG, PICTURE_TYPES } from './pictureTypes';

export type PictureSource = 'camera' | 'gallery';

/** A picture the reader chose: where to show it from, and the whole file in Base64. */
export type PickedPicture = { uri: string; base64: string };

// The file as the picker delivers it: no editing, no scaling, no recompression. iOS is asked
// for its compatible form so that a HEIC library photo arrives as JPEG.
const options: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  base64: false,
  cameraType: CameraType.back,
  preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

/** Standard Base64 without line breaks. */
export const unwrapBase64 = (text: string): string => text.replace(/\s+/g, '');

/**
 * One picture from the rear camera or the gallery, or undefined when the reader cancels
 * (or refuses the camera). Rejects when the chosen file cannot be read or is no JPEG or PNG.
 */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | undefined> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) {
      log('camera permission not granted');
      return undefined;
    }
  }
  const result =
    source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  // Android galleries also hold GIF, WebP or HEIC, which the service refuses at save.
  if (asset.mimeType !== undefined && !PICTURE_TYPES.includes(asset.mimeType)) {
    throw new Error(NOT_JPEG_OR_PNG);
  }
  return { uri: asset.uri, base64: unwrapBase64(await new File(asset.uri).base64()) };
}
