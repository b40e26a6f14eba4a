import { useCallback, useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LocationService } from '../core/LocationService';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { BannerCarousel } from '../component/BannerCarousel';
import { BombOffers } from './BombOffers';
import { CategoryGuide } from './CategoryGuide';
import { EMPTY_HOME_LISTS, loadHomeLists, type HomeLists } from './homeSections';
import { HomeSearchRow } from './HomeSearchRow';
import { HotGoodsBlock } from '../component/HotGoodsBlock';
import { PointsEntries } from './PointsEntries';
import { PullRefreshScrollView } from '../component/PullRefreshScrollView';
import { StoreFloor } from './StoreFloor';
import { TopicFloor } from './TopicFloor';

const bannerPicture = (img: string) => `${img}?x-oss-process=image/resize,w_680`;

/** The home tab: the shop window of the current city; it reloads whenever the city changes. */
export function HomeIndexView() {
  const [city, setCity] = useState(() => LocationService.GetCity());
  const [lists, setLists] = useState<HomeLists>(EMPTY_HOME_LISTS);
  // The floors under the banner (dozens of stores among them) take their replies in a render of
  // their own, which the banner's reply may interrupt: the top of the screen is painted first.
  const below = useDeferredValue(lists, EMPTY_HOME_LISTS);

  const _fill = useCallback(<N extends keyof HomeLists>(name: N, list: HomeLists[N]) => {
    setLists((shown) => ({ ...shown, [name]: list }));
  }, []);

  // Every list empties at once; late replies of an earlier load still fill theirs.
  const _fetchData = useCallback(() => {
    setLists(EMPTY_HOME_LISTS);
    loadHomeLists(_fill);
  }, [_fill]);

  useEffect(() => {
    // The lists start empty, so the first load only sends.
    loadHomeLists(_fill);
    return LocationService.ListenerChangeLocation(() => {
      setCity(LocationService.GetCity());
      _fetchData();
    });
  }, [_fill, _fetchData]);

  const _search = (text: string | undefined) => {
    if (text) NavigatorModule.PushNavigate('HomeShopListView', { keywords: text });
    else Toast.show('请输入关键字查询');
  };

  return (
    <View style={styles.page}>
      <HomeSearchRow city={city} onSubmit={_search} />
      <PullRefreshScrollView
        onRefresh={_fetchData}
        color={PublicStylesString.ThemeColor}
        backgroundColor="#fff"
        style={styles.scroll}
        keyboardDismissMode="on-drag"
        testID="home-scroll"
      >
        <BannerCarousel
          pictures={lists.banners.map((banner) => bannerPicture(banner.img))}
          height={windowWidth * 0.45}
        />
        <PointsEntries />
        <CategoryGuide categories={below.categories} />
        <HotGoodsBlock
          goods={below.hotGoods}
          height={210}
          pointsUnit=" 积分"
          testID="hot-goods-floor"
          goodTestID="hot-good"
        />
        <BombOffers offers={below.bombOffers} />
        <TopicFloor topics={below.topics} />
        <StoreFloor stores={below.stores} />
      </PullRefreshScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.ThemeColor },
  scroll: { flex: 1, backgroundColor: '#f2f2f2' },
});
