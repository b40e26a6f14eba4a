import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The map layer the store's map screen sees: a map centred on a position (without the user's
// own), and which phone's map apps the links are meant for.

export interface StoreMapProps {
  latitude: number;
  longitude: number;
  style?: StyleProp<ViewStyle>;
}

/** The phone whose map apps and link schemes apply. */
export type MapAppPlatform = 'ios' | 'android';

export const mapAppPlatform: MapAppPlatform = Platform.OS === 'ios' ? 'ios' : 'android';

// No Baidu map SDK is linked into this build. Its map view, centred on the position, is plugged
// in here; until then phones show a plain area under the screen's pin and card.
export function StoreMap({ style }: StoreMapProps) {
  return <View style={[styles.map, style]} testID="store-map" />;
}

const styles = StyleSheet.create({
  map: { backgroundColor: '#f2efe9' },
});
