/*
 * Stacks topic pictures, where the index in the array decides what a tap opens. A topic supplies
 * its picture and the title handed to the target list; the filter comes from TOPIC_TARGETS, so
 * reordering the topics changes where they lead.
 */
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { windowWidth } from '../core/PublicStyleModule';
import { FloorTitle } from '../component/FloorTitle';
import type { Topic } from './homeSections';

// A topic opens the list its position stands for, whatever the topic says; from the fourth on
// there is none.
const TOPIC_TARGETS: Array<(title: string) => void> = [
  (title) => NavigatorModule.PushNavigate('HomeFilterListView', { title, fetchParams: { is_excellent: 1 } }),
  (title) => NavigatorModule.PushNavigate('MallFilterListView', { title, fetchParams: { is_famous: 1 } }),
  (title) => NavigatorModule.PushNavigate('MallFilterListView', { title, fetchParams: { is_hot: 1 } }),
];

/** The floor of topic pictures, one below the other. */
export function TopicFloor({ topics }: { topics: Topic[] }) {
  return (
    <View style={styles.block}>
      <FloorTitle picture={require('../images/title-topics.png')} />
      {topics.map((topic, position) => {
        // Undefined from index 3 on, although the array type does not say so; hence both the
        // disabled flag and the optional call.
        const open = TOPIC_TARGETS[position];
        // The position in the key keeps two topics with the same picture apart.
        return (
          <TouchableOpacity
            key={`${position}-${topic.img}`}
            accessibilityRole="link"
            accessibilityLabel={topic.title}
            disabled={!open}
            onPress={() => open?.(topic.title)}
            activeOpacity={0.8}
            testID="topic"
          >
            <Image
              source={{ uri: `${topic.img}?x-oss-process=image/resize,w_680` }}
              style={styles.picture}
              resizeMode="cover"
            />
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The picture's width is the window's less its two side margins of 15, so 345 on a window of 375;
 * change the margin and the 30 together.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10, paddingBottom: 5 },
  picture: { width: windowWidth - 30, height: 140, marginHorizontal: 15, marginBottom: 10, borderRadius: 4 },
});
