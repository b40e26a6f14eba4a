/*
 * Lays out cities as a wrapping grid of equal buttons under a title and reports the tapped record
 * to its parent. It holds no state, so the parent decides what a choice does.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import type { CityRecord } from './cityRecords';

interface Props {
  title: string;
  /**
   * Ids must be unique within the block, as they serve as React keys. An empty array still draws
   * the title.
   */
  cities: CityRecord[];
  onChoose: (city: CityRecord) => void;
  testID?: string;
}

/** A titled block of city buttons, three to a line. */
export function CityButtons({ title, cities, onChoose, testID }: Props) {
  return (
    <View testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.grid}>
        {cities.map((city) => (
          <TouchableOpacity
            accessibilityRole="button"
            key={String(city.id)}
            style={styles.button}
            activeOpacity={0.6}
            onPress={() => onChoose(city)}
          >
            <Text style={styles.name} numberOfLines={1}>
              {city.shortname}
            </Text>
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
}

// The block leaves 40 free for the side index: three buttons and three gaps of 10 fill the rest.
const BUTTON_WIDTH = (windowWidth - 70) / 3;

/**
 * In a window 400 wide a button gets (400 - 70) / 3 = 110. Three with their left margins take 360,
 * just what the 40 for the index leaves, so a fourth wraps.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: 10, paddingVertical: 8, fontSize: 13, color: '#666' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  button: {
    width: BUTTON_WIDTH,
    height: 30,
    marginLeft: 10,
    marginBottom: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderRadius: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PublicStylesString.borderColor,
  },
  name: { fontSize: 14, color: '#333' },
});
