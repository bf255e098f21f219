import { fetch as expoFetch } from 'expo/fetch';

import { log } from '../platform/log';
import { share } from '../platform/share';
import { Settings } from './Settings';

export const SHARE_TITLE = 'Zentara News';
export const SHARE_FILE_NAME = 'zentara_news_story.jpg';

/** The text shared with a story's picture. */
export function composeShareText(heading: string, videoLink: string | undefined): string {
  return videoLink
    ? `${heading}\n${videoLink}\nDownload App: ${Settings.sharedAppLink}`
    : `${heading}\nDownload the App: ${Settings.sharedAppLink}`;
}

export type Download = (
  url: string,
) => Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * Shares a story's picture with its heading (and video link) through the platform's share
 * sheet. Failures are logged only: the reader sees nothing.
 */
export async function shareImageFromUrl(
  imageUrl: string,
  heading: string,
  videoLink: string | undefined,
  download: Download = (url) => expoFetch(url),
): Promise<void> {
  try {
    const text = composeShareText(heading, videoLink);
    const response = await download(imageUrl);
    // A missing picture must not travel as an error page named .jpg.
    if (response.status !== 200) throw new Error(`picture answered with status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await share.file({
      bytes,
      fileName: SHARE_FILE_NAME,
      mimeType: 'image/jpg',
      title: SHARE_TITLE,
      text,
    });
  } catch (error) {
    log('error: ', error instanceof Error ? error.message : error);
  }
}
