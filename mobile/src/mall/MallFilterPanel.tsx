/*
 * Lets the user narrow the goods by a points range and a set of brands. The panel keeps no state
 * of its own: the parent holds the draft, each edit sends a whole new draft up through onChange,
 * and the next render shows what comes back in the draft prop. Confirming passes no data, so the
 * parent applies the draft it already holds.
 */
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';
import type { GoodsCategory } from './goodsSearch';

/** What the filter panel holds until "确定" sends it. */
export interface GoodsFilterDraft {
  brandIds: GoodsCategory['id'][];
  /**
   * Both ends stay as typed text; the panel neither parses them nor compares them, and the numeric
   * keyboard type only picks the keys shown.
   */
  pointsStart: string;
  pointsEnd: string;
}

/**
 * Reset hands this same object to the parent, so its brandIds array must never be changed in
 * place; the edits below copy instead.
 */
export const EMPTY_FILTER_DRAFT: GoodsFilterDraft = { brandIds: [], pointsStart: '', pointsEnd: '' };

interface Props {
  brands: GoodsCategory[];
  draft: GoodsFilterDraft;
  onChange: (draft: GoodsFilterDraft) => void;
  onConfirm: () => void;
}

/** The points range and the brands; "重置" empties both, "确定" applies them. */
export function MallFilterPanel({ brands, draft, onChange, onConfirm }: Props) {
  // Builds a new array either way, leaving the parent's draft untouched: with [3, 5], tapping 5
  // gives [3] and tapping 7 gives [3, 5, 7]. Both includes and !== compare without conversion, so
  // 3 and '3' would count as different ids.
  const _toggle = (id: GoodsCategory['id']) =>
    onChange({
      ...draft,
      brandIds: draft.brandIds.includes(id)
        ? draft.brandIds.filter((each) => each !== id)
        : [...draft.brandIds, id],
    });

  return (
    <View style={styles.panel}>
      <ScrollView style={styles.body}>
        <Text style={styles.section}>积分区间</Text>
        <View style={styles.range}>
          <TextInput
            style={styles.input}
            placeholder="最低积分"
            keyboardType="numeric"
            value={draft.pointsStart}
            onChangeText={(pointsStart) => onChange({ ...draft, pointsStart })}
            testID="mall-points-start"
          />
          <Text style={styles.dash}>—</Text>
          <TextInput
            style={styles.input}
            placeholder="最高积分"
            keyboardType="numeric"
            value={draft.pointsEnd}
            onChangeText={(pointsEnd) => onChange({ ...draft, pointsEnd })}
            testID="mall-points-end"
          />
        </View>
        <Text style={styles.section}>品牌</Text>
        <View style={styles.brands}>
          {brands.map((brand) => {
            // Drives the checkbox state, the look and the testID together. When it is false the
            // style array holds a false entry, which React Native ignores.
            const chosen = draft.brandIds.includes(brand.id);
            return (
              <TouchableOpacity
                accessibilityRole="checkbox"
                accessibilityState={{ checked: chosen }}
                key={`${brand.id}`}
                style={[styles.brand, chosen && styles.brandChosen]}
                onPress={() => _toggle(brand.id)}
                testID={chosen ? 'mall-brand-chosen' : 'mall-brand'}
              >
                <Text style={styles.brandText} numberOfLines={1}>
                  {brand.title}
                </Text>
              </TouchableOpacity>
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.button}
          onPress={() => onChange(EMPTY_FILTER_DRAFT)}
        >
          <Text style={styles.buttonText}>重置</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          style={[styles.button, styles.confirm]}
          onPress={onConfirm}
        >
          <Text style={[styles.buttonText, styles.confirmText]}>确定</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * Brand cells take 31% plus a 2% right margin, so three fill 99% of a row and a fourth wraps.
 * Chosen and plain cells share a border 1 wide, so choosing one recolours it without shifting its
 * neighbours.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 10 },
  section: { marginTop: 15, marginBottom: 10, fontSize: 14, color: '#333' },
  range: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: 32,
    paddingVertical: 0,
    paddingHorizontal: 8,
    fontSize: 13,
    backgroundColor: '#f2f2f2',
    borderRadius: 4,
  },
  dash: { marginHorizontal: 8, color: PublicStylesString.mutedTextColor },
  brands: { flexDirection: 'row', flexWrap: 'wrap' },
  brand: {
    width: '31%',
    height: 32,
    marginRight: '2%',
    marginBottom: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f2f2f2',
    borderWidth: 1,
    borderColor: '#f2f2f2',
    borderRadius: 4,
  },
  brandChosen: { backgroundColor: '#fff', borderColor: '#F87C2A' },
  brandText: { fontSize: 12, color: '#333' },
  buttons: { height: 45, flexDirection: 'row' },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PublicStylesString.borderColor,
  },
  confirm: { backgroundColor: PublicStylesString.ThemeColor },
  buttonText: { fontSize: 15, color: '#333' },
  confirmText: { color: '#fff' },
});
