/*
 * Draws two rows of buttons for sorting, filtering and laying out goods. The rows hold no state of
 * their own: they take the current sort as activeSort and report each tap through a callback, so a
 * highlight or arrow moves once the owner passes new props. Both rows read the same sort value, so
 * giving them the same activeSort keeps at most one button highlighted across the two.
 */
import Ionicons from '../component/icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';
import type { GoodsSortOrder, GoodsSortType } from './goodsSearch';

/**
 * Fixes the height of each row, so a layout that shows both can count on 90 for the pair.
 */
export const SORT_ROW_HEIGHT = 45;

/**
 * Taken from the icon component's own props, so this accepts exactly the names that component
 * accepts.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

interface ButtonProps {
  label: string;
  active?: boolean;
  icon?: IconName;
  onPress: () => void;
  testID: string;
}

function BarButton({ label, active = false, icon, onPress, testID }: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.button}
      onPress={onPress}
      testID={testID}
      accessibilityState={{ selected: active }}
    >
      <Text style={[styles.text, active && styles.activeText]} testID={`${testID}-label`}>
        {label}
      </Text>
      {icon ? (
        <Ionicons name={icon} size={14} color={active ? '#040404' : '#555'} testID={`${testID}-${icon}`} />
      ) : null}
    </TouchableOpacity>
  );
}

interface SortProps {
  /**
   * With null the category button carries the highlight. With 5, which belongs to the second row,
   * no button in the first row is highlighted.
   */
  activeSort: GoodsSortType | null;
  order: GoodsSortOrder;
  onSort: (type: GoodsSortType) => void;
}

const sortIcon = (type: GoodsSortType, { activeSort, order }: SortProps): IconName => {
  // A sort that is not active shows the neutral two-way icon whatever the order is. With
  // activeSort 4 and order 1, "积分" gets the down arrow while "销量" keeps the neutral one.
  if (activeSort !== type) return 'swap-vertical';
  return order === 1 ? 'arrow-down' : 'arrow-up';
};

/** Row 1: the category button, "销量" and "积分" with their direction icons. */
export function SortRow(props: SortProps & { categoryTitle: string; onCategory: () => void }) {
  const { activeSort, onSort } = props;
  return (
    <View style={styles.row}>
      <BarButton
        label={props.categoryTitle}
        active={activeSort === null}
        onPress={props.onCategory}
        testID="mall-bar-category"
      />
      <BarButton
        label="销量"
        active={activeSort === 1}
        icon={sortIcon(1, props)}
        onPress={() => onSort(1)}
        testID="mall-bar-sales"
      />
      <BarButton
        label="积分"
        active={activeSort === 4}
        icon={sortIcon(4, props)}
        onPress={() => onSort(4)}
        testID="mall-bar-points"
      />
    </View>
  );
}

interface FilterProps {
  activeSort: GoodsSortType | null;
  grid: boolean;
  onSort: (type: GoodsSortType) => void;
  onFilter: () => void;
  onLayout: () => void;
}

/** Row 2: "新品推荐", "筛选" and the layout switch. */
export function FilterRow({ activeSort, grid, onSort, onFilter, onLayout }: FilterProps) {
  return (
    <View style={styles.row}>
      <BarButton label="新品推荐" active={activeSort === 5} onPress={() => onSort(5)} testID="mall-bar-new" />
      <BarButton label="筛选" onPress={onFilter} testID="mall-bar-filter" />
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={grid ? '切换为列表' : '切换为网格'}
        style={styles.button}
        onPress={onLayout}
        testID="mall-bar-layout"
      >
        <Ionicons name={grid ? 'grid-outline' : 'list-outline'} size={18} color="#555" />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: SORT_ROW_HEIGHT,
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.ThemeColor,
  },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, color: '#555', marginRight: 2 },
  activeText: { color: '#040404' },
});
