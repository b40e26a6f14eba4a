/*
 * Renders the user's home tab, or the login prompt while no user record is held. The record starts
 * from the stored copy and then follows the status listener: a truthy status reads the record
 * again, a falsy one clears it. The entry rows come from a module-level table that cannot see
 * component state, so each row's `open` is handed the tab switcher and the loaded topics at the
 * moment of the press. Pulling down runs the same user refresh as mounting does, while the topics
 * are requested on mount alone.
 */
import Ionicons from '../component/icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Image, ImageBackground, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AngleRightButton } from '../component/AngleRightButton';
import { PullRefreshScrollView } from '../component/PullRefreshScrollView';
import { ToLogin } from '../component/ToLogin';
import { loadLists, type ListRequest } from '../core/loadLists';
import { NavigatorModule } from '../core/NavigatorModule';
import { PublicMeasures, PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';
import type { TabScreenProps } from '../core/routes';
import { refreshUserInfo } from '../core/refreshUserInfo';
import { UserStatusModule, type UserRecord } from '../core/UserStatusModule';
import { unreadNotices, userBalance } from './userFigures';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

interface Topic {
  title: string;
  url: string;
  img?: string;
}

/**
 * One row of the table. The title doubles as the React key, so it must be unique within its group.
 */
interface Entry {
  title: string;
  icon: IconName;
  color: string;
  open: (tab: { updateShow: TabScreenProps['updateShow']; topics: Topic[] }) => void;
}

// Asked for once, when the tab is first shown; only the first topic is used.
const TOPIC_REQUEST: ListRequest<{ topics: Topic[] }>[] = [
  { list: 'topics', key: 'TOPICLISTS', params: { category_id: 3 }, notice: '获取专题列表数据异常' },
];

/**
 * React Native counts padding inside a fixed height, so the status bar inset is taken out of these
 * 260 and does not add to them.
 */
const HEADER_HEIGHT = 260;
/**
 * The avatar's radius is half of this (35 for 70), which makes the square a circle; change the
 * size here and the shape holds.
 */
const AVATAR_SIDE = 70;
const defaultAvatar = require('../images/default-avatar.png');
const headerPicture = require('../images/user-header.png');

/** The entry rows below the header, in their white groups. */
const ENTRY_GROUPS: Entry[][] = [
  [
    {
      title: '商品订单',
      icon: 'cube-outline',
      color: '#F76825',
      open: () => NavigatorModule.PushNavigate('MallOrderListView'),
    },
    {
      title: '消费订单',
      icon: 'receipt-outline',
      color: '#01BA91',
      open: () => NavigatorModule.PushNavigate('HomeOrderListView'),
    },
    { title: '购物车', icon: 'cart-outline', color: '#4A90E2', open: ({ updateShow }) => updateShow(2) },
    {
      title: '任务岛',
      icon: 'flag-outline',
      color: '#F5A623',
      // Until the topics have come there is nowhere to go.
      open: ({ topics: [first] }) => {
        // Destructuring an empty list leaves `first` undefined, so the press does nothing instead
        // of failing on `first.title`.
        if (first) NavigatorModule.PushNavigate('HomeWebView', { title: first.title, url: first.url });
      },
    },
  ],
  [
    {
      title: '邀请好友加入',
      icon: 'person-add-outline',
      color: PublicStylesString.ThemeColor,
      // The address is put together on each press, so it uses the domain ROOT_CONFIG holds then,
      // not the one from module load.
      open: () =>
        NavigatorModule.PushNavigate('HomeWebView', {
          title: '邀请好友加入',
          url: `${ROOT_CONFIG.domain}/app/userpoints/get2`,
        }),
    },
    {
      title: '我的收藏',
      icon: 'heart-outline',
      color: '#E94E3C',
      open: () => NavigatorModule.PushNavigate('UserCollectListView'),
    },
  ],
  [
    {
      title: '收货地址管理',
      icon: 'location-outline',
      color: '#2FB36B',
      open: () => NavigatorModule.PushNavigate('MallAddressView'),
    },
  ],
  [
    {
      title: '设置',
      icon: 'settings-outline',
      color: '#747474',
      open: () => NavigatorModule.PushNavigate('UserSettingView'),
    },
  ],
];

/**
 * Draws the record it is given and keeps no state; the parent mounts it only with a non-null user.
 * Missing fields fall back one by one: the bundled picture for an empty avatar, an empty nickname,
 * 0 points.
 */
function UserHeader({ user }: { user: UserRecord }) {
  // The count drives both the badge and the spoken label: 3 gives a badge and "系统通知 3", 0 gives no
  // badge and the bare label.
  const unread = unreadNotices(user);
  return (
    <ImageBackground source={headerPicture} style={styles.header} resizeMode="stretch">
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={unread > 0 ? `系统通知 ${unread}` : '系统通知'}
        onPress={() => NavigatorModule.PushNavigate('UserNoticeView')}
        style={styles.bell}
        testID="user-notice-bell"
      >
        <Ionicons name="notifications-outline" size={24} color="#fff" />
        {unread > 0 ? (
          <View style={styles.badge} testID="user-unread-badge">
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        ) : null}
      </TouchableOpacity>
      <Image
        source={user.avatar ? { uri: user.avatar } : defaultAvatar}
        style={styles.avatar}
        testID="user-avatar"
      />
      <Text style={styles.nickname} numberOfLines={1}>
        {user.nickname ?? ''}
      </Text>
      <View style={styles.figures}>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => NavigatorModule.PushNavigate('MallIntegralBillView')}
          style={styles.figure}
          testID="user-points"
        >
          <Text style={styles.figureText}>积分</Text>
          <Text style={styles.figureText}>{`${user.available_points ?? 0}`}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => NavigatorModule.PushNavigate('UserWalletView')}
          style={styles.figure}
          testID="user-balance"
        >
          <Text style={styles.figureText}>余额</Text>
          <Text style={styles.figureText}>{userBalance(user)}</Text>
        </TouchableOpacity>
      </View>
    </ImageBackground>
  );
}

/** The "我的" tab: the user's header and the entries to everything the user owns. */
export function UserIndexView({ updateShow }: TabScreenProps) {
  // The initializer function runs on the first render only, so a user already known appears at
  // once, with no flash of the login prompt.
  const [user, setUser] = useState<UserRecord | null>(() => UserStatusModule.GetUserInitInfo());
  const [topics, setTopics] = useState<Topic[]>([]);
  // Guards the callbacks below, which may answer after the tab is gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // refs, as Strict Mode does in development; otherwise the flag would stay false and answers
    // would be dropped.
    mounted.current = true;
    // Registered before the refresh below, so that a status change the refresh brings about finds
    // the listener in place.
    const stopStatus = UserStatusModule.ListenerUserStatus((status) => {
      if (status) UserStatusModule.GetUserInfo((record) => mounted.current && setUser(record));
      else setUser(null);
    });
    refreshUserInfo();
    // The list name is ignored because TOPIC_REQUEST holds a single request; a second one would
    // need the callback to tell the lists apart.
    loadLists(TOPIC_REQUEST, (_name, list) => mounted.current && setTopics(list));
    // Clears the flag for answers still on their way and removes the listener, which would
    // otherwise outlive the screen.
    return () => {
      mounted.current = false;
      stopStatus();
    };
  }, []);

  // Must stay below the hooks, which React needs to run in the same order on every render. The
  // effect is therefore active behind the login prompt too, and a later sign-in brings up the full
  // page without a remount.
  if (!user) return <ToLogin />;

  // Each group is keyed by its first entry's title, so a group in the table must hold at least one
  // entry.
  return (
    <PullRefreshScrollView
      onRefresh={refreshUserInfo}
      color="#00BA91"
      backgroundColor="#F4F4F4"
      style={styles.page}
      testID="user-scroll"
    >
      <UserHeader user={user} />
      {ENTRY_GROUPS.map((group) => (
        <View key={group[0].title} style={styles.group}>
          {group.map((entry) => (
            <AngleRightButton key={entry.title} onPress={() => entry.open({ updateShow, topics })}>
              <View style={styles.entry}>
                <Ionicons name={entry.icon} size={20} color={entry.color} />
                <Text style={styles.entryText}>{entry.title}</Text>
              </View>
            </AngleRightButton>
          ))}
        </View>
      ))}
    </PullRefreshScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  header: {
    width: windowWidth,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: PublicMeasures.headerStatusBarInset,
  },
  bell: { position: 'absolute', top: PublicMeasures.headerStatusBarInset + 10, right: 15, padding: 4 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, color: '#fff' },
  avatar: {
    width: AVATAR_SIDE,
    height: AVATAR_SIDE,
    borderRadius: AVATAR_SIDE / 2,
    borderWidth: 3,
    borderColor: '#fff',
  },
  nickname: { marginTop: 10, maxWidth: windowWidth - 40, fontSize: 16, color: '#fff', textAlign: 'center' },
  figures: { flexDirection: 'row', marginTop: 15 },
  figure: {
    width: 100,
    marginHorizontal: 10,
    paddingVertical: 5,
    alignItems: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#fff',
  },
  figureText: { fontSize: 14, color: '#fff' },
  group: { marginTop: 10, backgroundColor: '#fff' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  entryText: { marginLeft: 10, fontSize: 15, color: '#333' },
});
