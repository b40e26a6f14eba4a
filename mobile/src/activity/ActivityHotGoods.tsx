/*
 * Draws a heading that links to the mall and, below it, a swiper with the goods in pages of three.
 * The parent supplies the list, and this block fetches nothing. SwiperTab calls `_renderGood` to
 * draw the goods, and the sizes below must agree with each other for three goods to fill one page
 * exactly.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { goodsPicture } from '../component/GoodsListButton';
import type { PointsGood } from '../component/SelfItemComponent';
import { SwiperTab } from '../component/SwiperTab';
import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';

/**
 * Leaves out the swiper's margin of 15 on both sides. A window 375 wide gives 345, so each good
 * gets 345 / 3 = 115.
 */
const WIDTH = windowWidth - 30;
/**
 * Used both for the paging and for each good's width, so changing it keeps the two in step.
 */
const PER_PAGE = 3;

/** The hot goods block: its heading with the way into the mall, then three goods a page. */
export function ActivityHotGoods({ goods }: { goods: PointsGood[] }) {
  // The press passes only the good's id; the detail screen gets none of the other data shown here.
  const _renderGood = (good: PointsGood) => (
    <TouchableOpacity
      style={styles.good}
      onPress={() => NavigatorModule.PushNavigate('MallDetailView', { goodsId: good.id })}
      activeOpacity={0.7}
      testID="activity-good"
    >
      <Image source={{ uri: goodsPicture(good.img) }} style={styles.picture} resizeMode="contain" />
      <Text style={styles.title} numberOfLines={1}>
        {good.title}
      </Text>
      <Text style={styles.points}>{`${good.points}积分`}</Text>
    </TouchableOpacity>
  );

  // The active dot lays its style over the plain one: the later style wins for the colour, while
  // size and spacing stay the same.
  return (
    <View style={styles.block} testID="activity-hot-goods">
      <View style={styles.heading}>
        <Image source={require('../images/title-hot-goods.png')} style={styles.headingPicture} />
        <TouchableOpacity onPress={() => NavigatorModule.PushNavigate('MallListView')} hitSlop={8}>
          <Text style={styles.link}>进入商城 ＞</Text>
        </TouchableOpacity>
      </View>
      <SwiperTab
        dataSource={goods}
        page={PER_PAGE}
        height={180}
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
 * The picture is 10 narrower than its good, which matches the good's padding of 5 on each side:
 * 115 leaves 105.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10 },
  heading: {
    height: 40,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headingPicture: { width: 100, height: 20 },
  link: { fontSize: 12, color: '#999' },
  swiper: { marginHorizontal: 15 },
  page: { flexDirection: 'row' },
  good: { width: WIDTH / PER_PAGE, paddingHorizontal: 5, paddingTop: 5, alignItems: 'center' },
  picture: { width: WIDTH / PER_PAGE - 10, height: 80 },
  title: { marginTop: 8, fontSize: 13, color: '#333', alignSelf: 'stretch', textAlign: 'center' },
  points: { marginTop: 4, fontSize: 13, color: PublicStylesString.ThemeColor },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: '#ddd' },
  activeDot: { backgroundColor: PublicStylesString.ThemeColor },
});
