/*
 * Runs a filterable store list: it loads the filter options, keeps the query and decides which
 * panel is open. A tap in a panel writes into the one query record first, then either reloads the
 * list at once (district, category, order) or only redraws until "确定" is pressed (price,
 * services). The record is also the list's fetchParams, so its identity must stay the same for the
 * life of the screen. Because it is not replaced through state, a change to it shows only after
 * something else causes a render.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { ListViewComponent, type ListViewHandle } from '../component/ListViewComponent';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { SearchTextInputComponent } from '../component/SearchTextInputComponent';
import { SHOP_ROW_HEIGHT_ESTIMATE, ShopListButton, type StoreSummary } from '../component/SelfItemComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { StoreCategoryCarousel } from './StoreCategoryCarousel';
import { StoreFilterBar } from './StoreFilterBar';
import { StoreFilterOverlay } from './StoreFilterOverlay';
import { CategoryPanel, DistrictPanel, OrderPanel, ServicesPanel } from './StoreFilterPanels';
import {
  barPanels,
  carouselHeight,
  categoryChoices,
  districtChoices,
  filterOptionsOf,
  filterPanelActive,
  setQueryFields,
  toggleService,
  type CategoryChoice,
  type DistrictChoice,
  type FilterOption,
  type FilterScreenKind,
  type PanelName,
  type StoreArea,
  type StoreFilterOptions,
  type StoreQuery,
} from './storeFilters';

/**
 * Must equal the bar height in StoreFilterBar's styles; it is added to the header height to place
 * the overlay.
 */
const FILTER_BAR_HEIGHT = 40;

interface Props {
  kind: FilterScreenKind;
  /** The parent category whose filter options are asked for; empty when the screen has none. */
  pid: number | string;
  /** Builds the screen's query record, once. */
  initialQuery: () => StoreQuery;
  /** A keyword search: the bar has only the order and "筛选" buttons. */
  keywordSearch: boolean;
  /** The category button's label until a category is chosen (null: the parent's title). */
  categoryName: string | null;
}

/**
 * Texts of the choices made so far. Null means nothing is chosen for that button, and barLabels
 * then supplies the fallback.
 */
interface Labels {
  block: string | null;
  category: string | null;
  order: string | null;
}

/** A store list under the filter bar: `HomeListView` and `HomeShopListView`, told apart by `kind`. */
export function StoreFilterListScreen({ kind, pid, initialQuery, keywordSearch, categoryName }: Props) {
  // One record for the screen and its list: the list adds `page` and `rows`, the panels the filters.
  const [query] = useState(initialQuery);
  const list = useRef<ListViewHandle>(null);
  const [options, setOptions] = useState<StoreFilterOptions | null>(null);
  const [open, setOpen] = useState<PanelName | null>(null);
  // The area picked in the left column of the district panel. It lives here, not in the panel, so
  // it is still selected when the panel is opened again; null stands for "全部商区".
  const [area, setArea] = useState<StoreArea | null>(null);
  const [labels, setLabels] = useState<Labels>({ block: null, category: categoryName, order: null });
  // The filter panel edits the shared record in place; this redraws what shows it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A starting value until onLayout reports the real height. With 64 the overlay would begin at 64
  // + 40 = 104.
  const [headerHeight, setHeaderHeight] = useState(Platform.OS === 'android' ? 40 : 64);

  // Asks for the options again when pid changes. A reply with a nonzero errcode shows a toast and
  // leaves the options as they were.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let active = true;
    FetchDataModule.fetch('STORESCREEN', { pid }).then((reply) => {
      if (!active) return;
      if (reply.errcode !== 0) {
        Toast.show('获取筛选条件异常');
        return;
      }
      // Storing the options waits for running animations, so a cancel function exists only from
      // here on.
      cancel = afterAnimations(() => setOptions(filterOptionsOf(reply)));
    });
    // The flag drops a reply that arrives after unmounting or for an earlier pid; cancel covers a
    // reply that has arrived but whose options are not stored yet.
    return () => {
      active = false;
      cancel?.();
    };
  }, [pid]);

  const carousel = kind.carousel ? carouselHeight(options?.category_title.length ?? 0) : 0;

  // The bar is drawn inside the list as its section header, so the list is refreshed along with
  // the change of the open panel.
  const _close = () => {
    setOpen(null);
    list.current?._refresh();
  };

  // Callers change the record before this call, since no chosen value is passed in. One kind of
  // screen hands the record to the list again; the other just asks for a reload, as the list
  // already holds the same record.
  const _apply = () => {
    if (kind.apply === 'setFetchParams') list.current?._setFetchParams(query);
    else list.current?._ManuallyRefresh();
    _close();
  };

  // A press on the open panel's button closes it; a press on another button switches straight to
  // that panel.
  const _togglePanel = (panel: PanelName) => {
    if (open === panel) {
      _close();
      return;
    }
    // Bring the bar to the top, right under the header, where the panel comes out.
    const handle = list.current;
    // Scrolls only while part of the carousel is still in view. With a carousel 170 high, a list
    // at 60 moves to 170, while one at 300 stays where it is.
    if (kind.carousel && handle && handle.scrollTop < carousel) handle._scrollTo(carousel, false);
    setOpen(panel);
    handle?._refresh();
  };

  const _chooseDistrict = (choice: DistrictChoice) => {
    setQueryFields(query, { block: choice.block });
    // An empty block means no district filter, so the label goes back to null and the bar shows
    // "附近" again.
    setLabels((current) => ({ ...current, block: choice.block === '' ? null : choice.label }));
    _apply();
  };

  const _chooseCategory = (choice: CategoryChoice) => {
    setQueryFields(query, { category_id: choice.category_id });
    // The bar takes the choice's label, whereas the panel's row shows its title.
    setLabels((current) => ({ ...current, category: choice.label }));
    _apply();
  };

  const _chooseOrder = (order: FilterOption) => {
    setQueryFields(query, { order_type: order.id });
    setLabels((current) => ({ ...current, order: order.title }));
    _apply();
  };

  // A new price replaces the earlier one. The panel stays open and the list is not reloaded; that
  // waits for _apply, called by "确定".
  const _choosePrice = (option: FilterOption) => {
    setQueryFields(query, { price: option.id });
    redraw();
  };

  // Unlike the price, several services can be chosen together, so the tapped id is toggled within
  // the current list.
  const _toggleService = (option: FilterOption) => {
    setQueryFields(query, { special_services: toggleService(query.special_services, option.id) });
    redraw();
  };

  // Clears what this panel edits and leaves district, category, order and keywords alone. The
  // reload again waits for "确定".
  const _resetServices = () => {
    setQueryFields(query, { price: '', special_services: [] });
    redraw();
  };

  // An undefined text becomes an empty string, which overwrites earlier keywords. They are stored
  // in the record too, so that a filter applied later still carries them.
  const _search = (text: string | undefined) => {
    const keywords = text ?? '';
    setQueryFields(query, { keywords });
    list.current?._setFetchParams({ keywords });
  };

  // Called only once the options have loaded; before that an opened overlay has no content. The
  // cases cover the four panel names, so no default is needed.
  const _renderPanel = (panel: PanelName, shown: StoreFilterOptions) => {
    switch (panel) {
      case 'block':
        return (
          <DistrictPanel
            areas={shown.block}
            selectedArea={area}
            choices={districtChoices(shown.block, area, kind)}
            block={query.block}
            onSelectArea={setArea}
            onChoose={_chooseDistrict}
          />
        );
      case 'category_title':
        return (
          <CategoryPanel
            choices={categoryChoices(shown, kind, pid)}
            categoryId={query.category_id}
            onChoose={_chooseCategory}
          />
        );
      case 'order_type':
        return <OrderPanel orders={shown.order_type} orderType={query.order_type} onChoose={_chooseOrder} />;
      case 'special_services':
        return (
          <ServicesPanel
            prices={shown.price}
            services={shown.special_services}
            query={query}
            onPrice={_choosePrice}
            onService={_toggleService}
            onReset={_resetServices}
            onConfirm={_apply}
          />
        );
    }
  };

  // The category label falls back in steps: the chosen or initial name, then the parent's title
  // from the options, then an empty text until they load.
  const barLabels: Record<PanelName, string> = {
    block: labels.block ?? '附近',
    category_title: labels.category ?? options?.parentTitle ?? '',
    order_type: labels.order ?? '智能排序',
    special_services: '筛选',
  };

  // The overlay comes after the list so that it is drawn over it, and it starts below the bar so
  // the buttons can still be pressed while a panel is open.
  return (
    <View style={styles.page} testID="store-filter-list">
      <View onLayout={(event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height)}>
        <NavigationBarComponent
          customize={
            <View style={styles.search}>
              <SearchTextInputComponent onSubmit={kind.searchReloads ? _search : undefined} />
            </View>
          }
          rightButtonView={<View />}
          rightButtonViewWidth={20}
        />
      </View>
      <ListViewComponent<StoreSummary>
        ref={list}
        fetchApiName="STORELIST"
        fetchParams={query}
        renderRow={(store) => <ShopListButton data={store} />}
        estimatedRowHeight={SHOP_ROW_HEIGHT_ESTIMATE}
        renderHeader={
          kind.carousel
            ? () => <StoreCategoryCarousel categories={options?.category_title ?? []} />
            : undefined
        }
        renderSectionHeader={() => (
          <StoreFilterBar
            panels={barPanels(keywordSearch)}
            open={open}
            labels={barLabels}
            filterActive={filterPanelActive(query)}
            oneLineLabels={kind.oneLineLabels}
            onPress={_togglePanel}
          />
        )}
        style={styles.list}
      />
      {open ? (
        <StoreFilterOverlay panel={open} top={headerHeight + FILTER_BAR_HEIGHT} onClose={_close}>
          {options ? _renderPanel(open, options) : null}
        </StoreFilterOverlay>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  search: { alignSelf: 'stretch' },
  list: { flex: 1 },
});
