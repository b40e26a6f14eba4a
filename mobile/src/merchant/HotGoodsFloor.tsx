/*
 * Shows points goods in a paged swiper under a picture title that links to the mall list. The
 * goods come from the parent; `SwiperTab` receives them with the page size and calls `_renderGood`
 * for the tiles, each of which opens the detail screen by the good's id.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { goodsPicture } from '../component/GoodsListButton';
import type { PointsGood } from '../component/SelfItemComponent';
import { SwiperTab } from '../component/SwiperTab';
import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { FloorTitle } from './FloorTitle';

/**
 * The 30 is the swiper's horizontal margin of 15 on both sides. On a window 390 wide this gives
 * 360, so a tile is 120 and its picture 110.
 */
const WIDTH = windowWidth - 30;
/**
 * Used both as the swiper's page size and as the divisor of the tile width, so that a full page
 * exactly fills the swiper.
 */
const PER_PAGE = 3;

/** The floor of hot points goods: three to a page; the title row leads into the mall. */
export function HotGoodsFloor({ goods }: { goods: PointsGood[] }) {
  // Passed to the swiper as `ButtonFun`; only the good's id travels to the detail screen, not the
  // record.
  const _renderGood = (good: PointsGood) => (
    <TouchableOpacity
      style={styles.good}
      onPress={() => NavigatorModule.PushNavigate('MallDetailView', { goodsId: good.id })}
      activeOpacity={0.7}
      testID="hot-good"
    >
      <Image source={{ uri: goodsPicture(good.img) }} style={styles.picture} resizeMode="contain" />
      <Text style={styles.title} numberOfLines={1}>
        {good.title}
      </Text>
      <Text style={styles.points}>{`${good.points} 积分`}</Text>
    </TouchableOpacity>
  );

  return (
    <View style={styles.block} testID="hot-goods-floor">
      <FloorTitle
        picture={require('../images/title-hot-goods.png')}
        link={{ text: '进入商城 ＞', onPress: () => NavigatorModule.PushNavigate('MallListView') }}
      />
      <SwiperTab
        dataSource={goods}
        page={PER_PAGE}
        height={210}
        width={WIDTH}
        style={styles.swiper}
        ButtonFun={_renderGood}
        NavButtonViewStyle={styles.page}
        activeDot={<View style={[styles.dot, styles.activeDot]} />}
        dot={<View style={styles.dot} />}
      />
    </View>
  );
}

/**
 * The picture is 10 narrower than its tile, matching the tile's padding of 5 on each side.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10 },
  swiper: { marginHorizontal: 15 },
  page: { flexDirection: 'row' },
  good: { width: WIDTH / PER_PAGE, paddingHorizontal: 5, paddingTop: 10, alignItems: 'center' },
  picture: { width: WIDTH / PER_PAGE - 10, height: 80 },
  title: { marginTop: 10, fontSize: 13, color: '#333', alignSelf: 'stretch', textAlign: 'center' },
  points: { marginTop: 6, fontSize: 13, color: PublicStylesString.ThemeColor },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: '#ddd' },
  activeDot: { backgroundColor: PublicStylesString.ThemeColor },
});
