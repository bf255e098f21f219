import { createElement, useSyncExternalStore } from 'react';

import type { VideoController } from './videoController';

export { createVideoController, VideoController } from './videoController';
export type { CreateVideoController } from './videoController';

export type VideoPlayerProps = {
  controller: VideoController;
  width: number;
  height: number;
  /** The browser turns no device, so leaving full screen needs nothing here. */
  onFullScreenExit?: () => void;
};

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
