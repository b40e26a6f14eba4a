import { StyleSheet, Text, View } from 'react-native';

import { NavigationBarComponent } from '../component/NavigationBarComponent';
import type { ScreenProps } from '../core/routes';

/**
 * Drawn for a route whose screen is not built yet, so every route opens (with a way back)
 * and its parameters can be seen while the rest of the app is being built.
 */
export function PendingScreen({ name, params }: ScreenProps) {
  const shown = Object.fromEntries(
    Object.entries(params ?? {}).filter(([, value]) => typeof value !== 'function'),
  );
  return (
    <View style={styles.page} testID={`pending-${name}`}>
      <NavigationBarComponent title={name} />
      <View style={styles.body}>
        <Text style={styles.title}>该页面即将上线</Text>
        <Text style={styles.params} testID="pending-params">
          {JSON.stringify(shown)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 16, color: '#747474' },
  params: { fontSize: 12, color: '#999', marginTop: 10 },
});
