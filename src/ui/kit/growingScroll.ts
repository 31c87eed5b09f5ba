/**
 * Long lists drawn in pages: a scroll view draws its first rows, and more as the member nears
 * their end (or while they do not fill the view). Rows once drawn stay: nothing depends on a
 * row's index, so a change elsewhere in the list draws none of them again.
 */
import { useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The scroll view's handlers that call `drawMore` when the member nears the end of its rows. */
export function useGrowingScroll(drawMore: () => void) {
  // Sizes of the view and its content: a content shorter than the view draws more.
  const sizes = useRef({ view: 0, content: 0 });
  const fillView = () => {
    const { view, content } = sizes.current;
    if (view > 0 && content > 0 && content <= view) drawMore();
  };
  return {
    onLayout: (event: LayoutChangeEvent) => {
      sizes.current.view = event.nativeEvent.layout.height;
      fillView();
    },
    onContentSizeChange: (_width: number, height: number) => {
      sizes.current.content = height;
      fillView();
    },
    // Within a view's height of the end, draw more.
    onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
      if (contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height) drawMore();
    },
    scrollEventThrottle: 100,
  };
}

/**
 * The first `total` rows drawn so far, `page` more each time the member nears the end; a list
 * that shrinks (a filter) keeps its count for when it grows back. Spread `growing` on the
 * scroll view.
 */
export function usePagedRows(total: number, page: number) {
  const [most, setMost] = useState(page);
  const drawn = Math.min(total, most);
  const growing = useGrowingScroll(() => {
    if (drawn < total) setMost(drawn + page);
  });
  return { drawn, growing };
}
