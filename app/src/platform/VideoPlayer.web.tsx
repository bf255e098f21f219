import { createElement, useEffect, useState, useSyncExternalStore } from 'react';

import { Settings } from '../Utils/Settings';
import { WATCH_ON_SITE, watchPageUrl, type VideoPlayerProps } from './videoController';

export { createVideoController, VideoController } from './videoController';
export type { CreateVideoController, VideoPlayerProps } from './videoController';

const EMBED_PREFIX = 'https://www.youtube-nocookie.com/embed/';

/** The embed address of a video id; the id is data, so it cannot change the address's shape. */
export const embedUrl = (videoId: string): string =>
  `${EMBED_PREFIX}${encodeURIComponent(videoId)}`;

/**
 * Whether the video site answers at all. A frame that cannot load shows the browser's error
 * page and tells the app nothing, so the site is asked once beside it; the answer itself
 * cannot be read (another origin), only whether one came.
 */
function useSiteReachable(url: string): boolean {
  const [reachable, setReachable] = useState(true);
  useEffect(() => {
    let live = true;
    fetch(url, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
      if (live) setReachable(false);
    });
    return () => {
      live = false;
    };
  }, [url]);
  return reachable;
}

/** In the browser the video site's own embed page plays the video in a frame. */
export function VideoPlayer({ controller, width, height }: VideoPlayerProps) {
  const generation = useSyncExternalStore(controller.subscribe, () => controller.generation);
  const reachable = useSiteReachable(embedUrl(controller.videoId));
  if (!reachable) {
    return createElement(
      'div',
      {
        style: {
          width,
          height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#000000',
        },
      },
      createElement(
        'a',
        {
          href: watchPageUrl(Settings.videoSitePrefix, controller.videoId),
          target: '_blank',
          rel: 'noopener noreferrer',
          style: { color: '#FFFFFF', fontSize: 16, fontFamily: 'OpenSans_400Regular' },
        },
        WATCH_ON_SITE,
      ),
    );
  }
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
