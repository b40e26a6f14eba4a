import { StyleSheet, View } from 'react-native';

import { LoadingBox } from './LoadingBox';
import { NavigationBarComponent } from './NavigationBarComponent';

/** Drawn by a screen until its first reply arrives; its header bar keeps the way back open. */
export function WaitingViewComponent() {
  return (
    <View style={styles.page} testID="waiting-view">
      <NavigationBarComponent />
      <View style={styles.middle}>
        <LoadingBox spinnerColor="#fff" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
