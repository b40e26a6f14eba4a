/*
 * Splits the items into pages of equal size and shows them in a sideways scroller, with a row of
 * dots when there is more than one page. Scrolling sets the current page: the offset divided by
 * the page width gives the index that picks the active dot.
 */
import { Fragment, useState, type ReactElement, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { windowWidth } from '../core/PublicStyleModule';

/** Items split into pages of `size`: ceil(n / size) pages, the last one holding the rest. */
function pagesOf<T>(items: T[], size: number): T[][] {
  // Gives at least 1: 0 and NaN fall to `|| 1`, -3 is raised by Math.max, and 2.7 is cut to 2.
  const perPage = Math.max(1, Math.floor(size) || 1);
  // 10 items by 4 give ceil(2.5) = 3 pages: items 0 to 3, 4 to 7, and 8 to 9.
  return Array.from({ length: Math.ceil(items.length / perPage) }, (_, page) =>
    items.slice(page * perPage, (page + 1) * perPage),
  );
}

export interface SwiperTabProps<T> {
  dataSource: T[];
  /** Items per page. */
  page?: number;
  /**
   * Gets the item's index in the whole `dataSource`, not its place on the page.
   */
  ButtonFun: (item: T, index: number) => ReactNode;
  NavButtonViewStyle?: StyleProp<ViewStyle>;
  height?: number;
  /**
   * Sizes the frame and each page and divides the scroll offset; a width set through `style`
   * reaches neither the pages nor that division.
   */
  width?: number;
  paginationStyle?: StyleProp<ViewStyle>;
  activeDot?: ReactElement;
  dot?: ReactElement;
  style?: StyleProp<ViewStyle>;
}

/**
 * A carousel of buttons, `page` to a page, without looping. A paging ScrollView rather than
 * a native pager: the pager's module does not bundle for the web.
 */
export function SwiperTab<T>({
  dataSource,
  page = 1,
  ButtonFun,
  NavButtonViewStyle,
  height = 200,
  width = windowWidth,
  paginationStyle,
  activeDot = <View style={[styles.dot, styles.activeDot]} />,
  dot = <View style={styles.dot} />,
  style,
}: SwiperTabProps<T>) {
  // Stands before the early return so that empty and filled lists call the same hooks.
  const [current, setCurrent] = useState(0);
  if (dataSource.length === 0) return null;
  const pages = pagesOf(dataSource, page);
  // The first page is full unless it is the only one, so its length is the step between pages: by
  // 4, offset 1 on page 2 is item 2 * 4 + 1 = 9.
  const perPage = pages[0].length;

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The dot changes halfway: at width 300, offset 149 gives 0 and 150 gives 1. Bouncing past
    // either end is clamped below.
    const position = Math.round(event.nativeEvent.contentOffset.x / width);
    setCurrent(Math.min(Math.max(position, 0), pages.length - 1));
  };

  return (
    <View style={[styles.frame, { height, width }, style]}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={_onScroll}
      >
        {pages.map((items, pageIndex) => (
          <View
            key={pageIndex}
            style={[{ width, height }, NavButtonViewStyle]}
            testID={`swiper-page-${pageIndex}`}
          >
            {items.map((item, offset) => (
              <Fragment key={offset}>{ButtonFun(item, pageIndex * perPage + offset)}</Fragment>
            ))}
          </View>
        ))}
      </ScrollView>
      {pages.length > 1 ? (
        <View style={[styles.pagination, paginationStyle]} pointerEvents="none">
          {pages.map((_, pageIndex) => (
            <View key={pageIndex} testID={pageIndex === current ? 'swiper-dot-active' : 'swiper-dot'}>
              {pageIndex === current ? activeDot : dot}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#fff' },
  pagination: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: 'rgba(0,0,0,.2)' },
  activeDot: { backgroundColor: '#000' },
});
