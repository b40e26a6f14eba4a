import { GOODS_ROW_HEIGHT, GoodsListButton } from '../component/GoodsListButton';
import type { PointsGood } from '../component/SelfItemComponent';
import type { ScreenProps } from '../core/routes';
import { TitledListPage } from '../component/TitledListPage';

const _renderRow = (good: PointsGood) => <GoodsListButton data={good} />;

/** Goods of a fixed query given by the opener, such as `is_hot` or `is_popular`. */
export function MallFilterListView({ params }: ScreenProps<'MallFilterListView'>) {
  // Opened from an address, the record arrives as text: it is then no query at all.
  const fetchParams = typeof params.fetchParams === 'object' && params.fetchParams ? params.fetchParams : {};
  return (
    <TitledListPage<PointsGood>
      title={params.title ?? ''}
      fetchApiName="SHOPGOODSSEARCH"
      fetchParams={{ ...fetchParams }}
      renderRow={_renderRow}
      rowHeight={GOODS_ROW_HEIGHT}
    />
  );
}
