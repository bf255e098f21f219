import type { FileShare, TextShare } from './share';
import { showPlatformToast } from './toast';

export type { FileShare, TextShare };

type WebShareData = { title?: string; text?: string; url?: string; files?: File[] };
type WebNavigator = Navigator & {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
};

export const COPIED_MESSAGE = 'Copied to the clipboard: paste it to share';
export const NOT_COPIED_MESSAGE = 'This browser cannot share or copy';

/** The reader closed the share sheet: nothing to do. */
const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Copies through the Clipboard API, or the older copy command where that is missing. */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

/**
 * Opens the browser's share sheet; where there is none (or it refuses), copies the text to
 * the clipboard and says so, so the reader can paste it where they meant to share.
 */
async function shareOrCopy(data: WebShareData, asText: string): Promise<void> {
  const nav = navigator as WebNavigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share(data);
      return;
    } catch (error) {
      if (isCancel(error)) return;
    }
  }
  try {
    await copyText(asText);
    showPlatformToast(COPIED_MESSAGE);
  } catch {
    showPlatformToast(NOT_COPIED_MESSAGE);
  }
}

// The browser's share facility: the picture as a file where the browser takes files.
export const share = {
  text: ({ title, text, url }: TextShare) => shareOrCopy({ title, text, url }, `${text} ${url}`),

  async file(file: FileShare): Promise<void> {
    const nav = navigator as WebNavigator;
    const asFile = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
    const withFile = { title: file.title, text: file.text, files: [asFile] };
    const takesFiles = typeof nav.share === 'function' && nav.canShare?.(withFile) === true;
    await shareOrCopy(takesFiles ? withFile : { title: file.title, text: file.text }, file.text);
  },
};
