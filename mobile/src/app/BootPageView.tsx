/*
 * Shows a horizontal pager of full-window pictures with captions, and a row of dots that follows
 * the swipe. The ScrollView owns the position; the scroll handler turns its offset into a page
 * number, which is kept in state for the dots alone. Leaving is up to the parent: the skip button
 * on each page and the start button on the last one call the same `onPress`, and nothing is stored
 * here.
 */
import Ionicons from '../component/icons/Ionicons';
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PublicStylesString, windowHeight, windowWidth } from '../core/PublicStyleModule';

/**
 * The table's length drives the pages, the dots and the place of the start button, so adding or
 * removing an entry needs no other change in the component.
 */
const PAGES = [
  { source: require('../images/boot-1.png'), title: '同城好店 尽在Quindle', line: '发现身边的美食与好店' },
  {
    source: require('../images/boot-2.png'),
    title: '到店买单 消费赚积分',
    line: '团购券、代金券，买单即得积分',
  },
  { source: require('../images/boot-3.png'), title: '附近好店 随时发现', line: '按距离、口碑和人均挑选商家' },
  { source: require('../images/boot-4.png'), title: '积分商城 好礼兑换', line: '积分换好物，包邮到家' },
];

/** The four first-run pages; both buttons start the app. */
export function BootPageView({ onPress }: { onPress: () => void }) {
  // Starts at 0 to match the ScrollView's initial offset. Setting it does not move the pager; it
  // only changes which dot is coloured.
  const [page, setPage] = useState(0);

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Works because every page is exactly `windowWidth` wide. Rounding switches the dot halfway
    // through a swipe: at a width of 390, an offset of 190 gives 0.49 and stays on page 0, while
    // 200 gives 0.51 and moves to page 1.
    const next = Math.round(event.nativeEvent.contentOffset.x / windowWidth);
    // Scroll events come many times per swipe, so the state is touched only when the rounded page
    // differs.
    if (next !== page) setPage(next);
  };

  // The dots lie outside the ScrollView, so they stay still while the pages move under them. Their
  // `pointerEvents="none"` lets a swipe that begins on them reach the pager.
  return (
    <View style={styles.root} testID="boot-page-view">
      <ScrollView
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={_onScroll}
        scrollEventThrottle={16}
      >
        {PAGES.map(({ source, title, line }, index) => (
          <View key={index} style={styles.page} testID={`boot-page-${index + 1}`}>
            <Image source={source} style={styles.page} resizeMode="cover" />
            <View style={styles.caption}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.line}>{line}</Text>
            </View>
            <TouchableOpacity style={styles.skip} onPress={onPress} accessibilityRole="button">
              <Text style={styles.skipText}>跳过</Text>
              <Ionicons name="chevron-forward" size={14} color="#fff" />
            </TouchableOpacity>
            {index === PAGES.length - 1 ? (
              <TouchableOpacity style={styles.start} onPress={onPress} accessibilityRole="button">
                <Text style={styles.startText}>立即开启</Text>
              </TouchableOpacity>
            ) : null}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {PAGES.map((_, index) => (
          <View key={index} style={[styles.dot, index === page ? styles.dotActive : null]} />
        ))}
      </View>
    </View>
  );
}

/**
 * The overlays are placed by fractions of the window height so that they keep apart on different
 * screens. At a height of 800 the caption starts 512 from the top, the start button ends 160 above
 * the bottom and the dots end 80 above it. `page` sizes both the page and its picture, which keeps
 * the paging step and the image equal.
 */
const styles = StyleSheet.create({
  root: { width: windowWidth, height: windowHeight, backgroundColor: '#000' },
  page: { width: windowWidth, height: windowHeight },
  skip: {
    position: 'absolute',
    top: 60,
    right: 20,
    width: 60,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0,0,0,0.3)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: '#fff', fontSize: 13 },
  // Where the pictures leave room, below their drawing.
  caption: { position: 'absolute', top: windowHeight * 0.64, left: 20, right: 20, alignItems: 'center' },
  title: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  line: { marginTop: 10, color: '#fff', fontSize: 14 },
  start: {
    position: 'absolute',
    bottom: windowHeight * 0.2,
    alignSelf: 'center',
    backgroundColor: PublicStylesString.ThemeColor,
    borderRadius: 5,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  startText: { color: '#fff', fontSize: 16 },
  dots: {
    position: 'absolute',
    bottom: windowHeight * 0.1,
    width: windowWidth,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 1.5, backgroundColor: '#fff' },
  dotActive: { backgroundColor: PublicStylesString.ThemeColor },
});
