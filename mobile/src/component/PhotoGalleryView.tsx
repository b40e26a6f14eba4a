import Ionicons from './icons/Ionicons';
import { useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import type { RouteParams, ScreenProps } from '../core/routes';

type Picture = RouteParams['PhotoGalleryView']['ImageArray'][number];

/** The addresses to show: entries are addresses or records carrying the address in `img`. */
export function pictureAddresses(pictures: unknown): string[] {
  if (!Array.isArray(pictures)) return [];
  return pictures.map((picture: Picture | null | undefined) =>
    typeof picture === 'string' ? picture : String(picture?.img ?? ''),
  );
}

/** The page to start at: `index` within the pictures, 0 when absent or unreadable. */
export function startPage(index: unknown, count: number): number {
  const page = Math.trunc(Number(index));
  return Number.isFinite(page) && count > 0 ? Math.min(Math.max(page, 0), count - 1) : 0;
}

interface Size {
  width: number;
  height: number;
}

/** Full-screen pictures on black, one per page, swiped sideways, starting at the tapped one. */
export function PhotoGalleryView({ params }: ScreenProps<'PhotoGalleryView'>) {
  const pictures = pictureAddresses(params.ImageArray);
  const start = startPage(params.index, pictures.length);
  // Pages are as large as the area under the bar, known after its first layout.
  const [size, setSize] = useState<Size | null>(null);

  const _onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  const _renderPicture = ({ item }: { item: string }) => (
    <View style={[styles.page, size]}>
      <Image source={{ uri: item }} style={styles.picture} resizeMode="contain" testID="gallery-picture" />
    </View>
  );

  return (
    <View style={styles.screen} testID="photo-gallery">
      <View style={styles.bar}>
        <TouchableOpacity
          style={styles.back}
          onPress={() => NavigatorModule.PopNavigate()}
          accessibilityRole="button"
        >
          <Ionicons name="arrow-back" size={22} color="#fff" />
          <Text style={styles.backText}>返回</Text>
        </TouchableOpacity>
      </View>
      <View style={styles.gallery} onLayout={_onLayout} testID="gallery-area">
        {size ? (
          <FlatList
            data={pictures}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(_item, index) => String(index)}
            renderItem={_renderPicture}
            getItemLayout={(_data, index) => ({ length: size.width, offset: size.width * index, index })}
            initialScrollIndex={start}
            testID="gallery-pages"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  // 60 high, the top 20 left for the status bar.
  bar: {
    height: 60,
    paddingTop: 20,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  back: { flexDirection: 'row', alignItems: 'center' },
  backText: { color: '#fff', fontSize: 17, marginLeft: 4 },
  gallery: { flex: 1 },
  page: { backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
