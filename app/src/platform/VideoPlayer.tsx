import { useSyncExternalStore } from 'react';
import YoutubePlayer from 'react-native-youtube-iframe';

import { Settings } from '../Utils/Settings';
import type { VideoController } from './videoController';

export { createVideoController, VideoController } from './videoController';
export type { CreateVideoController } from './videoController';

export type VideoPlayerProps = {
  controller: VideoController;
  width: number;
  height: number;
  /** The player's own full-screen control was used to leave full screen. */
  onFullScreenExit?: () => void;
};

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
