import { createElement, useSyncExternalStore } from 'react';

import type { VideoPlayerProps } from './videoController';

export { createVideoController, VideoController } from './videoController';
export type { CreateVideoController, VideoPlayerProps } from './videoController';

const EMBED_PREFIX = 'https://www.youtube-nocookie.com/embed/';

/** The embed address of a video id; the id is data, so it cannot change the address's shape. */
export const embedUrl = (videoId: string): string =>
  `${EMBED_PREFIX}${encodeURIComponent(videoId)}`;

/** In the browser the video site's own embed page plays the video in a frame. */
export function VideoPlayer({ controller, width, height }: VideoPlayerProps) {
  const generation = useSyncExternalStore(controller.subscribe, () => controller.generation);
  return createElement('iframe', {
    key: generation,
    src: embedUrl(controller.videoId),
    title: 'Video player',
    width,
    height,
    allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
    allowFullScreen: true,
    referrerPolicy: 'strict-origin-when-cross-origin',
    style: { border: 0, display: 'block', width, height },
  });
}
