/*
 * Lists a store's reviews by giving `TitledListPage` the request name, the store's id and a row
 * function.
 */
import { CommentModComponent, type ReviewRecord } from '../component/SelfItemComponent';
import type { ScreenProps } from '../core/routes';
import { TitledListPage } from '../component/TitledListPage';

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const _renderRow = (review: ReviewRecord) => (
  <CommentModComponent data={review} numberOfLines={6} showType="nine-rectangle-grid" />
);

/** All reviews of a store, page by page. */
export function HomeCommentListView({ params }: ScreenProps<'HomeCommentListView'>) {
  return (
    <TitledListPage<ReviewRecord>
      title="点评"
      fetchApiName="STOREEVALUATEGOODSEVALUATELIST"
      fetchParams={{ store_id: params.store_id }}
      renderRow={_renderRow}
    />
  );
}
