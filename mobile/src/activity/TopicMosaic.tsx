/*
 * Lays out up to four topics in a fixed grid measured in thirds of the window width. The mosaic
 * picks topics by position and hands each to a tile together with its size; the tile draws either
 * a picture that opens the topic's address in the web page screen, or a blank of the same size.
 */
import { Image, StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import type { ActivityTopic } from './activitySections';

/**
 * Computed once at module load. For a window 390 wide it is 130, making the tall tile 130 by 260,
 * the wide one 260 by 130 and each square 130 by 130.
 */
const THIRD = windowWidth / 3;

function TopicTile({ topic, style }: { topic: ActivityTopic | undefined; style: ViewStyle }) {
  // The blank keeps the tile's size, so the neighbours stay in place: with three topics only the
  // last square is empty.
  if (!topic) return <View style={style} />;
  return (
    <TouchableOpacity
      accessibilityRole="link"
      accessibilityLabel={topic.title}
      style={style}
      onPress={() => NavigatorModule.PushNavigate('HomeWebView', { title: topic.title, url: topic.url })}
      activeOpacity={0.8}
      testID="activity-topic"
    >
      <Image source={{ uri: topic.img }} style={styles.picture} resizeMode="cover" />
    </TouchableOpacity>
  );
}

/**
 * The first four topics as a mosaic: a tall tile on the left third; on the right a wide tile
 * above two squares. A tile without its topic stays empty.
 */
export function TopicMosaic({ topics }: { topics: ActivityTopic[] }) {
  // Indexing past the end gives undefined, which TopicTile accepts, so a short or empty list needs
  // no check. Topics from the fifth on are not drawn.
  return (
    <View style={styles.block} testID="topic-mosaic">
      <TopicTile topic={topics[0]} style={styles.tall} />
      <View>
        <TopicTile topic={topics[1]} style={styles.wide} />
        <View style={styles.row}>
          <TopicTile topic={topics[2]} style={styles.square} />
          <TopicTile topic={topics[3]} style={styles.square} />
        </View>
      </View>
    </View>
  );
}

/**
 * The sizes have to add up: on the right, the wide tile and the row of squares are one third high
 * each, together matching the tall tile and the block.
 */
const styles = StyleSheet.create({
  block: {
    height: THIRD * 2,
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderColor: PublicStylesString.ThemeColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    marginBottom: 10,
  },
  row: { flexDirection: 'row' },
  tall: { width: THIRD, height: THIRD * 2 },
  wide: { width: THIRD * 2, height: THIRD },
  square: { width: THIRD, height: THIRD },
  picture: { width: '100%', height: '100%' },
});
