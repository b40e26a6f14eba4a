import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { windowWidth } from '../core/PublicStyleModule';
import { SectionTitle } from './SectionTitle';

interface Entry {
  title: string;
  icon: ImageSourcePropType;
  open: () => void;
}

// Three entries have no content of their own yet: each shows a picture page. The picture is
// named, not passed, so that the page's address stays a plain text on the web.
const picturePage = (image: string, title: string) => () =>
  NavigatorModule.PushNavigate('HomeImageView', { image, title });

const ENTRIES: Entry[] = [
  {
    title: '百货',
    icon: require('../images/entry-department-store.png'),
    open: () => NavigatorModule.PushNavigate('MallListView', {}),
  },
  {
    title: '商超便利',
    icon: require('../images/entry-supermarket.png'),
    open: picturePage('page-supermarket', '商超便利'),
  },
  {
    title: '水果生鲜',
    icon: require('../images/entry-fruit.png'),
    open: picturePage('page-fruit', '水果生鲜'),
  },
  {
    title: '外卖',
    icon: require('../images/entry-takeaway.png'),
    open: picturePage('page-takeaway', '外卖'),
  },
];

const TILE = windowWidth / 4;

/** "积分兑换": four square tiles into the points mall and its picture pages. */
export function PointsEntries() {
  return (
    <View style={styles.block}>
      <SectionTitle title="积分兑换" />
      <View style={styles.row}>
        {ENTRIES.map((entry) => (
          <TouchableOpacity
            accessibilityRole="button"
            key={entry.title}
            style={styles.tile}
            onPress={entry.open}
            activeOpacity={0.7}
          >
            <Image source={entry.icon} style={styles.icon} />
            <Text style={styles.caption}>{entry.title}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10 },
  row: { flexDirection: 'row' },
  tile: { width: TILE, height: TILE, alignItems: 'center', justifyContent: 'center' },
  icon: { width: TILE / 2, height: TILE / 2, marginBottom: 6 },
  caption: { fontSize: 13, color: '#333' },
});
