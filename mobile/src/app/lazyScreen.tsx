import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

// Any screen's props: the route table passes each its own.
type Screen = ComponentType<any>;

/** What a screen shows for the moment its code is still on its way. */
function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator color={PublicStylesString.ThemeColor} />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is drawn, so the first screen does not wait
 * for the code of every other one; `load` is a literal `import()` so the bundler splits it off.
 */
export function lazyScreen(load: () => Promise<Screen>): Screen {
  const Loaded = lazy(async () => ({ default: await load() }));
  const LazyScreen = (props: object) => (
    <Suspense fallback={<ScreenLoading />}>
      <Loaded {...props} />
    </Suspense>
  );
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f4f4f4' },
});
