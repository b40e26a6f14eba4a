import type { ScreenProps } from '../core/routes';
import { StoreFilterListScreen } from './StoreFilterListScreen';
import { FILTER_SCREEN_KINDS } from './storeFilters';

/** The stores of a parent category: its subcategories' carousel, a search field and the filter bar. */
export function HomeListView({ params }: ScreenProps<'HomeListView'>) {
  const pid = params.pid ?? '';
  return (
    <StoreFilterListScreen
      kind={FILTER_SCREEN_KINDS.HomeListView}
      pid={pid}
      keywordSearch={false}
      categoryName={null}
      initialQuery={() => ({ block: '', category_id: pid, order_type: '', price: '', special_services: [] })}
    />
  );
}
