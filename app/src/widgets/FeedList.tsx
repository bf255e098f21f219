import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useState } from 'react';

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

/** A vertical list of cards that builds cells as they scroll into view and recycles them. */
export function FeedList<T>({ onRefresh, testID, ...list }: FeedListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
      {(refreshProps) => <FlashList {...list} {...refreshProps} testID={testID} />}
    </PullToRefresh>
  );
}
