import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import YoutubePlayer from 'react-native-youtube-iframe';

import { Settings } from '../Utils/Settings';
import { openUrl } from './linking';
import { log } from './log';
import { WATCH_ON_SITE, watchPageUrl, type VideoPlayerProps } from './videoController';

export { createVideoController, VideoController } from './videoController';
export type { CreateVideoController, VideoPlayerProps } from './videoController';

/**
 * The video site's player in a web view. The player page is built inside the app
 * (useLocalHTML): without it the library loads its wrapper page from a third-party host.
 */
export function VideoPlayer({ controller, width, height, onFullScreenExit }: VideoPlayerProps) {
  const generation = useSyncExternalStore(controller.subscribe, () => controller.generation);
  const [failed, setFailed] = useState(false);
  if (failed) {
    const page = watchPageUrl(Settings.videoSitePrefix, controller.videoId);
    return (
      <View style={[styles.fallback, { width, height }]}>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => void openUrl(page).catch(() => log('video page could not be opened'))}
        >
          {WATCH_ON_SITE}
        </Text>
      </View>
    );
  }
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
      // A player that cannot load (no network, video gone) leaves a link instead of a blank.
      onError={() => setFailed(true)}
      webViewProps={{ onError: () => setFailed(true) }}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  link: { color: '#FFFFFF', fontSize: 16, textDecorationLine: 'underline', padding: 12 },
});
