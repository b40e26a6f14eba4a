/*
 * Draws the activity tab and keeps its lists in one state record. Mounting, a pull to refresh and
 * a change of location all run the same `_fetchData`, which fills the record list by list. Until a
 * list arrives, its section draws from the empty starting value.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { LocationService } from '../core/LocationService';
import { windowWidth } from '../core/PublicStyleModule';
import { EMPTY_ACTIVITY_LISTS, loadActivityLists, type ActivityLists } from './activitySections';
import { BannerCarousel } from '../component/BannerCarousel';
import { HotGoodsBlock } from '../component/HotGoodsBlock';
import { PullRefreshScrollView } from '../component/PullRefreshScrollView';
import { RankingRows } from './RankingRows';
import { TopicMosaic } from './TopicMosaic';

const INDICATOR_COLOR = '#00BA91';
const INDICATOR_GROUND = '#F4F4F4';

/** The activity tab: advertisements, the topic mosaic, hot goods and the rankings. */
export function ActivityIndexView() {
  const [lists, setLists] = useState<ActivityLists>(EMPTY_ACTIVITY_LISTS);

  const _fetchData = useCallback(() => {
    // Lists arrive one at a time, so each is merged into the newest state; spreading a captured
    // `lists` instead could drop one that came in between.
    loadActivityLists((name, list) => setLists((shown) => ({ ...shown, [name]: list })));
  }, []);

  useEffect(() => {
    _fetchData();
    // The returned function becomes the effect's cleanup and ends the listening on unmount.
    // `_fetchData` keeps its identity, so renders do not subscribe again.
    return LocationService.ListenerChangeLocation(_fetchData);
  }, [_fetchData]);

  return (
    <PullRefreshScrollView
      onRefresh={_fetchData}
      color={INDICATOR_COLOR}
      backgroundColor={INDICATOR_GROUND}
      style={styles.page}
      testID="activity-scroll"
    >
      <BannerCarousel pictures={lists.advertisements.map((ad) => ad.img)} height={windowWidth * 0.45} />
      <TopicMosaic topics={lists.topics} />
      <HotGoodsBlock
        goods={lists.hotGoods}
        height={180}
        pointsUnit="积分"
        testID="activity-hot-goods"
        goodTestID="activity-good"
      />
      <RankingRows />
    </PullRefreshScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
});
