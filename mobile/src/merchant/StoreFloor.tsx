import { StyleSheet, View } from 'react-native';

import { ShopListButton, type StoreSummary } from '../component/SelfItemComponent';
import { FloorTitle } from '../component/FloorTitle';

/** The recommended stores, all of them as plain rows in the order of the reply. */
export function StoreFloor({ stores }: { stores: StoreSummary[] }) {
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
}

const styles = StyleSheet.create({
  title: { backgroundColor: '#fff' },
});
