import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PageDotStyle, windowWidth } from '../core/PublicStyleModule';

const AUTOPLAY_MS = 3000;

interface Props {
  /** Picture addresses, one slide each. */
  pictures: string[];
  height: number;
  /** "contain" shows each picture whole, on white. */
  fit?: 'cover' | 'contain';
  /** Tapping a slide reports its position. */
  onPressSlide?: (index: number) => void;
}

/**
 * A full-width carousel that turns its slides by itself, with page dots at the bottom right.
 * A paging ScrollView rather than a native pager, which does not bundle for the web.
 */
// A slide's picture has no text of its own: a screen reader hears where it is among them.
const slideLabel = (index: number, count: number) => `第${index + 1}张，共${count}张`;

export function BannerCarousel({ pictures, height, fit = 'cover', onPressSlide }: Props) {
  const scroller = useRef<ScrollView>(null);
  // The page in view, as the scroll position tells it: a timer's turn and a swipe alike.
  const page = useRef(0);
  const [current, setCurrent] = useState(0);
  const count = pictures.length;

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      const next = (page.current + 1) % count;
      scroller.current?.scrollTo({ x: next * windowWidth, animated: true });
    }, AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [count]);

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const inView = Math.round(event.nativeEvent.contentOffset.x / windowWidth);
    page.current = Math.min(Math.max(inView, 0), Math.max(count - 1, 0));
    setCurrent(page.current);
  };

  return (
    <View style={[styles.frame, fit === 'contain' && styles.white, { height }]} testID="banner-carousel">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={_onScroll}
      >
        {pictures.map((uri, index) => (
          <Pressable
            key={`${index}-${uri}`}
            accessibilityRole={onPressSlide ? 'button' : 'image'}
            accessibilityLabel={slideLabel(index, count)}
            disabled={!onPressSlide}
            onPress={() => onPressSlide?.(index)}
          >
            <Image
              source={{ uri }}
              style={{ width: windowWidth, height }}
              resizeMode={fit}
              testID="banner-slide"
            />
          </Pressable>
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={PageDotStyle.container} pointerEvents="none">
          {pictures.map((uri, index) => (
            <View
              key={`${index}-${uri}`}
              style={[PageDotStyle.dot, index === current && PageDotStyle.activeDot]}
              testID={index === current ? 'banner-dot-active' : 'banner-dot'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: windowWidth, backgroundColor: '#e8e8e8' },
  white: { backgroundColor: '#fff' },
});
