import { FlashList, type ListRenderItem } from '@shopify/flash-list';

import type { RefreshableListProps } from './PullToRefresh';

export type CellListProps<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  /** Phones key cells by item; the web keys them by kind and slot. */
  keyExtractor: (item: T, index: number) => string;
  /** Cells of one kind are reused for one another and share a first height guess. */
  getItemType?: (item: T, index: number) => string;
  testID?: string;
  onScroll?: RefreshableListProps['onScroll'];
};

/** A vertical list that builds cells as they scroll into view and reuses them: FlashList. */
export function CellList<T>(props: CellListProps<T>) {
  return <FlashList {...props} />;
}
