import Ionicons from './icons/Ionicons';
import type { InterfaceKey } from '@quindle/contract';
import NetInfo from '@react-native-community/netinfo';
import {
  createContext,
  isValidElement,
  memo,
  use,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FetchDataModule, type Reply } from '../core/FetchDataModule';
import { afterAnimations } from './afterAnimations';
import { WebPullToRefresh } from './WebPullToRefresh';

/** Every page is asked for with this many rows, whatever the screen put in its record. */
export const LIST_ROWS = 20;
// Pages are asked for this far before the end of the rows, so they arrive before they are needed.
const END_DISTANCE = 1300;
const SPINNER_COLOR = '#00BA91';
const SPINNER_BACKGROUND = '#F4F4F4';

/** The parameter record of the next request; the list writes `page` and `rows` into it. */
export type FetchParams = Record<string, any>;

export interface ListViewHandle {
  /** Merges `changes` into the parameter record and loads again from page 1. */
  _setFetchParams(changes: FetchParams): void;
  /** Loads again from page 1 with the current parameters (the pull-to-refresh action). */
  _AutoRefresh(): void;
  /** Like `_AutoRefresh`, with the indicator scrolled into view first. */
  _ManuallyRefresh(): void;
  /** Redraws every row from the rows received so far. */
  _refresh(): void;
  /** Redraws every row after a row's record was changed in place. */
  _updateViewRender(): void;
  _scrollTo(position: number, animated?: boolean): void;
  /** The current vertical scroll offset. */
  readonly scrollTop: number;
}

interface PageReply<Row> extends Reply {
  list?: Row[];
  page_data?: { current_page: number | string; next_cursor: number | string };
}

export interface ListViewProps<Row> {
  fetchApiName: InterfaceKey;
  /** Kept and written into by the list, so a screen passing its own record sees `page` move. */
  fetchParams?: FetchParams;
  renderRow: (row: Row, index: number) => ReactElement | null;
  /** Scrolls with the rows, above them. */
  renderHeader?: () => ReactNode;
  /** A bar between the header and the rows; it scrolls with them. */
  renderSectionHeader?: () => ReactNode;
  renderFooter?: () => ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  removeClippedSubviews?: boolean;
  keyboardDismissMode?: ScrollViewProps['keyboardDismissMode'];
  /** Rows laid out as a grid of this many per line (an album, say). */
  numColumns?: number;
  /**
   * The height of every row, when the rows all have one and nothing is drawn above them: the
   * list then places rows without measuring each one as it is drawn.
   */
  rowHeight?: number;
  /**
   * Rows of varying height that are costly to draw: each new row is drawn in the background,
   * first as a box this high (about a row's least height: the list's length, and so when it asks
   * for the next page, stays close to what the rows will make it). Fixed rows (`rowHeight`) are
   * drawn so too.
   */
  estimatedRowHeight?: number;
  ref?: Ref<ListViewHandle>;
}

/**
 * A server list shown page by page: page 1 at once, the next page when the user scrolls near
 * the end, page 1 again on a pull from the top, and an empty view when page 1 has no rows. A page
 * that got no response (no network) shows a retry, by a tap or a pull, and is asked for again on
 * its own when the connection comes back.
 */
export function ListViewComponent<Row = any>({
  fetchApiName,
  fetchParams,
  renderRow,
  renderHeader,
  renderSectionHeader,
  renderFooter,
  style,
  contentContainerStyle,
  removeClippedSubviews = true,
  keyboardDismissMode,
  numColumns = 1,
  rowHeight,
  estimatedRowHeight,
  ref,
}: ListViewProps<Row>) {
  // The very record the screen passed (the filter screens share it with their own state).
  const kept = useRef<FetchParams | null>(null);
  if (kept.current === null) kept.current = Object.assign(fetchParams ?? {}, { page: 1, rows: LIST_ROWS });
  const params = kept as { current: FetchParams };
  // `redraws` counts the redraws asked for: the rows already drawn are drawn again only then (or
  // when the screen's `renderRow` changes), not when a page is added under them.
  const [drawn, setDrawn] = useState<{ rows: Row[]; redraws: number }>({ rows: [], redraws: 0 });
  const [isRefreshing, setRefreshing] = useState(false);
  const [showNullDataView, setShowNullDataView] = useState(false);
  // The last page asked for got no response; nothing more is asked for until a retry.
  const [failed, setFailed] = useState(false);
  const failedRef = useRef(false);
  const [dataEmptyHeight, setDataEmptyHeight] = useState(0);

  // DataSourceArray: the rows received so far. A reload forgets them while the drawn rows stay
  // until the new first page replaces them.
  const dataSource = useRef<Row[]>([]);
  const fetchAllow = useRef(true);
  const scrollTop = useRef(0);
  // A reload starts a new generation: pages asked for before it are dropped when they arrive,
  // so they neither bump `page` nor mix old rows into the new ones.
  const generation = useRef(0);
  const extent = useRef({ content: 0, visible: 0 });
  const list = useRef<FlatList<Row>>(null);

  const _showPage = useCallback((rows: Row[], currentPage: number) => {
    if (rows.length > 0) {
      dataSource.current = dataSource.current.concat(rows);
      setDrawn(({ redraws }) => ({ rows: dataSource.current, redraws }));
      setShowNullDataView(false);
    } else if (currentPage === 1) {
      dataSource.current = [];
      setDrawn(({ redraws }) => ({ rows: [], redraws }));
      setShowNullDataView(true);
    } else {
      return;
    }
    setRefreshing(false);
  }, []);

  const _fetchData = useCallback(() => {
    if (!fetchAllow.current) return;
    fetchAllow.current = false;
    params.current.rows = LIST_ROWS;
    const asked = generation.current;
    failedRef.current = false;
    setFailed(false);
    FetchDataModule.fetchOrFail<PageReply<Row>>(fetchApiName, params.current).then(
      ({ errcode, list: rows, page_data }) => {
        // An error reply carries no page: everything stays, and only a reload asks again.
        if (asked !== generation.current || errcode !== 0 || !Array.isArray(rows) || !page_data) return;
        params.current.page = Number(params.current.page) + 1;
        fetchAllow.current = Number(page_data.next_cursor) !== 0;
        afterAnimations(() => {
          if (asked === generation.current) _showPage(rows, Number(page_data.current_page));
        });
      },
      () => {
        // After the indicator the first showing turns on, as a page would be shown.
        afterAnimations(() => {
          if (asked !== generation.current) return;
          failedRef.current = true;
          setFailed(true);
          setRefreshing(false);
        });
      },
    );
  }, [fetchApiName, params, _showPage]);

  const _reload = useCallback(() => {
    generation.current += 1;
    setRefreshing(true);
    dataSource.current = [];
    fetchAllow.current = true;
    params.current.page = 1;
    _fetchData();
  }, [params, _fetchData]);
  // The failed page again: page 1 by a reload, a later page where it stopped.
  const _retry = useCallback(() => {
    if (!failedRef.current) return;
    if (dataSource.current.length === 0) {
      _reload();
      return;
    }
    fetchAllow.current = true;
    _fetchData();
  }, [_fetchData, _reload]);

  // The connection is back: a page that failed for want of it is asked for again.
  useEffect(
    () =>
      NetInfo.addEventListener(({ isConnected }) => {
        if (isConnected) _retry();
      }),
    [_retry],
  );

  const _scrollTo = useCallback((position: number, animated = true) => {
    list.current?.scrollToOffset({ offset: position, animated });
  }, []);

  // Negative offsets pull the content down on iOS so that the indicator is seen.
  const _ManuallyRefresh = useCallback(() => {
    _scrollTo(-50);
    _reload();
  }, [_scrollTo, _reload]);

  const _setFetchParams = useCallback(
    (changes: FetchParams) => {
      _scrollTo(0, false);
      Object.assign(params.current, changes);
      _scrollTo(-120);
      _reload();
    },
    [params, _scrollTo, _reload],
  );

  useImperativeHandle(
    ref,
    () => ({
      _setFetchParams,
      _AutoRefresh: _reload,
      _ManuallyRefresh,
      _refresh: () => setDrawn(({ redraws }) => ({ rows: dataSource.current, redraws: redraws + 1 })),
      _updateViewRender: () => {
        dataSource.current = dataSource.current.slice();
        setDrawn(({ redraws }) => ({ rows: dataSource.current, redraws: redraws + 1 }));
      },
      _scrollTo,
      get scrollTop() {
        return scrollTop.current;
      },
    }),
    [_setFetchParams, _reload, _ManuallyRefresh, _scrollTo],
  );

  // First showing: page 1 at once, and the indicator once the opening animation is under way.
  // It comes on before any page is shown, as deferred work runs in order.
  useEffect(() => {
    _fetchData();
    return afterAnimations(() => setRefreshing(true));
  }, [_fetchData]);

  const _checkEnd = () => {
    const { content, visible } = extent.current;
    if (content - (scrollTop.current + visible) < END_DISTANCE) _fetchData();
  };
  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    scrollTop.current = contentOffset.y;
    extent.current = { content: contentSize.height, visible: layoutMeasurement.height };
    _checkEnd();
  };
  const _onContentSizeChange = (_width: number, height: number) => {
    extent.current.content = height;
    _checkEnd();
  };
  const _onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    extent.current.visible = height;
    setDataEmptyHeight(height);
    _checkEnd();
  };

  // A row drawn in the background needs a stand-in of about its height: an empty cell would
  // shorten the list and make it ask for page after page before any row is drawn.
  const standInHeight = rowHeight ?? estimatedRowHeight;
  const _renderItem = useCallback(
    ({ item, index }: { item: Row; index: number }) =>
      standInHeight === undefined ? (
        <KeptRow item={item} index={index} renderRow={renderRow} redraws={drawn.redraws} />
      ) : (
        <DeferredRow
          item={item}
          index={index}
          renderRow={renderRow}
          height={standInHeight}
          redraws={drawn.redraws}
        />
      ),
    [renderRow, standInHeight, drawn.redraws],
  );

  const fixedRows = rowHeight !== undefined && numColumns === 1 && !renderHeader && !renderSectionHeader;
  const _getItemLayout = useCallback(
    (_rows: ArrayLike<Row> | null | undefined, index: number) => ({
      length: rowHeight!,
      offset: rowHeight! * index,
      index,
    }),
    [rowHeight],
  );

  const web = Platform.OS === 'web';
  const rows = (
    <FlatList
      ref={list}
      testID="list-view"
      data={drawn.rows}
      extraData={drawn.redraws}
      renderItem={_renderItem}
      // A whole page in the first batch: drawn ten rows at a time, the list looked shorter than
      // its page and asked for one or two pages more, as many as the drawing's pace allowed.
      initialNumToRender={LIST_ROWS}
      keyExtractor={(_row, index) => String(index)}
      ListHeaderComponent={
        <>
          {renderHeader?.()}
          {renderSectionHeader?.()}
        </>
      }
      ListFooterComponent={
        <>
          {renderFooter?.()}
          {failed ? (
            <FailedPageView firstPage={drawn.rows.length === 0} height={dataEmptyHeight} onRetry={_retry} />
          ) : showNullDataView ? (
            <NullDataView height={dataEmptyHeight} />
          ) : null}
        </>
      }
      onScroll={_onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={_onContentSizeChange}
      onLayout={_onLayout}
      refreshControl={
        web ? undefined : (
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={_reload}
            colors={[SPINNER_COLOR]}
            tintColor={SPINNER_COLOR}
            progressBackgroundColor={SPINNER_BACKGROUND}
          />
        )
      }
      style={web ? styles.webList : style}
      contentContainerStyle={contentContainerStyle}
      removeClippedSubviews={removeClippedSubviews}
      keyboardDismissMode={keyboardDismissMode}
      // FlatList cannot change its column count in place: a new count is a new list.
      key={numColumns}
      numColumns={numColumns}
      getItemLayout={fixedRows ? _getItemLayout : undefined}
      CellRendererComponent={web ? (ListCell as ComponentType<CellRendererProps<Row>>) : undefined}
      alwaysBounceVertical
      bounces
    />
  );
  if (!web) return rows;
  return (
    <WebPullToRefresh
      refreshing={isRefreshing}
      onRefresh={_reload}
      atTop={() => scrollTop.current <= 0}
      color={SPINNER_COLOR}
      backgroundColor={SPINNER_BACKGROUND}
      style={style}
    >
      <FixedCellHeight value={fixedRows ? rowHeight : undefined}>{rows}</FixedCellHeight>
    </WebPullToRefresh>
  );
}

interface ListCellProps {
  item: unknown;
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: never) => void;
  children?: ReactNode;
}

const sameProps = (a: Record<string, unknown>, b: Record<string, unknown>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};

/** Whether two cells' children are the same elements with the same props, one level down. */
function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const left = Array.isArray(a) ? a : [a];
  const right = Array.isArray(b) ? b : [b];
  return (
    left.length === right.length &&
    left.every((child, index) => {
      const other = right[index];
      if (!isValidElement(child) || !isValidElement(other)) return Object.is(child, other);
      return (
        child.type === other.type &&
        child.key === other.key &&
        sameProps(child.props as Record<string, unknown>, other.props as Record<string, unknown>)
      );
    })
  );
}

/**
 * The box of one cell in the browser. The list redraws every cell it keeps whenever its window
 * moves, handing each a new focus handler (for the same cell, so the same work) and a new but
 * equal row element: this cell then draws again only when its row, place or layout handler
 * changes, rather than every kept cell's box being rebuilt for each new batch.
 */
const ListCell = memo(
  function ListCell({ style, onLayout, onFocusCapture, children }: ListCellProps) {
    const height = use(FixedCellHeight);
    return (
      // The browser's View takes a focus handler, which the phones' props do not name.
      <View
        style={height === undefined ? style : [style, containedCell(height)]}
        onLayout={onLayout}
        {...({ onFocusCapture } as object)}
      >
        {children}
      </View>
    );
  },
  (before, after) =>
    before.item === after.item &&
    before.index === after.index &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children),
);

/** The height of every row of the list, when they all have one (`rowHeight`). */
const FixedCellHeight = createContext<number | undefined>(undefined);

/**
 * A cell of a known height, sealed off from the rest of the page: its size and drawing depend
 * on nothing outside it, so a row drawn into it (first the stand-in box, then the row) is laid
 * out and painted on its own, where otherwise each one made the browser lay out the whole list
 * again, its many screens of kept cells included, and the frames of a fling ran over.
 */
const containedCell = (height: number) => ({ height, contain: 'strict' }) as ViewStyle;

const NOT_YET = Symbol('not drawn yet');

interface KeptRowProps<Row> {
  item: Row;
  index: number;
  renderRow: (row: Row, index: number) => ReactElement | null;
  /** The list's count of redraws asked for: a new one draws the row again, if only changed in place. */
  redraws: number;
}

/** A row the list's redrawing of its cells draws again only when asked to or when its row changes. */
const KeptRow = memo(function KeptRow<Row>({ item, index, renderRow }: KeptRowProps<Row>) {
  return renderRow(item, index);
}) as <Row>(props: KeptRowProps<Row>) => ReactElement | null;

interface DeferredRowProps<Row> extends KeptRowProps<Row> {
  /** The empty box's height until the row is drawn. */
  height: number;
}

/**
 * A row drawn in the background: a new cell first commits as an empty box, and React draws the
 * row itself in slices between frames, so cells coming into the list's window never hold up a
 * frame of the scroll. Memoised, so the list redrawing its cells redraws no row unless a redraw
 * was asked for.
 */
const DeferredRow = memo(function DeferredRow<Row>({
  item,
  index,
  renderRow,
  height,
}: DeferredRowProps<Row>) {
  const shown = useDeferredValue<Row | typeof NOT_YET>(item, NOT_YET);
  if (shown === NOT_YET) return <View style={{ height }} />;
  return renderRow(shown, index);
}) as <Row>(props: DeferredRowProps<Row>) => ReactElement | null;

/** A page that got no response: the whole list's place for page 1, a row under the rows after. */
function FailedPageView({
  firstPage,
  height,
  onRetry,
}: {
  firstPage: boolean;
  height: number;
  onRetry: () => void;
}) {
  if (!firstPage)
    return (
      <TouchableOpacity
        onPress={onRetry}
        style={styles.failedRow}
        accessibilityRole="button"
        testID="list-retry"
      >
        <Text style={styles.nullDataText}>加载失败，点击重试</Text>
      </TouchableOpacity>
    );
  return (
    <View style={[styles.nullData, { height }]} testID="list-failed">
      <View style={styles.nullDataCircle}>
        <Ionicons name="cloud-offline" size={44} color="#fff" />
      </View>
      <Text style={styles.nullDataTitle}>加载失败</Text>
      <Text style={styles.nullDataText}>网络不给力，下拉或点击重新加载</Text>
      <TouchableOpacity
        onPress={onRetry}
        style={styles.retryButton}
        accessibilityRole="button"
        testID="list-retry"
      >
        <Text style={styles.retryText}>重新加载</Text>
      </TouchableOpacity>
    </View>
  );
}

function NullDataView({ height }: { height: number }) {
  return (
    <View style={[styles.nullData, { height }]}>
      <View style={styles.nullDataCircle}>
        <Ionicons name="chatbubble-ellipses" size={44} color="#fff" />
      </View>
      <Text style={styles.nullDataTitle}>数据为空</Text>
      <Text style={styles.nullDataText}>暂时没有内容哟！</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // On the web the frame takes the screen's style; the browser's own overscroll (Chrome's
  // pull-to-reload) must not take the pull.
  webList: { flex: 1, overscrollBehaviorY: 'contain' } as ViewStyle,
  nullData: { backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  nullDataCircle: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: '#f0f0f0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nullDataTitle: { marginTop: 15, fontSize: 16, fontWeight: 'bold', color: '#ccc' },
  nullDataText: { marginTop: 8, color: '#ccc' },
  failedRow: { alignItems: 'center', paddingVertical: 15 },
  retryButton: {
    marginTop: 15,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: SPINNER_COLOR,
  },
  retryText: { color: SPINNER_COLOR, fontSize: 14 },
});
