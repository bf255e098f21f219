import { useState } from 'react';

import { CellList } from './CellList.web';
import type { FeedListProps } from './FeedList';
import { PullToRefresh } from './PullToRefresh';

/** The feed on the web: the browser's own scrolling box (see CellList); a new list opens at its
 * top. */
export function FeedList<T>({ onRefresh, ...list }: FeedListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
      {(refreshProps) => <CellList {...list} onScroll={refreshProps.onScroll} topOnNewData />}
    </PullToRefresh>
  );
}
