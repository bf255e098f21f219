import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { hiddenProps } from '../platform/hidden';
import { openUrl as platformOpenUrl } from '../platform/linking';
import { log } from '../platform/log';
import { useReduceMotion } from '../platform/reduceMotion';
import type { AdList } from '../pojo/PojoCategory';
import { Picture } from './Picture';

export const AD_STRIP_HEIGHT = 70;
export const AD_INTERVAL_MS = 3000;
export const AD_SLIDE_MS = 300;
/** How far a finger must move sideways before the strip follows it instead of a tap. */
const SWIPE_START = 10;

/** Logs the ad's link and opens it outside the app; an empty link only logs. */
export function openAd(ad: AdList, openUrl: (url: string) => Promise<void> = platformOpenUrl) {
  const link = ad.cAdLinkUrl ?? '';
  log('cAdLinkUrl ', link);
  if (link !== '') openUrl(link).catch(() => log('ad link could not be opened'));
}

/**
 * The motion of the ad strip. The track holds the ads and then the first two again, so that
 * the slide past the last ad shows the first coming in; once it lands there the track jumps
 * back to the start, which looks the same.
 */
class AdStripMotion {
  readonly offset = new Animated.Value(0);
  private index = 0;
  private page = 0;
  private count = 0;
  /** @param onSwipe called after the reader swiped, so that the 3 seconds start again */
  constructor(private readonly onSwipe: () => void) {}

  readonly swipe = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) =>
      Math.abs(gesture.dx) > SWIPE_START && Math.abs(gesture.dx) > Math.abs(gesture.dy),
    onPanResponderRelease: (_event, gesture) => this.swiped(gesture.dx),
    onPanResponderTerminate: (_event, gesture) => this.swiped(gesture.dx),
  });

  resize(page: number, count: number): void {
    this.page = page;
    this.count = count;
    this.index = 0;
    this.offset.setValue(0);
  }

  /** Shows the ad at `index` at once (the one the keyboard reached). */
  show(index: number): void {
    if (index >= this.count) return;
    this.offset.stopAnimation();
    this.index = index;
    this.offset.setValue(-index * this.page);
  }

  step(by: 1 | -1): void {
    if (this.count < 2) return;
    if (by === -1 && this.index === 0) {
      // Backwards from the first ad: start from its copy at the end of the track.
      this.index = this.count;
      this.offset.setValue(-this.count * this.page);
    }
    const target = this.index + by;
    this.index = target;
    Animated.timing(this.offset, {
      toValue: -target * this.page,
      duration: AD_SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      // A 70-point strip: the JavaScript driver is cheap, and the web has no other.
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished || target < this.count) return;
      this.index = target - this.count;
      this.offset.setValue(-this.index * this.page);
    });
  }

  private swiped(dx: number): void {
    if (this.count < 2) return;
    this.step(dx < 0 ? 1 : -1);
    this.onSwipe();
  }
}

/** Whether the reader is at the strip: its focus or the pointer is in it. */
function useHeld() {
  const [focus, setFocus] = useState(false);
  const [pointer, setPointer] = useState(false);
  return {
    held: focus || pointer,
    handlers: {
      onFocus: () => setFocus(true),
      onBlur: () => setFocus(false),
      onHoverIn: () => setPointer(true),
      onHoverOut: () => setPointer(false),
    },
  };
}

/**
 * The ad strip: half-width pages that move on by themselves every 3 seconds with a 300 ms
 * eased slide and wrap from the last ad to the first; a swipe moves it by one ad. It stands
 * still while the reader is at it (focus or pointer), and under the system's reduce-motion
 * setting it moves only when swiped or when the keyboard reaches an ad out of sight.
 */
export function SwiperAdv({ ads }: { ads: readonly AdList[] }) {
  const [width, setWidth] = useState(0);
  const page = width / 2;
  const count = ads.length;
  const [swipes, setSwipes] = useState(0);
  const [motion] = useState(() => new AdStripMotion(() => setSwipes((n) => n + 1)));
  const reduceMotion = useReduceMotion();
  const { held, handlers } = useHeld();

  useEffect(() => {
    motion.resize(page, count);
  }, [motion, page, count]);

  // A new width, a new list, a swipe or the reader leaving starts the count of 3 seconds again.
  useEffect(() => {
    if (page === 0 || count < 2 || reduceMotion || held) return undefined;
    const timer = setInterval(() => motion.step(1), AD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [motion, page, count, swipes, reduceMotion, held]);

  const track = count > 1 ? [...ads, ads[0], ads[1]] : [...ads];
  return (
    <View
      style={styles.strip}
      testID="ad-strip"
      onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))}
    >
      {page > 0 ? (
        <Animated.View
          testID="ad-track"
          style={[styles.track, { transform: [{ translateX: motion.offset }] }]}
          {...motion.swipe.panHandlers}
        >
          {track.map((ad, position) => (
            <Pressable
              key={position}
              style={[styles.page, { width: page }]}
              accessibilityRole="link"
              accessibilityLabel={ad.cAdTitle || 'Advertisement'}
              // The copies at the end are not separate ads for the keyboard or a screen reader.
              {...hiddenProps(position >= count)}
              {...handlers}
              onFocus={() => {
                handlers.onFocus();
                motion.show(position);
              }}
              onPress={() => openAd(ad)}
            >
              {/* The link carries the ad's title: the picture adds nothing to it. */}
              <Picture
                source={ad.cImageUrl ? { uri: ad.cImageUrl } : null}
                style={styles.picture}
                contentFit="contain"
                accessibilityLabel=""
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
            </Pressable>
          ))}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: AD_STRIP_HEIGHT, width: '100%', overflow: 'hidden' },
  track: { flexDirection: 'row', height: AD_STRIP_HEIGHT },
  page: { height: AD_STRIP_HEIGHT },
  picture: { width: '100%', height: '100%' },
});
