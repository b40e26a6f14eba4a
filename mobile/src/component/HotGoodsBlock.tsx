/*
 * Shows points goods under a title row whose link opens the mall list. The goods go to a swiper
 * together with a render function, and pressing a good opens its detail page by id. The page
 * width, the goods per page and the styles are computed from the same two constants, so they have
 * to change together.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { FloorTitle } from './FloorTitle';
import { goodsPicture, type PointsGood } from './GoodsListButton';
import { ThemeSwiperTab } from './ThemeSwiperTab';

/**
 * The 30 is the swiper's 15 margin on both sides. On a window 375 wide this gives 345, so each
 * good is 115 wide and its picture 105.
 */
const WIDTH = windowWidth - 30;
const PER_PAGE = 3;

interface Props {
  goods: PointsGood[];
  /**
   * Goes to the swiper alone; the title row adds its own height on top.
   */
  height: number;
  /** What follows the points: the home tab and the activity tab write "积分" differently. */
  pointsUnit: string;
  testID: string;
  /**
   * Every good carries this same id, so a test finds them as a list.
   */
  goodTestID: string;
}

/** The hot points goods: a title row leading into the mall, then three goods a page. */
export function HotGoodsBlock({ goods, height, pointsUnit, testID, goodTestID }: Props) {
  const _renderGood = (good: PointsGood) => (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.good}
      onPress={() => NavigatorModule.PushNavigate('MallDetailView', { goodsId: good.id })}
      activeOpacity={0.7}
      testID={goodTestID}
    >
      <Image source={{ uri: goodsPicture(good.img) }} style={styles.picture} resizeMode="contain" />
      <Text style={styles.title} numberOfLines={1}>
        {good.title}
      </Text>
      <Text style={styles.points}>{`${good.points}${pointsUnit}`}</Text>
    </TouchableOpacity>
  );

  return (
    <View style={styles.block} testID={testID}>
      <FloorTitle
        picture={require('../images/title-hot-goods.png')}
        link={{ text: '进入商城 ＞', onPress: () => NavigatorModule.PushNavigate('MallListView') }}
      />
      <ThemeSwiperTab
        dataSource={goods}
        page={PER_PAGE}
        height={height}
        width={WIDTH}
        style={styles.swiper}
        ButtonFun={_renderGood}
        NavButtonViewStyle={styles.page}
      />
    </View>
  );
}

/**
 * The 10 taken off the picture's width equals the good's side padding of 5 twice; `stretch` gives
 * the title the full width, so a long one is cut within its column.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10 },
  swiper: { marginHorizontal: 15 },
  page: { flexDirection: 'row' },
  good: { width: WIDTH / PER_PAGE, paddingHorizontal: 5, paddingTop: 10, alignItems: 'center' },
  picture: { width: WIDTH / PER_PAGE - 10, height: 80 },
  title: { marginTop: 10, fontSize: 13, color: '#333', alignSelf: 'stretch', textAlign: 'center' },
  points: { marginTop: 6, fontSize: 13, color: PublicStylesString.ThemeColor },
});
