/*
 * Draws a column of letters over the right edge of its parent and reports the position of the
 * tapped one; the scrolling is left to the parent.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

interface Props {
  /**
   * In the order of the list's sections, since the position is what gets reported. Letters must
   * differ, as they are the keys.
   */
  letters: string[];
  onJump: (sectionIndex: number) => void;
}

/** The side index of the city list: one letter per section, tapping one jumps to it. */
export function CityIndexBar({ letters, onJump }: Props) {
  return (
    <View style={styles.bar}>
      {letters.map((letter, index) => (
        <TouchableOpacity
          accessibilityRole="button"
          key={letter}
          style={styles.letter}
          hitSlop={{ left: 10, right: 10 }}
          onPress={() => onJump(index)}
          testID={`city-index-${letter}`}
        >
          <Text style={styles.text}>{letter}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * With `box-none` the bar itself takes no touches, so those beside the letters reach the list
 * beneath.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  letter: { paddingVertical: 1, paddingHorizontal: 8 },
  text: { fontSize: 12, color: PublicStylesString.ThemeColor },
});
