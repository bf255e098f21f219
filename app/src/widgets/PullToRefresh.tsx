import type { ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What a scrolling list takes to offer pull-to-refresh. */
export type RefreshableListProps = {
  refreshing?: boolean;
  onRefresh?: () => void;
  progressViewOffset?: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
};

export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the list with the props it needs. */
  children: (list: RefreshableListProps) => ReactNode;
};

/** Phones: the list's own refresh control, its indicator 40 down from the top. */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return children({ refreshing, onRefresh, progressViewOffset: 40 });
}
