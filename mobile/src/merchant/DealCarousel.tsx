/*
 * Shows a deal's pictures in a horizontal pager and keeps the number of the current one in state.
 * Scroll events update that state, and the badge reads it as "2/5"; without pictures the badge is
 * left out while the title band stays.
 */
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { windowHeight, windowWidth } from '../core/PublicStyleModule';

interface Props {
  pictures: readonly string[];
  title: string;
}

/** The deal's pictures, turned by hand, with the position badge and the title band over them. */
export function DealCarousel({ pictures, title }: Props) {
  const [page, setPage] = useState(0);

  const _onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding turns the page at the halfway point: at a width of 375 an offset of 200 gives 0.53,
    // hence index 1. The clamp holds the index between 0 and the last picture when the scroll
    // bounces past an end, and at 0 when the list is empty.
    const next = Math.round(nativeEvent.contentOffset.x / windowWidth);
    setPage(Math.min(Math.max(next, 0), Math.max(pictures.length - 1, 0)));
  };

  // The badge and the band ignore touches, so a swipe that starts on them still moves the
  // pictures.
  return (
    <View style={styles.carousel}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        testID="deal-pictures"
      >
        {pictures.map((uri, index) => (
          <Image key={index} source={{ uri }} style={styles.picture} testID="deal-picture" />
        ))}
      </ScrollView>
      {pictures.length > 0 ? (
        <View style={styles.badge} pointerEvents="none" testID="deal-picture-badge">
          <Text style={styles.badgeText}>
            <Text style={styles.current}>{page + 1}</Text>
            {`/${pictures.length}`}
          </Text>
        </View>
      ) : null}
      <View style={styles.band} pointerEvents="none">
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const HEIGHT = windowHeight * 0.3;

const styles = StyleSheet.create({
  carousel: { height: HEIGHT, backgroundColor: '#eee' },
  picture: { width: windowWidth, height: HEIGHT },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, color: '#bbb' },
  current: { fontSize: 14, color: '#fff' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    paddingHorizontal: 15,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  title: { fontSize: 16, color: '#fff' },
});
