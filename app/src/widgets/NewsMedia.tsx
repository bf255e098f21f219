import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  type CreateVideoController,
  type VideoController,
  VideoPlayer,
} from '../platform/VideoPlayer';
import { Text } from './AppText';
import { MediaPager } from './MediaPager';
import { Picture } from './Picture';

export const MEDIA_STRIP_HEIGHT = 300;
export const SELECTED_MEDIA_COLOR = '#F44336';
export const UNSELECTED_MEDIA_COLOR = '#9E9E9E';

/** The story's pictures, one page each, stretched to the page. */
export function ImagesHorizontal({ images, width }: { images: string[]; width: number }) {
  return (
    <MediaPager
      pageCount={images.length}
      width={width}
      height={MEDIA_STRIP_HEIGHT}
      itemName="picture"
      testID="images-pager"
      renderPage={(index) => (
        <Picture
          source={{ uri: images[index] }}
          style={{ width, height: MEDIA_STRIP_HEIGHT }}
          contentFit="fill"
          accessibilityLabel={`Picture ${index + 1} of ${images.length}`}
        />
      )}
    />
  );
}

/** True when a change of the window's size gives up the portrait-only lock for good. */
export function releasesOrientation(
  previous: { width: number; height: number },
  next: { width: number; height: number },
): boolean {
  const changed = previous.width !== next.width || previous.height !== next.height;
  return changed && next.width <= next.height;
}

/**
 * The story's videos, one player per page. Only the page on screen holds a live player; moving
 * to another page resets the player that was current.
 */
export function VideoHorizontal({
  videoIds,
  width,
  height,
  fullScreen,
  createController,
  allowAllOrientations,
}: {
  videoIds: string[];
  width: number;
  height: number;
  /** The window is wider than tall: the player alone, without dots and arrows. */
  fullScreen: boolean;
  createController: CreateVideoController;
  /** Gives up the portrait-only lock for good. */
  allowAllOrientations: () => void;
}) {
  const current = useRef<VideoController | undefined>(undefined);
  const onBuilt = useCallback((controller: VideoController) => {
    current.current = controller;
  }, []);

  // A pager built for other videos starts the player that was current from the beginning.
  const idsKey = videoIds.join('\n');
  const builtFor = useRef(idsKey);
  useEffect(() => {
    if (builtFor.current === idsKey) return;
    builtFor.current = idsKey;
    current.current?.reset();
  }, [idsKey]);

  // Leaving full screen (or any resize while upright) allows every orientation from then on.
  const windowSize = useWindowDimensions();
  const lastWindow = useRef({ width: windowSize.width, height: windowSize.height });
  useEffect(() => {
    const next = { width: windowSize.width, height: windowSize.height };
    if (releasesOrientation(lastWindow.current, next)) allowAllOrientations();
    lastWindow.current = next;
  }, [windowSize.width, windowSize.height, allowAllOrientations]);

  return (
    <MediaPager
      pageCount={videoIds.length}
      width={width}
      height={height}
      itemName="video"
      bare={fullScreen}
      testID="videos-pager"
      onPageChange={() => current.current?.reset()}
      renderPage={(index, isCurrent) => (
        <View style={[styles.videoPage, { width, height }]}>
          {isCurrent ? (
            <VideoPage
              videoId={videoIds[index]}
              width={width}
              height={height}
              createController={createController}
              onBuilt={onBuilt}
              onFullScreenExit={allowAllOrientations}
            />
          ) : null}
        </View>
      )}
    />
  );
}

function VideoPage({
  videoId,
  width,
  height,
  createController,
  onBuilt,
  onFullScreenExit,
}: {
  videoId: string;
  width: number;
  height: number;
  createController: CreateVideoController;
  onBuilt: (controller: VideoController) => void;
  onFullScreenExit: () => void;
}) {
  const [controller] = useState(() => createController(videoId));
  useEffect(() => onBuilt(controller), [controller, onBuilt]);
  return (
    <VideoPlayer
      controller={controller}
      width={width}
      height={height}
      onFullScreenExit={onFullScreenExit}
    />
  );
}

/** The "Videos" / "Images" switch above the story. */
export function MediaButton({
  label,
  width,
  selected,
  onPress,
}: {
  label: string;
  width: number;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.mediaButton, { width }]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // The web's word for a chosen one of two buttons; the native types do not list it.
      {...({ 'aria-pressed': selected } as object)}
      onPress={onPress}
    >
      <Text
        style={[
          styles.mediaLabel,
          { color: selected ? SELECTED_MEDIA_COLOR : UNSELECTED_MEDIA_COLOR },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  videoPage: { backgroundColor: '#000000' },
  mediaButton: { height: 40, alignItems: 'center', justifyContent: 'center' },
  mediaLabel: { fontSize: 13, fontWeight: '700' },
});
