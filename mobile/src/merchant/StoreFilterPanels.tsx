/*
 * Draws the contents of the district, category, order and services panels. The panels keep no
 * state: marks are worked out on each render from the props, and a tap goes to a callback, after
 * which the parent must render again for the mark to move. Category and order share ChoicePanel,
 * which like the district panel builds its rows from OptionRow; the services panel lays its
 * options out with TagLine. Ids are compared through sameId, while areas and district blocks use
 * strict equality.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PublicStylesString, windowHeight } from '../core/PublicStyleModule';
import {
  sameId,
  type CategoryChoice,
  type DistrictChoice,
  type FilterOption,
  type StoreArea,
  type StoreQuery,
} from './storeFilters';

// The bodies of the four panels of the filter bar. Each reads the query it shows from the
// shared record and reports taps; the screen changes the record.

const PANEL_MAX_HEIGHT = windowHeight - 150;
const colors = PublicStylesString;

interface OptionRowProps {
  title: string;
  /**
   * Drives the selected state for accessibility, the colours and the testID together.
   */
  marked: boolean;
  onPress: () => void;
}

/** An entry of a one-column list: marked in the selected colour, text and bottom line. */
function OptionRow({ title, marked, onPress }: OptionRowProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ selected: marked }}
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.row, marked && styles.rowMarked]}
      testID={marked ? 'store-option-marked' : 'store-option'}
    >
      <Text style={[styles.rowText, marked && styles.markedText]}>{title}</Text>
    </TouchableOpacity>
  );
}

interface DistrictPanelProps {
  areas: StoreArea[];
  /**
   * Null selects the "全部商区" row. Otherwise it must be the very object from areas, because rows are
   * compared by identity; an equal copy would leave no row selected.
   */
  selectedArea: StoreArea | null;
  /**
   * The right column, already worked out by the parent for the selected area.
   */
  choices: DistrictChoice[];
  /**
   * The block now in the query; a choice with exactly this string is marked.
   */
  block: string;
  /**
   * Changes only which districts are listed. The query changes when a district is chosen.
   */
  onSelectArea: (area: StoreArea | null) => void;
  onChoose: (choice: DistrictChoice) => void;
}

/** Areas on the left ("全部商区" first), the districts of the selected one on the right. */
export function DistrictPanel({
  areas,
  selectedArea,
  choices,
  block,
  onSelectArea,
  onChoose,
}: DistrictPanelProps) {
  // The leading entry has a null area, so it matches selectedArea before any area is picked. With
  // 5 areas the column has 6 rows.
  const left: { title: string; area: StoreArea | null }[] = [
    { title: '全部商区', area: null },
    ...areas.map((area) => ({ title: area.areaname, area })),
  ];
  // Both columns scroll on their own, so a long list of districts does not move the areas. The
  // index in the district keys keeps them unique even when two choices carry the same block; both
  // would then be marked.
  return (
    <View style={styles.columns} testID="store-panel-block">
      <ScrollView style={styles.left}>
        {left.map(({ title, area }) => (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityState={{ selected: area === selectedArea }}
            key={`${area?.id ?? 'all'}`}
            activeOpacity={0.7}
            onPress={() => onSelectArea(area)}
            style={[styles.areaRow, area === selectedArea && styles.areaSelected]}
            testID={area === selectedArea ? 'store-area-selected' : 'store-area'}
          >
            <Text style={styles.rowText}>{title}</Text>
          </TouchableOpacity>
        ))}
      </ScrollView>
      <ScrollView style={styles.right}>
        {choices.map((choice, index) => (
          <OptionRow
            key={`${index}-${choice.block}`}
            title={choice.label}
            marked={choice.block === block}
            onPress={() => onChoose(choice)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Generic over the choice type: the caller supplies how to read a title and how to tell the chosen
 * entry, so the column knows nothing of ids or query fields.
 */
interface ChoicePanelProps<T> {
  testID: string;
  choices: T[];
  titleOf: (choice: T) => string;
  marked: (choice: T) => boolean;
  onChoose: (choice: T) => void;
}

/** A single column of choices. */
function ChoicePanel<T>({ testID, choices, titleOf, marked, onChoose }: ChoicePanelProps<T>) {
  // The index is enough as a key because the rows hold no state of their own. An empty list leaves
  // an empty column.
  return (
    <ScrollView style={styles.single} testID={testID}>
      {choices.map((choice, index) => (
        <OptionRow
          key={index}
          title={titleOf(choice)}
          marked={marked(choice)}
          onPress={() => onChoose(choice)}
        />
      ))}
    </ScrollView>
  );
}

interface CategoryPanelProps {
  choices: CategoryChoice[];
  /**
   * Typed unknown because it comes straight from the query record; sameId does the comparing.
   */
  categoryId: unknown;
  onChoose: (choice: CategoryChoice) => void;
}

/** "全部…" and the categories; the one matching `category_id` is marked. */
export function CategoryPanel({ choices, categoryId, onChoose }: CategoryPanelProps) {
  // The entry for all categories is an ordinary choice in the list, marked and reported like the
  // others.
  return (
    <ChoicePanel
      testID="store-panel-category_title"
      choices={choices}
      titleOf={(choice) => choice.title}
      marked={(choice) => sameId(choice.category_id, categoryId)}
      onChoose={onChoose}
    />
  );
}

interface OrderPanelProps {
  orders: FilterOption[];
  orderType: unknown;
  onChoose: (order: FilterOption) => void;
}

/** The orders; there is no entry that clears the chosen one. */
export function OrderPanel({ orders, orderType, onChoose }: OrderPanelProps) {
  // Nothing is marked while no order's id matches the query's order_type. Tapping the marked order
  // reports it again, and the screen then reloads the list.
  return (
    <ChoicePanel
      testID="store-panel-order_type"
      choices={orders}
      titleOf={(order) => order.title}
      marked={(order) => sameId(order.id, orderType)}
      onChoose={onChoose}
    />
  );
}

/**
 * Knows nothing of single or multiple choice: the marked callback decides how many tags are on, so
 * prices and services can share it.
 */
interface TagLineProps {
  options: FilterOption[];
  marked: (option: FilterOption) => boolean;
  onPress: (option: FilterOption) => void;
}

/** Choices side by side, each an equal share of the line, in rounded frames. */
function TagLine({ options, marked, onPress }: TagLineProps) {
  // The tags stay on one line and do not wrap, so more options mean narrower tags, and a long
  // title is cut. Ids must differ within a line, as they serve as keys.
  return (
    <View style={styles.tags}>
      {options.map((option) => {
        // Worked out once for each tag so that its frame, text colour, accessibility state and
        // testID agree.
        const on = marked(option);
        return (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            key={String(option.id)}
            activeOpacity={0.7}
            onPress={() => onPress(option)}
            style={[styles.tag, on && styles.tagMarked]}
            testID={on ? 'store-tag-marked' : 'store-tag'}
          >
            <Text style={[styles.tagText, on && styles.markedText]} numberOfLines={1}>
              {option.title}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

interface ServicesPanelProps {
  prices: FilterOption[];
  services: FilterOption[];
  /**
   * The live record, changed in place by the screen. This panel must therefore be drawn again
   * after each tap and must not be memoised on this prop, whose identity stays the same.
   */
  query: StoreQuery;
  onPrice: (option: FilterOption) => void;
  onService: (option: FilterOption) => void;
  onReset: () => void;
  onConfirm: () => void;
}

/** "价格" (one range), "更多" (any services), then "重置" and "确定". */
export function ServicesPanel({
  prices,
  services,
  query,
  onPrice,
  onService,
  onReset,
  onConfirm,
}: ServicesPanelProps) {
  // A price is on when it matches the single stored id; a service is on when its id is anywhere in
  // the stored list. The buttons stand outside the ScrollView, so they stay in view while the
  // sections scroll.
  return (
    <View style={styles.servicesPanel} testID="store-panel-special_services">
      <ScrollView style={styles.sections}>
        <Text style={styles.sectionTitle}>价格</Text>
        <TagLine options={prices} marked={(option) => sameId(option.id, query.price)} onPress={onPrice} />
        <Text style={styles.sectionTitle}>更多</Text>
        <TagLine
          options={services}
          marked={(option) => query.special_services.some((id) => sameId(id, option.id))}
          onPress={onService}
        />
      </ScrollView>
      <View style={styles.actions}>
        <TouchableOpacity
          accessibilityRole="button"
          activeOpacity={0.7}
          onPress={onReset}
          style={[styles.action, styles.reset]}
        >
          <Text style={styles.resetText}>重置</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          activeOpacity={0.7}
          onPress={onConfirm}
          style={[styles.action, styles.confirm]}
        >
          <Text style={styles.confirmText}>确定</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * PANEL_MAX_HEIGHT caps the panels: a window 800 high allows 650. The sections may shrink but not
 * grow, so a short services panel stays short and a long one scrolls above its buttons. The -5
 * margin of the tag line cancels the outer 5 of the first and last tag, so the frames start at the
 * sections' padding of 15, in line with the titles.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', maxHeight: PANEL_MAX_HEIGHT },
  left: { flex: 1, backgroundColor: '#F4F4F4' },
  right: { flex: 1, backgroundColor: '#fff' },
  single: { flexGrow: 0, maxHeight: PANEL_MAX_HEIGHT, backgroundColor: '#fff' },
  areaRow: { height: 44, justifyContent: 'center', paddingHorizontal: 15 },
  areaSelected: { backgroundColor: '#fff' },
  row: {
    height: 44,
    justifyContent: 'center',
    marginHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderColor,
  },
  rowMarked: { borderBottomColor: colors.SelectedOptionColor },
  rowText: { fontSize: 14, color: '#333' },
  markedText: { color: colors.SelectedOptionColor },
  servicesPanel: { maxHeight: PANEL_MAX_HEIGHT, backgroundColor: '#fff' },
  sections: { flexGrow: 0, flexShrink: 1, paddingHorizontal: 15 },
  sectionTitle: { fontSize: 14, color: '#333', marginTop: 15, marginBottom: 10 },
  tags: { flexDirection: 'row', marginHorizontal: -5 },
  tag: {
    flex: 1,
    height: 30,
    marginHorizontal: 5,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagMarked: {
    borderColor: colors.SelectedOptionColor,
    backgroundColor: colors.SelectedOptionBackgroundColor,
  },
  tagText: { fontSize: 12, color: '#666' },
  actions: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderColor,
  },
  action: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  reset: { backgroundColor: '#fff' },
  confirm: { backgroundColor: colors.ThemeColor },
  resetText: { fontSize: 15, color: '#333' },
  confirmText: { fontSize: 15, color: '#fff' },
});
