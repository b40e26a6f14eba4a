/*
 * Draws two rows of shortcuts from two tables and opens a screen for the one that is pressed. Each
 * table entry carries its own `open` function, and every press goes through `openEntry`, which
 * puts the login check in front where the entry asks for it. The topics come from the parent and
 * are handed to `open` at press time, so the tables themselves can stay constant.
 */
import Ionicons from '../component/icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';
import { UserStatusModule } from '../core/UserStatusModule';
import type { MallTopic } from './mallSections';

/**
 * Taken from the icon component's own props, so a name it doesn't know is reported when types are
 * checked.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `title` is both the label and the React key, so it has to be unique within its table.
 */
interface Entry {
  title: string;
  icon: IconName;
  /** The user's own pages ask for a login first. */
  needsLogin?: boolean;
  /**
   * Receives the topics of the current render. Entries with a fixed destination ignore them.
   */
  open: (topics: MallTopic[]) => void;
}

/**
 * Looks up `PushNavigate` on the module at each call and keeps it as a method call, which a bare
 * reference to the function would not. The borrowed type still checks route names against their
 * params.
 */
const push: typeof NavigatorModule.PushNavigate = (route, params) =>
  NavigatorModule.PushNavigate(route, params);

/**
 * The row shares its width equally, so another entry makes all of them narrower.
 */
const POINTS_ENTRIES: Entry[] = [
  {
    title: '积分账单',
    icon: 'receipt-outline',
    needsLogin: true,
    open: () => push('MallIntegralBillView'),
  },
  { title: '积分规则', icon: 'document-text-outline', open: () => push('MallIntegralRuleView') },
  {
    title: '积分攻略',
    icon: 'bulb-outline',
    // Opens a web page of the configured domain inside the app; the address is put together when
    // the entry is pressed.
    open: () =>
      push('HomeWebView', { title: '积分攻略', url: `${ROOT_CONFIG.domain}/app/index/integrationstrategy` }),
  },
];

/**
 * `initialPage` counts from 0, which is why 4 stands for the fifth tab. An entry that always
 * starts at the same place needs no topics.
 */
const MALL_ENTRIES: Entry[] = [
  { title: '积分商城', icon: 'gift-outline', open: () => push('MallListView', {}) },
  { title: '我的订单', icon: 'list-outline', needsLogin: true, open: () => push('MallOrderListView') },
  {
    title: '晒单奖励',
    icon: 'camera-outline',
    needsLogin: true,
    // The fifth tab, "待评价".
    open: () => push('MallOrderListView', { initialPage: 4 }),
  },
  {
    title: '任务岛',
    icon: 'flag-outline',
    // Until a topic has come there is nowhere to go.
    open: ([first]) => {
      // An empty list leaves `first` undefined, and the press then does nothing. With several
      // topics only the first is opened, under its own title.
      if (first) push('HomeWebView', { title: first.title, url: first.url });
    },
  },
];

/**
 * For a guarded entry, opening is passed on as a callback, so the login check decides whether and
 * when it runs. Other entries open at once, also for a visitor who isn't logged in.
 */
const openEntry = (entry: Entry, topics: MallTopic[]) => {
  if (entry.needsLogin) UserStatusModule.VerificationUserStatus(() => entry.open(topics));
  else entry.open(topics);
};

/** The three points buttons in a row, then the four mall entries, icons above labels. */
export function MallEntries({ topics }: { topics: MallTopic[] }) {
  return (
    <>
      <View style={[styles.row, styles.pointsRow]}>
        {POINTS_ENTRIES.map((entry) => (
          <TouchableOpacity
            accessibilityRole="button"
            key={entry.title}
            style={styles.pointsButton}
            onPress={() => openEntry(entry, topics)}
            activeOpacity={0.7}
          >
            <Ionicons name={entry.icon} size={18} color={PublicStylesString.ThemeColor} />
            <Text style={styles.pointsText}>{entry.title}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <View style={[styles.row, styles.mallRow]}>
        {MALL_ENTRIES.map((entry) => (
          <TouchableOpacity
            accessibilityRole="button"
            key={entry.title}
            style={styles.mallEntry}
            onPress={() => openEntry(entry, topics)}
            activeOpacity={0.7}
          >
            <Ionicons name={entry.icon} size={28} color={PublicStylesString.ThemeColor} />
            <Text style={styles.mallText}>{entry.title}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: '#fff' },
  pointsRow: {
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  pointsButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pointsText: { marginLeft: 5, fontSize: 13, color: '#333' },
  mallRow: { paddingVertical: 12, marginBottom: 10 },
  mallEntry: { flex: 1, alignItems: 'center' },
  mallText: { marginTop: 6, fontSize: 12, color: '#333' },
});
