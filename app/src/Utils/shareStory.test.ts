import RNShare from 'react-native-share';

import { toBase64 } from './base64';
import { Settings } from './Settings';
import { composeShareText, SHARE_FILE_NAME, shareImageFromUrl } from './shareStory';

const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const download = (status: number, bytes = picture) =>
  jest.fn(async () => ({ status, arrayBuffer: async () => bytes.buffer as ArrayBuffer }));

describe('composeShareText', () => {
  it.each([
    [undefined, `Dam opens\nDownload the App: ${Settings.sharedAppLink}`],
    ['', `Dam opens\nDownload the App: ${Settings.sharedAppLink}`],
    [
      'https://youtu.be/abc',
      `Dam opens\nhttps://youtu.be/abc\nDownload App: ${Settings.sharedAppLink}`,
    ],
  ])('video link %j', (link, text) => {
    expect(composeShareText('Dam opens', link)).toBe(text);
  });
});

describe('shareImageFromUrl', () => {
  beforeEach(() => jest.mocked(RNShare.open).mockClear());

  it('shares the downloaded bytes as a .jpg file with the text', async () => {
    const get = download(200);
    await shareImageFromUrl('http://127.0.0.1/p.jpg', 'Dam opens', undefined, get);
    expect(get).toHaveBeenCalledWith('http://127.0.0.1/p.jpg');
    expect(RNShare.open).toHaveBeenCalledWith(
      expect.objectContaining({
        url: `data:image/jpg;base64,${toBase64(picture)}`,
        filename: SHARE_FILE_NAME,
        type: 'image/jpg',
        message: composeShareText('Dam opens', undefined),
      }),
    );
  });

  it.each([
    ['a 404 answer', download(404)],
    ['a failed download', jest.fn(async () => Promise.reject(new Error('offline')))],
  ])('%s shares nothing and throws nothing', async (_case, get) => {
    await expect(shareImageFromUrl('http://x/p.jpg', 'h', 'v', get)).resolves.toBeUndefined();
    expect(RNShare.open).not.toHaveBeenCalled();
  });
});

describe('toBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j → %j', (text, encoded) => {
    expect(toBase64(new TextEncoder().encode(text))).toBe(encoded);
  });
  it('matches Buffer on all byte values', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
