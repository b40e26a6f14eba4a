/*
 * Shows the system notices as a list of dated boxes under a navigation bar. The shared list
 * component does the fetching and is given an empty parameter object, so no filter or order is
 * asked for. The list repeats the page's own style, which gives both the same background and lets
 * the list fill the height under the bar.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ListViewComponent } from '../component/ListViewComponent';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { DateFormat } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';

/**
 * The date shown is that of the last update, which may arrive as a number or a string and is
 * formatted for display.
 */
export interface NoticeEntry {
  update_time: number | string;
  body: string;
}

/**
 * The outer view has no background of its own, so the list's colour shows around the date and
 * between the boxes.
 */
const _renderRow = (notice: NoticeEntry) => (
  <View style={styles.notice} testID="notice-row">
    <Text style={styles.date}>{DateFormat(notice.update_time, 'yyyy年M月d日')}</Text>
    <View style={styles.box}>
      <Text style={styles.body}>{notice.body}</Text>
    </View>
  </View>
);

/** The user's system notices, newest as the server orders them. */
export function UserNoticeView(_props: ScreenProps<'UserNoticeView'>) {
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="系统通知" />
      {/* On grey, so the pale dates and the white boxes stand apart. */}
      <ListViewComponent<NoticeEntry>
        fetchApiName="MESSAGESYSTEM"
        fetchParams={{}}
        renderRow={_renderRow}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  notice: { paddingHorizontal: 15, paddingTop: 15 },
  date: { fontSize: 12, color: '#dedede', textAlign: 'center' },
  box: {
    marginTop: 8,
    padding: 12,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PublicStylesString.borderColor,
    borderRadius: 4,
  },
  body: { fontSize: 14, color: '#333', lineHeight: 20 },
});
