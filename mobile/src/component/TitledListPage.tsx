import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ListViewComponent, type FetchParams, type ListViewProps } from './ListViewComponent';
import { NavigationBarComponent } from './NavigationBarComponent';

interface Props<Row> extends Omit<ListViewProps<Row>, 'fetchParams' | 'style' | 'ref'> {
  title: string;
  fetchParams: FetchParams;
}

/** A screen of one paged list under a header bar, such as a store's reviews or album. */
export function TitledListPage<Row>({ title, fetchParams, ...list }: Props<Row>) {
  // The list keeps and writes into this record for the screen's whole life.
  const [keptParams] = useState(() => fetchParams);
  return (
    <View style={styles.page}>
      <NavigationBarComponent title={title} />
      <ListViewComponent<Row> {...list} fetchParams={keptParams} style={styles.page} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
