/*
 * Draws a two-column category picker that keeps no state of its own. The parent says which top
 * category is open and which sub-category is current, and hears of presses through `onTop` and
 * `onChoose`. The left column chooses what `subCategoryRows` lists on the right.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';
import { subCategoryRows, type GoodsCategory, type GoodsCategoryTop } from './goodsSearch';

interface Props {
  tree: GoodsCategoryTop[];
  /**
   * Null stands for the first entry, "商品分类".
   */
  top: GoodsCategoryTop | null;
  /**
   * Undefined marks "全部分类" as the current row.
   */
  currentId: GoodsCategory['id'] | undefined;
  onTop: (top: GoodsCategoryTop | null) => void;
  /** A sub-category, or null for "全部分类". */
  onChoose: (category: GoodsCategory | null) => void;
}

/** Top categories on the left ("商品分类" first), the sub-categories to choose on the right. */
export function MallCategoryPanel({ tree, top, currentId, onTop, onChoose }: Props) {
  // Each entry keeps the very object from `tree`, and the chosen one is found with `===`. `top`
  // must therefore be an object of this tree; an equal copy would leave no entry marked.
  const left: { title: string; top: GoodsCategoryTop | null }[] = [
    { title: '商品分类', top: null },
    ...tree.map((each) => ({ title: each.title, top: each })),
  ];
  return (
    <View style={styles.columns}>
      <ScrollView style={styles.left}>
        {left.map((entry) => (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityState={{ selected: entry.top === top }}
            key={`${entry.top?.id ?? 'all'}`}
            style={[styles.topRow, entry.top === top && styles.topChosen]}
            onPress={() => onTop(entry.top)}
            testID={entry.top === top ? 'mall-top-chosen' : 'mall-top'}
          >
            <Text style={styles.text}>{entry.title}</Text>
          </TouchableOpacity>
        ))}
      </ScrollView>
      <ScrollView style={styles.right}>
        {subCategoryRows(tree, top).map((category) => {
          // The "全部分类" row is null, so its id becomes undefined and matches when no sub-category
          // is set. Other ids are compared strictly: 5 matches 5, but not "5".
          const current = (category?.id ?? undefined) === currentId;
          return (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              key={`${category?.id ?? 'all'}`}
              style={[styles.subRow, current && styles.subCurrent]}
              onPress={() => onChoose(category)}
              testID={current ? 'mall-sub-current' : 'mall-sub'}
            >
              <Text style={[styles.text, current && styles.currentText]}>
                {category?.title ?? '全部分类'}
              </Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the current row's underline and its text, so both change together.
 */
const selected = PublicStylesString.SelectedOptionColor;

/**
 * The fixed height lets each column scroll by itself. The widths stand 1 to 2: on a screen 360
 * points wide, 120 and 240.
 */
const styles = StyleSheet.create({
  columns: { height: 360, flexDirection: 'row' },
  left: { flex: 1, backgroundColor: '#f2f2f2' },
  right: { flex: 2, backgroundColor: '#fff' },
  topRow: { height: 44, justifyContent: 'center', paddingHorizontal: 12 },
  topChosen: { backgroundColor: '#fff' },
  subRow: {
    height: 44,
    justifyContent: 'center',
    marginHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  subCurrent: { borderBottomColor: selected },
  text: { fontSize: 14, color: '#333' },
  currentText: { color: selected },
});
