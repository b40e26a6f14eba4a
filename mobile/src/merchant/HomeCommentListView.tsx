import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ListViewComponent } from '../component/ListViewComponent';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { CommentModComponent, type ReviewRecord } from '../component/SelfItemComponent';
import type { ScreenProps } from '../core/routes';

const _renderRow = (review: ReviewRecord) => (
  <CommentModComponent data={review} numberOfLines={6} showType="nine-rectangle-grid" />
);

/** All reviews of a store, page by page. */
export function HomeCommentListView({ params }: ScreenProps<'HomeCommentListView'>) {
  // The list keeps and writes into this record for the screen's whole life.
  const [fetchParams] = useState(() => ({ store_id: params.store_id }));
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="点评" />
      <ListViewComponent<ReviewRecord>
        fetchApiName="STOREEVALUATEGOODSEVALUATELIST"
        fetchParams={fetchParams}
        renderRow={_renderRow}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
