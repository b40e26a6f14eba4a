import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

/** The dark rounded box with a spinner and "Loading..." shared by the loading overlays. */
export function LoadingBox({ spinnerColor = PublicStylesString.ThemeColor }: { spinnerColor?: string }) {
  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={spinnerColor} />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 5, padding: 40, alignItems: 'center' },
  text: { color: '#fff', marginTop: 10 },
});
