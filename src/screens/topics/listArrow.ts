import { useCallback, useRef, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent } from 'react-native';

/**
 * The row the footer arrow scrolls to: the top when the list has reached its end, otherwise
 * one row below the first visible one, wrapping from the last row to the first. Nothing when
 * no row is visible.
 */
export function nextRow(atEnd: boolean, firstVisibleRow: number | undefined, rows: number): number | undefined {
  if (rows <= 0) return undefined;
  if (atEnd) return 0;
  if (firstVisibleRow === undefined) return undefined;
  return (firstVisibleRow + 1) % rows;
}

// The list reports its end within this many points of it (its own default).
const END_SLACK = 2;

/**
 * Whether a scroll event leaves the list at its very end. The list keeps sending scroll events
 * while it settles there (the web repeats the last one); those must not take back "at the end",
 * or the arrow would point down where only the way up is left.
 */
export function isAtEnd(event: Partial<NativeScrollEvent> | undefined): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event ?? {};
  if (!contentOffset || !contentSize || !layoutMeasurement) return false;
  return contentSize.height - layoutMeasurement.height - contentOffset.y <= END_SLACK;
}

/** Animated scrolling of a list to a row, also to rows that are not drawn yet. */
export function useRowScroller<T>(list: RefObject<FlatList<T> | null>) {
  const retried = useRef(false);

  const scrollToRow = useCallback(
    (index: number) => {
      retried.current = false;
      // The very top, not the first row's edge: the list's own top padding shows too.
      if (index === 0) list.current?.scrollToOffset({ offset: 0, animated: true });
      else list.current?.scrollToIndex({ index, animated: true });
    },
    [list],
  );

  // Rows far from the drawn window have no measured place: go near it by the rows' average
  // height, then aim once more when the rows there have been drawn.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: true });
      if (retried.current) return;
      retried.current = true;
      setTimeout(() => list.current?.scrollToIndex({ index, animated: true }), 300);
    },
    [list],
  );

  return { scrollToRow, onScrollToIndexFailed };
}
