/*
 * Draws a heading picture and one tappable row per entry of a fixed table. Each entry carries both
 * its looks and the navigation it performs, so the component only maps over the table and knows
 * nothing of the targets. The lists behind the rows are chosen by a screen name plus
 * `fetchParams`, and no data is loaded here.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';

interface Ranking {
  /**
   * Also used as the React key of the row, so two entries must not share the same text.
   */
  text: string;
  /**
   * Background colour of the row.
   */
  ground: string;
  tag: ImageSourcePropType;
  picture: ImageSourcePropType;
  open: () => void;
}

/**
 * Rows appear in this order. The image paths are written out in full in each entry because the
 * React Native bundler resolves `require` from literal strings and cannot follow a computed path.
 */
const RANKINGS: Ranking[] = [
  {
    text: '为您精选品质餐厅',
    ground: '#F7F3F1',
    tag: require('../images/ranking-tag-store.png'),
    picture: require('../images/ranking-store.png'),
    // Wrapped in a function so that navigation happens on the press, not while the table is being
    // built at module load.
    open: () =>
      NavigatorModule.PushNavigate('HomeFilterListView', {
        title: '店铺人气榜',
        fetchParams: { is_popular: 1 },
      }),
  },
  {
    text: '看看购物达人的喜爱',
    ground: '#fff',
    tag: require('../images/ranking-tag-exchange.png'),
    picture: require('../images/ranking-exchange.png'),
    // Passes the same `is_popular` filter as the first row; the different screen name is what
    // leads to another list.
    open: () =>
      NavigatorModule.PushNavigate('MallFilterListView', {
        title: '兑换人气榜',
        fetchParams: { is_popular: 1 },
      }),
  },
  {
    text: '甄选最优性价比商品',
    ground: '#F4F7F7',
    tag: require('../images/ranking-tag-bargain.png'),
    picture: require('../images/ranking-bargain.png'),
    // Shares its screen with the row above, so the filter and the title are what tell the two
    // lists apart.
    open: () =>
      NavigatorModule.PushNavigate('MallFilterListView', {
        title: '超值特惠榜',
        fetchParams: { is_normal: 1 },
      }),
  },
];

/** The rankings block: three rows into the popular stores, popular goods and bargains. */
export function RankingRows() {
  return (
    <View style={styles.block} testID="activity-rankings">
      <View style={styles.heading}>
        <Image source={require('../images/title-rankings.png')} style={styles.headingPicture} />
      </View>
      {RANKINGS.map((ranking) => (
        <TouchableOpacity
          accessibilityRole="button"
          key={ranking.text}
          style={[styles.row, { backgroundColor: ranking.ground }]}
          onPress={ranking.open}
          activeOpacity={0.8}
        >
          <View style={styles.texts}>
            <Image source={ranking.tag} style={styles.tag} />
            <Text style={styles.text}>{ranking.text}</Text>
          </View>
          <Image source={ranking.picture} style={styles.picture} />
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * `texts` takes the free width and pushes the picture to the right edge. With a single line of
 * text the picture sets the row height: 68 plus 10 of padding above and below gives 88.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10 },
  heading: { height: 40, paddingHorizontal: 15, justifyContent: 'center' },
  headingPicture: { width: 100, height: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  texts: { flex: 1 },
  tag: { width: 78, height: 20, marginBottom: 8 },
  text: { fontSize: 15, fontWeight: 'bold', color: '#333' },
  picture: { width: 100, height: 68 },
});
