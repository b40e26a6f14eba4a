/*
 * Shows the store categories as a paged grid of icon tiles under a section title. The swiper
 * receives the whole list and a function that draws one category, and a tap opens the store list
 * with that category's id as the parent id.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ThemeSwiperTab } from '../component/ThemeSwiperTab';
import { NavigatorModule } from '../core/NavigatorModule';
import { windowWidth } from '../core/PublicStyleModule';
import type { Category } from './homeSections';
import { SectionTitle } from './SectionTitle';

/**
 * Tied to the styles below: five tiles of a fifth of the window fill a row, so ten make two rows.
 */
const PER_PAGE = 10;

/** "消费指南": the store categories, two rows of five to a page; each opens its store list. */
export function CategoryGuide({ categories }: { categories: Category[] }) {
  const _renderCategory = (category: Category) => (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.tile}
      onPress={() => NavigatorModule.PushNavigate('HomeListView', { pid: category.id })}
      activeOpacity={0.7}
      testID="category-tile"
    >
      <Image source={{ uri: category.img }} style={styles.icon} />
      <Text style={styles.title} numberOfLines={1}>
        {category.title}
      </Text>
    </TouchableOpacity>
  );

  return (
    <View style={styles.block} testID="category-guide">
      <SectionTitle title="消费指南" />
      <ThemeSwiperTab
        dataSource={categories}
        page={PER_PAGE}
        height={230}
        ButtonFun={_renderCategory}
        NavButtonViewStyle={styles.page}
      />
    </View>
  );
}

/**
 * Two rows of 100 need 200, which fits the swiper's height of 230; a taller tile or a third row
 * would need that height raised too.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10 },
  page: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  tile: { width: windowWidth / 5, height: 100, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 50, height: 50, marginBottom: 8 },
  title: { fontSize: 12, color: '#333' },
});
