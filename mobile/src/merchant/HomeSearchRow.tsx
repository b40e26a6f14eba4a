/*
 * Draws the bar at the top of the home screen, with the city on the left and a search field
 * filling the rest. It keeps no state: the city comes from the parent, a tap on it asks the
 * location service to show its picker, and submitted text goes straight back to the parent.
 */
import Ionicons from '../component/icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { SearchTextInputComponent } from '../component/SearchTextInputComponent';
import { LocationService } from '../core/LocationService';
import { PublicMeasures, PublicStylesString } from '../core/PublicStyleModule';

interface Props {
  city: string;
  /**
   * The text may be undefined, so the receiver has to handle an empty submission.
   */
  onSubmit: (text: string | undefined) => void;
}

/** The fixed top row: the current city (opens the city picker) and the store search. */
export function HomeSearchRow({ city, onSubmit }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <TouchableOpacity
          style={styles.city}
          onPress={() => LocationService.ShowLocation()}
          testID="home-city"
          accessibilityRole="button"
        >
          <Text style={styles.cityText} numberOfLines={1}>
            {city}
          </Text>
          <Ionicons name="chevron-down" size={12} color="#fff" />
        </TouchableOpacity>
        <View style={styles.field}>
          <SearchTextInputComponent onSubmit={onSubmit} />
        </View>
      </View>
    </View>
  );
}

/**
 * The inset is padding on the coloured bar, so the theme colour reaches behind the status bar
 * while the row keeps its height of 40. The city is capped at 90 wide and cut to one line, which
 * keeps room for the field.
 */
const styles = StyleSheet.create({
  bar: { paddingTop: PublicMeasures.headerStatusBarInset, backgroundColor: PublicStylesString.ThemeColor },
  row: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  city: { flexDirection: 'row', alignItems: 'center', maxWidth: 90, marginRight: 10 },
  cityText: { color: '#fff', fontSize: 14, marginRight: 2 },
  field: { flex: 1 },
});
