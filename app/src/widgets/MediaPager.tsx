import { Icon } from './Icon';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

/** Dots and previous/next arrows are drawn only when there is somewhere to go. */
export const showsPagerIndicators = (pageCount: number): boolean => pageCount >= 2;

export type MediaPagerProps = {
  pageCount: number;
  width: number;
  height: number;
  /** Draws one page; `current` is true for the page on screen. */
  renderPage: (index: number, current: boolean) => ReactNode;
  /** Called when another page comes to rest on screen. */
  onPageChange?: (index: number) => void;
  /** What a page holds, for the arrows' spoken labels ("picture", "video"). */
  itemName: string;
  /** Pages alone, without dots and arrows (full-screen video). */
  bare?: boolean;
  testID?: string;
};

/** A horizontal pager that moves only when the reader swipes or taps an arrow. */
export function MediaPager({
  pageCount,
  width,
  height,
  renderPage,
  onPageChange,
  itemName,
  bare = false,
  testID,
}: MediaPagerProps) {
  const scroll = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  // While an arrow's slide runs, the scroll positions it passes through are not page changes.
  const target = useRef<number | undefined>(undefined);

  const settle = (next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
    onPageChange?.(next);
  };

  const goTo = (next: number) => {
    if (next < 0 || next >= pageCount) return;
    target.current = next;
    settle(next);
    scroll.current?.scrollTo({ x: next * width, animated: true });
  };

  // A new width (the window turned) keeps the same page on screen.
  const shownWidth = useRef(width);
  useEffect(() => {
    if (width === shownWidth.current || width <= 0) return;
    shownWidth.current = width;
    if (indexRef.current === 0) return;
    target.current = indexRef.current;
    scroll.current?.scrollTo({ x: indexRef.current * width, animated: false });
  }, [width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / width);
    if (Math.abs(x - page * width) >= 1) return; // between two pages
    if (target.current !== undefined) {
      if (page !== target.current) return;
      target.current = undefined;
    }
    settle(Math.min(Math.max(page, 0), pageCount - 1));
  };

  const indicators = !bare && showsPagerIndicators(pageCount);
  return (
    <View style={{ width, height }} testID={testID}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        scrollEnabled={!bare}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          target.current = undefined;
        }}
        scrollEventThrottle={16}
        style={{ width, height }}
        // A keyboard scrolls it with the arrow keys once it has focus.
        tabIndex={bare ? undefined : 0}
        role={bare ? undefined : 'group'}
        aria-label={bare ? undefined : `${itemName}s`}
      >
        {Array.from({ length: pageCount }, (_, i) => (
          <View key={i} style={{ width, height }}>
            {renderPage(i, i === index)}
          </View>
        ))}
      </ScrollView>
      {indicators ? (
        <>
          <ArrowControl
            side="left"
            label={`Previous ${itemName}`}
            disabled={index === 0}
            onPress={() => goTo(index - 1)}
          />
          <ArrowControl
            side="right"
            label={`Next ${itemName}`}
            disabled={index === pageCount - 1}
            onPress={() => goTo(index + 1)}
          />
          <View
            style={styles.dots}
            testID="pager-dots"
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${itemName} ${index + 1} of ${pageCount}`}
          >
            {Array.from({ length: pageCount }, (_, i) => (
              <View key={i} style={[styles.dot, i === index ? styles.dotOn : null]} />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

function ArrowControl({
  side,
  label,
  disabled,
  onPress,
}: {
  side: 'left' | 'right';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.arrow, side === 'left' ? styles.left : styles.right, disabled && styles.off]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
    >
      <Icon name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={28} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 8 },
  right: { right: 8 },
  off: { opacity: 0.3 },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.6)',
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.3)',
  },
  dotOn: { backgroundColor: '#F44336', borderColor: '#F44336' },
});
