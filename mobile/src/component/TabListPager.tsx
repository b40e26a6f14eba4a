import type { InterfaceKey } from '@quindle/contract';
import { useEffect, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { ListViewComponent, type FetchParams, type ListViewHandle } from './ListViewComponent';
import { TabPager } from './TabPager';

export interface ListTab {
  title: string;
  /** The tab's fixed filter; a tab without one asks for everything. */
  fetchParams?: FetchParams;
}

export interface TabListPagerHandle {
  /** Every tab's list loads again from its first page, its indicator scrolled into view. */
  _ManuallyRefresh(): void;
}

interface Props<Row> {
  tabs: ListTab[];
  fetchApiName: InterfaceKey;
  renderRow: (row: Row, index: number) => ReactElement | null;
  /** The tab shown first (0 when absent). */
  initialPage?: number;
  ref?: Ref<TabListPagerHandle>;
}

/**
 * Tabs over paged lists of one interface, each tab with its own filter. Every list loads when
 * the pager opens and keeps its rows and place while the user visits the other tabs.
 */
export function TabListPager<Row = any>({ tabs, fetchApiName, renderRow, initialPage, ref }: Props<Row>) {
  const lists = useRef<(ListViewHandle | null)[]>([]);
  // The pages are drawn once; their rows are drawn by the screen's latest renderRow.
  const latestRenderRow = useRef(renderRow);
  useEffect(() => {
    latestRenderRow.current = renderRow;
  }, [renderRow]);

  useImperativeHandle(ref, () => ({
    _ManuallyRefresh: () => lists.current.forEach((list) => list?._ManuallyRefresh()),
  }));

  const pages = tabs.map(({ title, fetchParams }, index) => ({
    title,
    render: () => (
      <ListViewComponent<Row>
        ref={(list) => {
          lists.current[index] = list;
        }}
        fetchApiName={fetchApiName}
        // A record of the list's own: it writes its page into it.
        fetchParams={{ ...fetchParams }}
        renderRow={(row, rowIndex) => latestRenderRow.current(row, rowIndex)}
        style={styles.list}
      />
    ),
  }));
  return <TabPager pages={pages} initialPage={initialPage} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
