import { StoreListScreen } from './StoreListScreen';

const BOMB_QUERY = { is_bomb: 1 };

/** The stores with a bomb offer. */
export function HomeBombListView() {
  return <StoreListScreen title="爆店活动" fetchParams={BOMB_QUERY} />;
}
