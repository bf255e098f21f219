import {
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { CellListProps } from './CellList';
import { Heights, Slots } from './cellPlaces';

/** How far beyond each edge of the box cells are drawn ahead of the scroll. */
const DRAW_AHEAD = 250;
const drawn = (top: number, height: number) =>
  [Math.max(0, top - DRAW_AHEAD), top + height + DRAW_AHEAD] as const;

/**
 * The list on the web: a scrolling box of cells placed at their heights, only the ones near the
 * view in the page. Heights come from ResizeObserver, which reports after the browser's own
 * layout, so a frame never waits on a measurement; a cell not yet measured takes the height of
 * the last one of its kind. Cells are keyed by kind and slot, not by item: a cell that moves to
 * another item keeps its elements and only refills them.
 */
export function CellList<T>({
  data,
  renderItem,
  getItemType,
  testID,
  onScroll,
  topOnNewData = false,
}: CellListProps<T> & {
  /** A new data array opens the list at its top (a feed's next answer). */
  topOnNewData?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const kindOf = (index: number) =>
    getItemType && index < data.length ? getItemType(data[index]!, index) : '';
  const [heights] = useState(() => new Heights());
  const [slots] = useState(() => new Slots());
  useSyncExternalStore(heights.subscribe, heights.snapshot);
  const [view, setView] = useState({ top: 0, height: 0 });
  heights.place(data.length, kindOf);

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) =>
            heights.takeSizes(
              // A cell taken out of the page, or in a hidden screen, reports a size of 0.
              entries
                .filter((entry) => entry.target.isConnected)
                .map((entry) => {
                  const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
                  if (size > 0) heights.lastSize.set(entry.target, size);
                  return [entry.target, size] as [Element, number];
                })
                .filter(([, size]) => size > 0),
            ),
          ),
    [heights],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observe = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  // A refilled cell that kept its size reports nothing: it is the size it was.
  useLayoutEffect(() =>
    heights.takeSizes(
      Array.from(box.current?.firstElementChild?.children ?? []).flatMap((cell) => {
        const size = heights.lastSize.get(cell);
        return size === undefined ? [] : [[cell, size] as [Element, number]];
      }),
    ),
  );

  // The box's height; a new list opens at its top.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // ResizeObserver reports the box once as soon as it is watched, before the first paint.
    const resize = () => {
      // A hidden screen's list keeps its place for when it shows again.
      if (element.clientHeight > 0)
        setView({ top: element.scrollTop, height: element.clientHeight });
    };
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(resize);
    watch.observe(element);
    return () => watch.disconnect();
  }, []);
  const shownData = useRef(data);
  useLayoutEffect(() => {
    if (shownData.current === data) return;
    shownData.current = data;
    if (!topOnNewData) return;
    // The scroll event that follows moves the drawn cells.
    if (box.current) box.current.scrollTop = 0;
  }, [data, topOnNewData]);

  const [first, last] = heights.range(...drawn(view.top, view.height));
  const scrolled = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    onScroll?.({
      nativeEvent: { contentOffset: { x: 0, y: top } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
    // Only a change of the drawn cells redraws the list.
    const [a, b] = heights.range(...drawn(top, view.height));
    if (a !== first || b !== last) setView((v) => ({ ...v, top }));
  };

  const cells = slots
    .assign(first, Math.min(last, data.length - 1), data.length, kindOf)
    .map(([index, key]) => (
      <div
        key={key}
        ref={observe}
        data-index={index}
        data-kind={kindOf(index)}
        style={{ position: 'absolute', left: 0, right: 0, top: heights.starts[index] }}
      >
        {renderItem({ item: data[index]!, index, target: 'Cell' } as Parameters<
          typeof renderItem
        >[0])}
      </div>
    ));
  return (
    <div ref={box} data-testid={testID} style={styles.box} onScroll={scrolled}>
      <div style={{ position: 'relative', height: heights.starts[data.length] }}>{cells}</div>
    </div>
  );
}

const styles = {
  box: {
    flex: '1 1 0%',
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    position: 'relative',
  },
} as const;
