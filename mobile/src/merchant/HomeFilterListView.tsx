import type { ScreenProps } from '../core/routes';
import { StoreListScreen } from './StoreListScreen';

/** Stores of a fixed query given by the opener, such as `is_excellent` or `is_popular`. */
export function HomeFilterListView({ params }: ScreenProps<'HomeFilterListView'>) {
  // Opened from an address, the record arrives as text: it is then no query at all.
  const fetchParams = typeof params.fetchParams === 'object' && params.fetchParams ? params.fetchParams : {};
  return <StoreListScreen title={params.title ?? ''} fetchParams={fetchParams} />;
}
