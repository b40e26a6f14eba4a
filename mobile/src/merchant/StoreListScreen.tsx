import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ListViewComponent } from '../component/ListViewComponent';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { SHOP_ROW_HEIGHT_ESTIMATE, ShopListButton, type StoreSummary } from '../component/SelfItemComponent';
import { PublicStylesString } from '../core/PublicStyleModule';

interface Props {
  title: string;
  fetchParams: Record<string, unknown>;
}

/** A titled store list on a fixed query, without search or filters. */
export function StoreListScreen({ title, fetchParams }: Props) {
  // The list writes its paging into the record, so it gets a copy of its own.
  const [query] = useState(() => ({ ...fetchParams }));
  return (
    <View style={styles.page} testID="store-list">
      <NavigationBarComponent title={title} />
      <ListViewComponent<StoreSummary>
        fetchApiName="STORELIST"
        fetchParams={query}
        renderRow={(store) => <ShopListButton data={store} />}
        estimatedRowHeight={SHOP_ROW_HEIGHT_ESTIMATE}
        style={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  list: { flex: 1 },
});
