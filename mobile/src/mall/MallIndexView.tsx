/*
 * Shows the landing page of the points mall and keeps it current. The lists load on mount, on a
 * pull to refresh and on a change of location, all through one function, and each reply fills its
 * own slot of the shared lists state. The user record is separate state: it starts from what
 * UserStatusModule already has and follows its status events. Searching and the link above the hot
 * goods both lead to the goods list screen.
 */
import Ionicons from '../component/icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BannerCarousel } from '../component/BannerCarousel';
import { FloorTitle } from '../component/FloorTitle';
import { GoodsListButton } from '../component/GoodsListButton';
import { PullRefreshScrollView } from '../component/PullRefreshScrollView';
import { SearchTextInputComponent } from '../component/SearchTextInputComponent';
import { LocationService } from '../core/LocationService';
import { NavigatorModule } from '../core/NavigatorModule';
import { PublicMeasures, PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { refreshUserInfo } from '../core/refreshUserInfo';
import { UserStatusModule, type UserRecord } from '../core/UserStatusModule';
import { MallEntries } from './MallEntries';
import { EMPTY_MALL_LISTS, loadMallLists, type MallLists } from './mallSections';

/**
 * The search box passes its text straight in, while the 更多 link calls this through an arrow
 * function, so nothing the press hands over can end up as keywords.
 */
const openGoodsList = (keywords?: string) => NavigatorModule.PushNavigate('MallListView', { keywords });

/** The points mall tab: banners, the user's points, the points and mall entries, hot goods. */
export function MallIndexView() {
  // Starts with the empty lists, so the render can map banners and hotGoods before a reply has
  // come.
  const [lists, setLists] = useState<MallLists>(EMPTY_MALL_LISTS);
  const [user, setUser] = useState<UserRecord | null>(() => UserStatusModule.GetUserInitInfo());

  // Each list keeps what it shows until its own reply replaces it.
  const _fetchData = useCallback(() => {
    // The updater form matters because replies land separately: spreading the lists captured at
    // the first render would wipe a slot filled in the meantime.
    loadMallLists((name, list) => setLists((shown) => ({ ...shown, [name]: list })));
  }, []);

  // _fetchData has no dependencies and so keeps its identity; this effect therefore subscribes on
  // mount, not after each render.
  useEffect(() => {
    _fetchData();
    const removers = [
      LocationService.ListenerChangeLocation(_fetchData),
      UserStatusModule.ListenerUserStatus((status) => {
        // A truthy status reads the record anew into state; a falsy one clears it, which removes
        // the points row.
        if (status) UserStatusModule.GetUserInfo(setUser);
        else setUser(null);
      }),
    ];
    // Runs after both listeners are registered, so a status event raised from here on finds this
    // screen listening.
    refreshUserInfo();
    return () => removers.forEach((remove) => remove());
  }, [_fetchData]);

  return (
    <View style={styles.page}>
      <View style={styles.band}>
        <View style={styles.search}>
          <SearchTextInputComponent placeholder="请输入商品关键字" onSubmit={openGoodsList} />
        </View>
      </View>
      <PullRefreshScrollView
        onRefresh={_fetchData}
        color={PublicStylesString.ThemeColor}
        backgroundColor="#fff"
        style={styles.scroll}
        testID="mall-scroll"
      >
        <BannerCarousel pictures={lists.banners.map((banner) => banner.img)} height={windowWidth * 0.45} />
        {user ? (
          <View style={styles.points} testID="mall-points">
            <Ionicons name="wallet-outline" size={18} color={PublicStylesString.ThemeColor} />
            <Text style={styles.pointsLabel}>我的积分</Text>
            <Text style={styles.pointsValue}>{`${user.available_points}`}</Text>
            <Text style={styles.pointsUnit}>积分</Text>
          </View>
        ) : null}
        <MallEntries topics={lists.topics} />
        <View style={styles.floor} testID="mall-hot-goods">
          <FloorTitle
            picture={require('../images/title-hot-goods.png')}
            link={{ text: '更多 ＞', onPress: () => openGoodsList() }}
          />
          {lists.hotGoods.map((good) => (
            <GoodsListButton key={`${good.id}`} data={good} />
          ))}
        </View>
      </PullRefreshScrollView>
    </View>
  );
}

const theme = PublicStylesString.ThemeColor;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme },
  band: { paddingTop: PublicMeasures.headerStatusBarInset, backgroundColor: theme },
  search: { height: 40, justifyContent: 'center', paddingHorizontal: 10 },
  scroll: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  points: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  pointsLabel: { marginLeft: 6, fontWeight: 'bold', color: theme },
  pointsValue: { marginLeft: 8, fontSize: 18, fontWeight: 'bold', color: theme },
  pointsUnit: { marginLeft: 4, color: PublicStylesString.mutedTextColor },
  floor: { backgroundColor: '#fff' },
});
