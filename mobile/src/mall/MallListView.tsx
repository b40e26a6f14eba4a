/*
 * Runs the goods search page, where the list component does the fetching and this component tells
 * it what to ask for. The first parameters are fixed on mount; after that, keywords, sorts,
 * category and filters reach the list as partial changes through its ref. The choices themselves
 * live here and not in the two sliding panels, which are mounted just while open. Closing a panel
 * is a two-step affair: the slide runs first, and its callback then sends the change and unmounts
 * the panel.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { GoodsListButton, GoodsListButton2 } from '../component/GoodsListButton';
import { ListViewComponent, type ListViewHandle } from '../component/ListViewComponent';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { SearchTextInputComponent } from '../component/SearchTextInputComponent';
import type { PointsGood } from '../component/SelfItemComponent';
import { AppAlert } from '../core/AppAlert';
import { FetchDataModule } from '../core/FetchDataModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import {
  nextSortOrder,
  type GoodsCategory,
  type GoodsCategoryTop,
  type GoodsSortOrder,
  type GoodsSortType,
} from './goodsSearch';
import { MallCategoryPanel } from './MallCategoryPanel';
import { EMPTY_FILTER_DRAFT, MallFilterPanel, type GoodsFilterDraft } from './MallFilterPanel';
import { MallSlidePanel, type SlidePanelHandle } from './MallSlidePanel';
import { FilterRow, SortRow } from './MallSortBar';

const CATEGORY_PANEL_HEIGHT = 360;
const FILTER_PANEL_WIDTH = windowWidth * 0.8;

/**
 * An emptied field holds '' and is sent as undefined, so no bound is set: '100' stays '100', ''
 * becomes undefined.
 */
const orNone = (text: string) => (text === '' ? undefined : text);

/** The goods search: keywords, three sorts, the category and filter panels, list or grid. */
export function MallListView({ params }: ScreenProps<'MallListView'>) {
  const list = useRef<ListViewHandle>(null);
  // State without a setter keeps one object for the life of the page, so a render doesn't hand the
  // list new parameters. Later changes go through _send.
  const [fetchParams] = useState(() => ({
    keywords: params.keywords,
    brand_id: [] as GoodsCategory['id'][],
  }));
  const [tree, setTree] = useState<GoodsCategoryTop[]>([]);
  const [brands, setBrands] = useState<GoodsCategory[]>([]);

  // Null means that no sort is shown as active, as on opening and after the category panel closes.
  const [activeSort, setActiveSort] = useState<GoodsSortType | null>(null);
  const [order, setOrder] = useState<GoodsSortOrder>(undefined);

  const categoryPanel = useRef<SlidePanelHandle>(null);
  const [categoryOpen, setCategoryOpen] = useState(false);
  // The opened top category is kept here so that it is still there when the panel is mounted
  // again.
  const [top, setTop] = useState<GoodsCategoryTop | null>(null);
  const [category, setCategory] = useState<GoodsCategory | null>(null);

  const filterPanel = useRef<SlidePanelHandle>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  // Edits change the draft alone; the list hears of them on confirm. Dimming the panel away keeps
  // the draft, so it shows again on the next opening.
  const [draft, setDraft] = useState<GoodsFilterDraft>(EMPTY_FILTER_DRAFT);

  // Sets both the column count and the row component, which have to change together.
  const [grid, setGrid] = useState(false);

  useEffect(() => {
    // Stays undefined until the tree reply has come, hence the optional call in the cleanup.
    let cancelAfter: (() => void) | undefined;
    void FetchDataModule.fetch('SHOPGOODSCATEGORYTREE', null).then((reply) => {
      if (reply.errcode !== 0) return AppAlert.alert('接口数据异常');
      const rows = Array.isArray(reply.list) ? (reply.list as GoodsCategoryTop[]) : [];
      // The rows wait until running animations are over, so that drawing the tree doesn't disturb
      // them. The cleanup cancels this wait if the page closes first.
      cancelAfter = afterAnimations(() => setTree(rows));
    });
    void FetchDataModule.fetch('SHOPGOODSCATEGORYLIST', null).then((reply) => {
      const data = reply.data as { brand?: GoodsCategory[] } | undefined;
      // A failed brand request raises no alert, unlike the tree: the filter panel just gets an
      // empty brand list.
      if (reply.errcode === 0 && Array.isArray(data?.brand)) setBrands(data.brand);
    });
    return () => cancelAfter?.();
  }, []);

  // Passes on the changed fields alone. Before the list is mounted the ref is null and the call
  // does nothing.
  const _send = (changes: Record<string, unknown>) => list.current?._setFetchParams(changes);

  const _SelectTyep = (type: GoodsSortType) => {
    const next = nextSortOrder(type, order);
    setOrder(next);
    setActiveSort(type);
    // Uses next and not order, because order still holds the old value until the next render.
    _send({ order_type: type, order: next });
  };

  // A second press removes the panel at once and changes nothing.
  const _toggleCategory = () => setCategoryOpen((open) => !open);

  // After the slide: the chosen category (if a row was tapped) is sent and no sort shows active.
  const _hideSearchMod = (chosen?: { category: GoodsCategory | null }) => {
    // No argument means the panel was dimmed away; an object with a null category is a real choice
    // that clears the category. The title changes at once, while the request waits for the slide.
    if (chosen) setCategory(chosen.category);
    categoryPanel.current?.close(() => {
      // A null category gives category_id undefined, which replaces the id sent before.
      if (chosen) _send({ category_id: chosen.category?.id });
      setCategoryOpen(false);
      setActiveSort(null);
    });
  };

  const _showSelectMod = () => setFilterOpen(true);

  const _closeFilter = (then?: () => void) =>
    filterPanel.current?.close(() => {
      // Unmounting has to wait for the slide to end, or the panel would vanish in the middle of
      // it.
      setFilterOpen(false);
      then?.();
    });

  // The three fields go out in one change, so the list gets a single call. With '100' typed as the
  // start and the end left empty, points_start is '100' and points_end undefined.
  const _confirmFilter = () =>
    _closeFilter(() =>
      _send({
        brand_id: draft.brandIds,
        points_start: orNone(draft.pointsStart),
        points_end: orNone(draft.pointsEnd),
      }),
    );

  return (
    <View style={styles.page}>
      <NavigationBarComponent
        customize={
          <View style={styles.search}>
            <SearchTextInputComponent
              placeholder="请输入商品关键词"
              onSubmit={(keywords) => _send({ keywords })}
            />
          </View>
        }
        rightButtonView={<View />}
        rightButtonViewWidth={20}
      />
      <SortRow
        categoryTitle={category?.title ?? '全部分类'}
        activeSort={activeSort}
        order={order}
        onSort={_SelectTyep}
        onCategory={_toggleCategory}
      />
      <View style={styles.body}>
        <FilterRow
          activeSort={activeSort}
          grid={grid}
          onSort={_SelectTyep}
          onFilter={_showSelectMod}
          onLayout={() => setGrid((shown) => !shown)}
        />
        <ListViewComponent<PointsGood>
          ref={list}
          fetchApiName="SHOPGOODSSEARCH"
          fetchParams={fetchParams}
          numColumns={grid ? 2 : 1}
          renderRow={(good) => (grid ? <GoodsListButton2 data={good} /> : <GoodsListButton data={good} />)}
          keyboardDismissMode="on-drag"
          style={styles.list}
        />
        {filterOpen ? (
          <MallSlidePanel
            ref={filterPanel}
            from="right"
            extent={FILTER_PANEL_WIDTH}
            onDim={() => _closeFilter()}
            testID="mall-filter-panel"
          >
            <MallFilterPanel brands={brands} draft={draft} onChange={setDraft} onConfirm={_confirmFilter} />
          </MallSlidePanel>
        ) : null}
        {categoryOpen ? (
          <MallSlidePanel
            ref={categoryPanel}
            from="top"
            extent={CATEGORY_PANEL_HEIGHT}
            onDim={() => _hideSearchMod()}
            testID="mall-category-panel"
          >
            <MallCategoryPanel
              tree={tree}
              top={top}
              currentId={category?.id}
              onTop={setTop}
              onChoose={(chosen) => _hideSearchMod({ category: chosen })}
            />
          </MallSlidePanel>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  search: { alignSelf: 'stretch' },
  body: { flex: 1 },
  list: { flex: 1, backgroundColor: '#fff' },
});
