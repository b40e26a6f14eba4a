/*
 * Shows store categories as swipeable pages of picture tiles and opens the store list of the
 * tapped one. The component measures itself with carouselHeight, which StoreFilterListScreen also
 * uses to scroll past it, so both must keep the same source for the height.
 */
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { SwiperTab } from '../component/SwiperTab';
import { NavigatorModule } from '../core/NavigatorModule';
import { windowWidth } from '../core/PublicStyleModule';
import { carouselHeight, type StoreCategory } from './storeFilters';

/**
 * Appended to the picture's address as its query string, so the address must not carry one
 * already.
 */
const TILE_PICTURE = '?x-oss-process=image/resize,m_fill,h_150,w_150';

/** The subcategories, eight to a page in two lines of four; a tile lists that category's stores. */
export function StoreCategoryCarousel({ categories }: { categories: StoreCategory[] }) {
  const height = carouselHeight(categories.length);
  // With no height there is nothing to page through, so no swiper is mounted.
  if (height === 0) return null;

  const _renderTile = (category: StoreCategory) => (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.7}
      style={styles.tile}
      onPress={() =>
        NavigatorModule.PushNavigate('HomeShopListView', {
          pid: category.pid,
          category_id: category.id,
          categoryName: category.title,
        })
      }
      testID="store-category-tile"
    >
      <Image source={{ uri: `${category.img}${TILE_PICTURE}` }} style={styles.picture} />
      <Text style={styles.title} numberOfLines={1}>
        {category.title}
      </Text>
    </TouchableOpacity>
  );

  return (
    <SwiperTab
      dataSource={categories}
      page={8}
      height={height}
      ButtonFun={_renderTile}
      NavButtonViewStyle={styles.page}
    />
  );
}

/**
 * Tiles a quarter of the window wide wrap after the fourth, so a full page needs 10 + 2 × 80 =
 * 170.
 */
const styles = StyleSheet.create({
  page: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 10 },
  tile: { width: windowWidth / 4, height: 80, alignItems: 'center' },
  picture: { width: 42.5, height: 42.5, marginBottom: 6 },
  title: { fontSize: 12, color: '#333' },
});
