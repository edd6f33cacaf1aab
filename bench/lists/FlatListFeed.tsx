// The feed's list as a tuned FlatList, for the side-by-side comparison with
// FlashList: metro.config.js puts this module in FlashList's place for the
// feed screen when TIDEWIRE_BENCH_FEED_LIST names it. It takes the props the
// feed screen gives FlashList and drops those FlatList has no use for.
import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';

export type { ListRenderItem };

type FeedListProps<T> = FlatListProps<T> & { getItemType?: unknown; drawDistance?: number };

/** Tuning under comparison; see the benchmark's README. */
export const FLAT_LIST_TUNING = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 16,
  windowSize: 5,
} as const;

export function FlashList<T>({ getItemType: _type, drawDistance: _distance, ...props }: FeedListProps<T>) {
  return <FlatList {...FLAT_LIST_TUNING} {...props} />;
}
