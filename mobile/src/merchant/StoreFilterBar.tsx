/*
 * Draws the row of filter buttons and reports which one was pressed. It holds no state: the parent
 * passes the open panel, the labels and the active flag, and decides in onPress whether a press
 * opens, switches or closes a panel.
 */
import Ionicons from '../component/icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';
import type { PanelName } from './storeFilters';

interface Props {
  panels: PanelName[];
  /**
   * Null while no panel is open; then each arrow points down.
   */
  open: PanelName | null;
  labels: Record<PanelName, string>;
  /** "筛选" in the theme colour: something is chosen in its panel. */
  filterActive: boolean;
  /**
   * When false, a long label may wrap instead of being cut to one line.
   */
  oneLineLabels: boolean;
  onPress: (panel: PanelName) => void;
}

/** The white bar of equal buttons under the header; each opens its panel, its arrow up while open. */
export function StoreFilterBar({ panels, open, labels, filterActive, oneLineLabels, onPress }: Props) {
  return (
    <View style={styles.bar} testID="store-filter-bar">
      {panels.map((panel, index) => {
        // Only this button changes colour, because its label is the same whatever is chosen; the
        // others can show a choice in their text.
        const active = panel === 'special_services' && filterActive;
        const color = active ? PublicStylesString.ThemeColor : '#333';
        return (
          <TouchableOpacity
            accessibilityRole="button"
            key={panel}
            activeOpacity={0.7}
            style={[styles.button, index > 0 && styles.divided]}
            onPress={() => onPress(panel)}
            testID={`store-filter-${panel}`}
          >
            <Text
              style={[styles.label, { color }]}
              numberOfLines={oneLineLabels ? 1 : undefined}
              testID={`store-filter-${panel}-label`}
            >
              {labels[panel]}
            </Text>
            <Ionicons
              name={open === panel ? 'caret-up' : 'caret-down'}
              size={10}
              color={color}
              testID={open === panel ? 'store-filter-arrow-up' : 'store-filter-arrow-down'}
            />
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The bar's height of 40 is repeated as FILTER_BAR_HEIGHT in StoreFilterListScreen, which places
 * the panels right below it. Change both together, or the panel covers the bar or leaves a gap.
 */
const styles = StyleSheet.create({
  bar: {
    height: 40,
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  divided: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: PublicStylesString.borderColor },
  label: { flexShrink: 1, fontSize: 13, marginRight: 3, textAlign: 'center' },
});
