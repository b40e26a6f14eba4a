import type { ScreenProps } from '../core/routes';
import { StoreFilterListScreen } from './StoreFilterListScreen';
import { FILTER_SCREEN_KINDS } from './storeFilters';

interface Received {
  keywords?: string;
  pid?: number | string;
  category_id?: number | string;
  categoryName?: string;
}

/** The stores of a search (`keywords`) or of one subcategory, under the filter bar. */
export function HomeShopListView({ params }: ScreenProps<'HomeShopListView'>) {
  const { keywords, pid = '', category_id = '', categoryName } = params as Received;
  const keywordSearch = keywords !== undefined;
  return (
    <StoreFilterListScreen
      kind={FILTER_SCREEN_KINDS.HomeShopListView}
      pid={pid}
      keywordSearch={keywordSearch}
      categoryName={categoryName ?? null}
      initialQuery={() => ({
        block: '',
        // A search runs over every category.
        category_id: keywordSearch ? '' : category_id,
        order_type: '',
        price: '',
        special_services: [],
        keywords: keywords ?? '',
      })}
    />
  );
}
