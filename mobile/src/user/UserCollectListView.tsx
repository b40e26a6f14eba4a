/*
 * Feeds the goods search, narrowed with `collect_list: 1`, into the shared titled list page.
 */
import { GOODS_ROW_HEIGHT, GoodsListButton, type PointsGood } from '../component/GoodsListButton';
import { TitledListPage } from '../component/TitledListPage';
import type { ScreenProps } from '../core/routes';

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const _renderRow = (good: PointsGood) => <GoodsListButton data={good} />;

/** The points goods the user has marked as favourites. */
export function UserCollectListView(_props: ScreenProps<'UserCollectListView'>) {
  return (
    <TitledListPage<PointsGood>
      title="我的收藏"
      fetchApiName="SHOPGOODSSEARCH"
      fetchParams={{ collect_list: 1 }}
      renderRow={_renderRow}
      rowHeight={GOODS_ROW_HEIGHT}
    />
  );
}
