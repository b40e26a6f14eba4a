/*
 * Shows the user's points total above a tabbed bill of point entries. The tab table is turned into
 * pages once, when the module loads, and each page mounts a list that fetches its own records with
 * that tab's `type` and draws them through the shared row renderer. The total comes from the
 * stored user record rather than from the lists, so the two are read independently.
 */
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { ListViewComponent } from '../component/ListViewComponent';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { TabPager, type TabPage } from '../component/TabPager';
import { DateFormat } from '../core/PublicFuncitonModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { UserStatusModule } from '../core/UserStatusModule';
import { signedPoints } from './userFigures';

/**
 * One record of the points log; time and points may arrive as numbers or strings, and the row
 * leaves both forms to DateFormat and signedPoints.
 */
export interface PointsEntry {
  rule_icon: string;
  rule_title: string;
  create_time: number | string;
  points: number | string;
}

/** The bill's tabs and the `type` each asks for; the first asks for every entry. */
export const BILL_TABS: { title: string; type?: number }[] = [
  { title: '全部积分' },
  { title: '已使用积分', type: 2 },
  { title: '已获得积分', type: 1 },
];

const _renderRow = (entry: PointsEntry) => (
  <View style={styles.row} testID="points-row">
    <Image source={{ uri: entry.rule_icon }} style={styles.icon} />
    <View style={styles.lines}>
      <Text style={styles.title}>{entry.rule_title}</Text>
      <Text style={styles.time}>{DateFormat(entry.create_time, 'yyyy.MM.dd hh.mm.ss')}</Text>
    </View>
    <Text style={styles.points}>{signedPoints(entry.points)}</Text>
  </View>
);

/**
 * Built at module level, so TabPager gets the same array on every render of the screen. A tab
 * without `type` sends empty parameters; the test is for truthiness, so a `type` of 0 would be
 * left out too.
 */
const PAGES: TabPage[] = BILL_TABS.map(({ title, type }) => ({
  title,
  // Each tab pages through its own list; the record is the list's own from then on.
  render: () => (
    <ListViewComponent
      fetchApiName="USERPOINTSUSERPOINTSLOGLIST"
      fetchParams={type ? { type } : {}}
      renderRow={_renderRow}
      style={styles.list}
    />
  ),
}));

/** The user's points, as last known, over the bill of points earned and spent. */
export function MallIntegralBillView(_props: ScreenProps<'MallIntegralBillView'>) {
  // Read during render without a subscription: a later change of the record shows once the screen
  // renders again. Without a user the label stands alone.
  const user = UserStatusModule.GetUserInitInfo();
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="积分账单" />
      <ImageBackground
        source={require('../images/points-banner.png')}
        style={styles.banner}
        resizeMode="cover"
      >
        <Text style={styles.bannerLabel}>我的积分</Text>
        {user ? (
          <Text style={styles.bannerPoints} testID="points-available">{`${user.available_points}`}</Text>
        ) : null}
      </ImageBackground>
      <TabPager pages={PAGES} />
    </View>
  );
}

/**
 * May stand below the functions that use it because they read it when called, after the module has
 * loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  banner: {
    width: windowWidth,
    height: 120,
    backgroundColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerLabel: { fontSize: 12, color: '#fff' },
  bannerPoints: { marginTop: 6, fontSize: 30, fontWeight: 'bold', color: '#fff' },
  list: { flex: 1, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  icon: { width: 20, height: 20 },
  lines: { flex: 1, marginLeft: 10 },
  title: { fontSize: 14, fontWeight: 'bold', color: '#333' },
  time: { marginTop: 4, fontSize: 12, color: PublicStylesString.mutedTextColor },
  points: { fontSize: 16, color: PublicStylesString.ThemeColor },
});
