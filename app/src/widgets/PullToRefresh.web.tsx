import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CM } from '../Utils/CM';
import type { PullToRefreshProps } from './PullToRefresh';

export type { PullToRefreshProps, RefreshableListProps } from './PullToRefresh';

/** How far the list must be pulled down for a refresh. */
const TRIGGER = 70;
const MAX_PULL = 120;
const INDICATOR_OFFSET = 40;

/** Follows one drag: only a downward pull that starts with the list at its top counts. */
class PullGesture {
  offsetY = 0;
  refreshing = false;
  onRefresh: () => void = () => undefined;

  constructor(private readonly setPull: (distance: number) => void) {}

  follow(refreshing: boolean, onRefresh: () => void): void {
    this.refreshing = refreshing;
    this.onRefresh = onRefresh;
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offsetY = event.nativeEvent.contentOffset.y;
  };

  /** Set from the end of a pull until its click has passed. */
  swallowClick = false;

  private ended(): void {
    this.setPull(0);
    // The browser still clicks where the pull began and ended; that is no tap on a card.
    this.swallowClick = true;
    setTimeout(() => {
      this.swallowClick = false;
    }, 0);
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_event, g) =>
      !this.refreshing && this.offsetY <= 0 && g.dy > 10 && Math.abs(g.dy) > 2 * Math.abs(g.dx),
    onPanResponderMove: (_event, g) => this.setPull(Math.max(0, Math.min(g.dy, MAX_PULL))),
    onPanResponderRelease: (_event, g) => {
      this.ended();
      if (g.dy >= TRIGGER) this.onRefresh();
    },
    onPanResponderTerminate: () => this.ended(),
    onPanResponderTerminationRequest: () => false,
  });
}

// Browsers have no refresh control: a downward drag while the list is at its top does the same.
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [gesture] = useState(() => new PullGesture(setPull));
  useEffect(() => gesture.follow(refreshing, onRefresh), [gesture, refreshing, onRefresh]);

  // A drag that starts on a picture would become the browser's own picture drag, which
  // also cancels the touch emulation: keep both from happening inside the list.
  const area = useRef<View>(null);
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    const refuse = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    const afterPull = (event: Event) => {
      if (gesture.swallowClick) refuse(event);
    };
    node?.addEventListener('dragstart', refuse, true);
    node?.addEventListener('click', afterPull, true);
    return () => {
      node?.removeEventListener('dragstart', refuse, true);
      node?.removeEventListener('click', afterPull, true);
    };
  }, [gesture]);

  const shown = refreshing || pull > 0;
  const top = refreshing ? INDICATOR_OFFSET : (pull / MAX_PULL) * INDICATOR_OFFSET;
  return (
    <View ref={area} style={styles.fill} {...gesture.responder.panHandlers}>
      {children({ onScroll: gesture.onScroll, scrollEventThrottle: 16 })}
      {shown ? (
        <View
          style={[styles.indicator, { top, opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER) }]}
          pointerEvents="none"
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
        >
          <ActivityIndicator size="small" color={CM.colorPrimary} animating={refreshing} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});
