/*
 * Shows a single review handed over by the screen that opened it. The route parameter passes
 * through `useRouteRecord`, and the page is drawn once that yields a record. No request is made
 * here, so the fallback for a missing record is to replace this screen with the store's review
 * list, which needs a store id.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { StackActions } from '@react-navigation/native';

import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { CommentModComponent, type ReviewRecord } from '../component/SelfItemComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { NavigatorModule } from '../core/NavigatorModule';
import type { ScreenProps } from '../core/routes';
import { useRouteRecord } from '../core/useRouteRecord';

/** One review in full; its text leads nowhere further. */
export function HomeCommentDetailView({ params }: ScreenProps<'HomeCommentDetailView'>) {
  // Used only for that fallback: without it `goBack` is undefined, while a review that did arrive
  // still shows.
  const { store_id } = params;
  // No interface answers one review alone: an address leads to the store's reviews instead.
  const review = useRouteRecord<ReviewRecord>(params.data, {
    load: null,
    lostText: '请在评价列表中查看这条点评',
    goBack: store_id
      ? () => NavigatorModule.navigator.dispatch(StackActions.replace('HomeCommentListView', { store_id }))
      : undefined,
  });
  // Must stay below the hook, which has to run on every render.
  if (!review) return <WaitingViewComponent />;
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="点评详情" />
      <ScrollView style={styles.page}>
        <CommentModComponent
          data={review}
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
