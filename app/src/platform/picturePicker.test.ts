import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { pickPicture } from './picturePicker';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const FileMock = File as unknown as jest.Mock;

const picked = (uri: string): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri, width: 1, height: 1 }],
});
const cancelled: ImagePicker.ImagePickerResult = { canceled: true, assets: null };
const permission = (granted: boolean): ImagePicker.CameraPermissionResponse => ({
  granted,
  status: granted ? ImagePicker.PermissionStatus.GRANTED : ImagePicker.PermissionStatus.DENIED,
  expires: 'never',
  canAskAgain: true,
});

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
  FileMock.mockImplementation((uri: string) => ({
    base64: async () => (uri.endsWith('wrapped.jpg') ? '/9j/4AAQ\nSkZJRg==\n' : 'iVBORw0KGgo='),
  }));
});

it('takes the rear camera picture unedited and unscaled, and reads the whole file', async () => {
  picker.launchCameraAsync.mockResolvedValue(picked('file:///cache/shot.png'));
  await expect(pickPicture('camera')).resolves.toEqual({
    uri: 'file:///cache/shot.png',
    base64: 'iVBORw0KGgo=',
  });
  const options = picker.launchCameraAsync.mock.calls[0][0]!;
  expect(options).toMatchObject({ cameraType: ImagePicker.CameraType.back, allowsEditing: false });
  expect(options.quality).toBeUndefined();
  expect(FileMock).toHaveBeenCalledWith('file:///cache/shot.png');
});

it('takes a gallery picture and sends its Base64 without line breaks', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///cache/wrapped.jpg'));
  const picture = await pickPicture('gallery');
  expect(picture?.base64).toBe('/9j/4AAQSkZJRg==');
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
});

it.each(['camera', 'gallery'] as const)('a cancelled %s gives nothing', async (source) => {
  picker.launchCameraAsync.mockResolvedValue(cancelled);
  picker.launchImageLibraryAsync.mockResolvedValue(cancelled);
  await expect(pickPicture(source)).resolves.toBeUndefined();
  expect(FileMock).not.toHaveBeenCalled();
});

it.each([
  ['image/jpeg', true],
  ['image/png', true],
  ['image/gif', false],
  ['image/heic', false],
])('a gallery picture of type %s is taken: %s', async (mimeType, taken) => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/p', width: 1, height: 1, mimeType }],
  } as ImagePicker.ImagePickerResult);
  const picking = pickPicture('gallery');
  if (taken) await expect(picking).resolves.toMatchObject({ uri: 'file:///cache/p' });
  else await expect(picking).rejects.toThrow('Please choose a JPEG or PNG picture.');
});

it('a refused camera permission gives nothing and opens no camera', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false));
  await expect(pickPicture('camera')).resolves.toBeUndefined();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});
