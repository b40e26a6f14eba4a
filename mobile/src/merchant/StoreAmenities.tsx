/*
 * Draws a store record's amenities as lines of icon and label. storeAmenities turns the record
 * into pairs of field and label, the component cuts that list into lines of PER_LINE, and each
 * pair's field looks up its ready-made icon in ICONS.
 */
import Ionicons from '../component/icons/Ionicons';
import MaterialCommunityIcons from '../component/icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { storeAmenities, type AmenityField, type StoreRecord } from './storeRecords';

const ICON_SIZE = 15;
const ICON_COLOR = '#999';
const PER_LINE = 3;

const ionicon = (name: keyof typeof Ionicons.glyphMap) => (
  <Ionicons name={name} size={ICON_SIZE} color={ICON_COLOR} />
);
const communityIcon = (name: keyof typeof MaterialCommunityIcons.glyphMap) => (
  <MaterialCommunityIcons name={name} size={ICON_SIZE} color={ICON_COLOR} />
);

/**
 * Built once when the module loads and shared by each render. The Record type makes the compiler
 * ask for an icon for each AmenityField, so a new field needs an entry here.
 */
const ICONS: Record<AmenityField, ReactElement> = {
  wifi: ionicon('wifi'),
  park: communityIcon('parking'),
  pay_card: ionicon('card-outline'),
  box: communityIcon('door-closed'),
  sight: ionicon('eye-outline'),
  no_smoking_area: communityIcon('smoking-off'),
  smoking_area: communityIcon('smoking'),
  open_air: ionicon('sunny-outline'),
  baby_chair: communityIcon('baby-face-outline'),
};

/** The store's amenities, three to a line, each an icon and a one-line label. */
export function StoreAmenities({ store }: { store: StoreRecord }) {
  const amenities = storeAmenities(store);
  // Rounding up keeps a short last line: 7 amenities give ceil(7 / 3) = 3 lines, holding indexes 0
  // to 2, 3 to 5 and 6. An empty list gives no lines.
  const lines = Array.from({ length: Math.ceil(amenities.length / PER_LINE) }, (_, line) =>
    amenities.slice(line * PER_LINE, (line + 1) * PER_LINE),
  );
  return (
    <View style={styles.block}>
      {lines.map((line, index) => (
        <View key={index} style={styles.line} testID="amenity-line">
          {line.map(({ field, label }) => (
            <View key={field} style={styles.amenity}>
              {ICONS[field]}
              <Text style={styles.label} numberOfLines={1}>
                {label}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The width follows from PER_LINE, about 33.3% for three, so a short last line still stands under
 * the columns above it.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 15, paddingTop: 5 },
  line: { flexDirection: 'row', paddingVertical: 5 },
  amenity: { width: `${100 / PER_LINE}%`, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginLeft: 5, fontSize: 13, color: '#666' },
});
