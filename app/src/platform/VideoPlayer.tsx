import { useSyncExternalStore } from 'react';
import YoutubePlayer from 'react-native-youtube-iframe';

import { Settings } from '../Utils/Settings';
import type { VideoPlayerProps } from './videoController';

export { createVideoController, VideoController } from './videoController';
export type { CreateVideoController, VideoPlayerProps } from './videoController';

/**
 * The video site's player in a web view. The player page is built inside the app
 * (useLocalHTML): without it the library loads its wrapper page from a third-party host.
 */
export function VideoPlayer({ controller, width, height, onFullScreenExit }: VideoPlayerProps) {
  const generation = useSyncExternalStore(controller.subscribe, () => controller.generation);
  return (
    <YoutubePlayer
      key={generation}
      videoId={controller.videoId}
      width={width}
      height={height}
      useLocalHTML
      // The embedded player refuses to start without a real origin; use the service's own.
      baseUrlOverride={Settings.baseUrl}
      onFullScreenChange={(fullScreen: boolean) => {
        if (!fullScreen) onFullScreenExit?.();
      }}
    />
  );
}
