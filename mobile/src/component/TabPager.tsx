import { useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';

export interface TabPage {
  title: string;
  /** Drawn once when the pager is created and kept while it lives, so each page keeps its state. */
  render: () => ReactNode;
}

interface Props {
  pages: TabPage[];
  /** The page shown first (0 when absent); out of range or unreadable, the first. */
  initialPage?: number;
}

const UNDERLINE_HEIGHT = 2;

/** The page a horizontal offset shows, within the pages. */
function pageAt(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count === 0) return 0;
  return Math.min(Math.max(Math.round(offset / pageWidth), 0), count - 1);
}

/** A whole page number within the pages: the first for anything else. */
function pageIndex(page: unknown, count: number): number {
  const index = Number(page);
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/**
 * A tab strip on white over pages that are changed by tapping a tab or by swiping sideways; the
 * active tab's text and underline are in the theme colour. A paging ScrollView rather than a
 * native pager, which does not bundle for the web.
 */
export function TabPager({ pages, initialPage }: Props) {
  const count = pages.length;
  const [current, setCurrent] = useState(() => pageIndex(initialPage, count));
  // Pages are as large as the area under the strip, known after its first layout; until then
  // as wide as the window.
  const [size, setSize] = useState<{ width: number; height?: number }>({ width: windowWidth });
  const pageWidth = size.width;
  const [offset] = useState(() => new Animated.Value(current * windowWidth));
  const scroller = useRef<ScrollView>(null);
  // The first layout puts the initial page in view; later ones keep the current page in view.
  const placed = useRef(false);
  const [firstOffset] = useState(() => ({ x: current * windowWidth, y: 0 }));
  // Drawn once: a tab's list keeps its rows and its place while the user visits other tabs.
  const [drawn] = useState(() => pages.map((page) => page.render()));

  const _onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (width <= 0 || (placed.current && width === size.width && height === size.height)) return;
    setSize({ width, height });
    if (!placed.current || width !== size.width) {
      placed.current = true;
      offset.setValue(current * width);
      scroller.current?.scrollTo({ x: current * width, animated: false });
    }
  };

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x } = event.nativeEvent.contentOffset;
    offset.setValue(x);
    setCurrent(pageAt(x, pageWidth, count));
  };

  const _goTo = (index: number) => {
    setCurrent(index);
    scroller.current?.scrollTo({ x: index * pageWidth, animated: true });
  };

  const tabWidth = pageWidth / Math.max(count, 1);
  // The underline follows the pages: a page's width of scrolling moves it by a tab's width.
  const lastPage = Math.max(count - 1, 1);
  const underlineX = offset.interpolate({
    inputRange: [0, Math.max(pageWidth, 1) * lastPage],
    outputRange: [0, tabWidth * lastPage],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.pager}>
      <View style={styles.strip} accessibilityRole="tablist">
        {pages.map((page, index) => (
          <TouchableOpacity
            key={page.title}
            style={styles.tab}
            accessibilityRole="tab"
            aria-selected={index === current}
            onPress={() => _goTo(index)}
            testID={`tab-${index}`}
          >
            <Text style={[styles.tabText, index === current && styles.activeText]}>{page.title}</Text>
          </TouchableOpacity>
        ))}
        <Animated.View
          style={[styles.underline, { width: tabWidth, transform: [{ translateX: underlineX }] }]}
          testID="tab-underline"
        />
      </View>
      <View style={styles.pages} onLayout={_onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          contentOffset={firstOffset}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={_onScroll}
          keyboardShouldPersistTaps="handled"
          testID="tab-pages"
        >
          {drawn.map((content, index) => (
            <View key={pages[index].title} style={[styles.page, size]} testID={`tab-page-${index}`}>
              {content}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  strip: {
    height: 40,
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, color: '#333' },
  activeText: { color: PublicStylesString.ThemeColor },
  underline: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: UNDERLINE_HEIGHT,
    backgroundColor: PublicStylesString.ThemeColor,
  },
  pages: { flex: 1 },
  page: { overflow: 'hidden' },
});
