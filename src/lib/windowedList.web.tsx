// React Native for Web's FlatList builds the cards a swipe reaches in one
// render, in one task, and lays them out with every other card of its flex
// box; on a slow phone that task and that layout held up the frames that move
// the list (docs/decisions.md). Here the list's changes render as transitions,
// which React builds a few milliseconds at a time between frames, and the
// cards stand in plain blocks.
import { startTransition, type Component } from 'react';
import { StyleSheet, VirtualizedList, type FlatListProps } from 'react-native';

type SetState = Component['setState'];

/**
 * The list keeps the cards it has built (its window) in its state, and every
 * change of that window, whether a scroll, a card's layout or its own batch
 * timer asks for it, goes through setState (windowedList.browser.test.tsx
 * holds it to that).
 */
class TransitionList<T> extends VirtualizedList<T> {
  setState(...args: Parameters<SetState>): void {
    startTransition(() => super.setState(...args));
  }
}

const itemAt = <T,>(data: readonly T[], index: number) => data[index];
const itemCount = (data: readonly unknown[] | null | undefined) => data?.length ?? 0;

// The list's own default is 50 ms: after a jump it heard where it stood only
// from the end of the scroll, 100 ms later, and the screen stayed empty till then.
const EVERY_FRAME_MS = 16;

/** A FlatList of one column whose window of built cards changes between frames, told of the scroller's position every frame. */
export function WindowedList<T>({ contentContainerStyle, ...props }: FlatListProps<T>) {
  return (
    <TransitionList<T>
      {...props}
      getItem={itemAt}
      getItemCount={itemCount}
      scrollEventThrottle={EVERY_FRAME_MS}
      contentContainerStyle={[styles.blocks, contentContainerStyle]}
    />
  );
}

const styles = StyleSheet.create({
  // A flex column lays every card out again when one of them or the space after them changes; blocks stand on their own.
  blocks: { display: 'block' as 'flex' },
});
