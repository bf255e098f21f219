import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';

import { PullToRefresh } from './PullToRefresh';

export type FeedListProps<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  getItemType?: (item: T, index: number) => string;
  /** Resolves when the new answer has been handled; the pull indicator closes then. */
  onRefresh: () => Promise<unknown>;
  testID?: string;
};

/**
 * A vertical list of cards that builds cells as they scroll into view and recycles them.
 * A new list (another category's answer) opens at its top, not where the last one was left.
 */
export function FeedList<T>({ onRefresh, testID, ...list }: FeedListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<FlashListRef<T>>(null);
  const shownData = useRef(list.data);
  useEffect(() => {
    if (shownData.current === list.data) return;
    shownData.current = list.data;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [list.data]);
  const refresh = () => {
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
      {(refreshProps) => <FlashList ref={listRef} {...list} {...refreshProps} testID={testID} />}
    </PullToRefresh>
  );
}
