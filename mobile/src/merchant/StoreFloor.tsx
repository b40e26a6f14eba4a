import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShopListButton, type StoreSummary } from '../component/SelfItemComponent';
import { FloorTitle } from '../component/FloorTitle';

/**
 * The recommended stores, all of them as plain rows in the order of the reply; memoised, as each
 * of the home's replies redraws the page and a city has dozens of them.
 */
export const StoreFloor = memo(function StoreFloor({ stores }: { stores: StoreSummary[] }) {
  return (
    <View>
      <View style={styles.title}>
        <FloorTitle picture={require('../images/title-stores.png')} />
      </View>
      {stores.map((store) => (
        <ShopListButton key={store.id} data={store} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  title: { backgroundColor: '#fff' },
});
