import type { FileShare, TextShare } from './share';

export type { FileShare, TextShare };

type WebShareData = { title?: string; text?: string; url?: string; files?: File[] };
type WebNavigator = Navigator & {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
};

function webShare(data: WebShareData): Promise<void> {
  const nav = navigator as WebNavigator;
  if (typeof nav.share !== 'function') return Promise.reject(new Error('sharing not supported'));
  return nav.share(data);
}

// The browser's share facility; where it takes no files, the text is shared alone.
export const share = {
  text: ({ title, text, url }: TextShare) => webShare({ title, text, url }),

  async file(file: FileShare): Promise<void> {
    const nav = navigator as WebNavigator;
    const asFile = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
    const withFile = { title: file.title, text: file.text, files: [asFile] };
    if (nav.canShare?.(withFile)) await webShare(withFile);
    else await webShare({ title: file.title, text: file.text });
  },
};
