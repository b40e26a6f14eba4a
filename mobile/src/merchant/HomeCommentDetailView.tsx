/*
 * Shows a single review taken from the route parameters, under a title bar and in a scroll view.
 * The screen sends no request of its own: `recordParam` turns the `data` parameter into the record
 * that `CommentModComponent` draws, with its pictures in the nine-cell grid.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { CommentModComponent, type ReviewRecord } from '../component/SelfItemComponent';
import { recordParam } from '../core/recordParam';
import type { ScreenProps } from '../core/routes';

/** One review in full; its text leads nowhere further. */
export function HomeCommentDetailView({ params }: ScreenProps<'HomeCommentDetailView'>) {
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="点评详情" />
      <ScrollView style={styles.page}>
        <CommentModComponent
          data={recordParam<ReviewRecord>(params.data)}
          numberOfLines={6}
          showType="nine-rectangle-grid"
          NoDetail={false}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
