import MaterialCommunityIcons from './icons/MaterialCommunityIcons';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const RATING_ICONS = {
  stars: { empty: 'star', filled: 'star' },
  faces: { empty: 'emoticon-neutral-outline', filled: 'emoticon-happy' },
} as const satisfies Record<string, { empty: IconName; filled: IconName }>;

const ICON_COUNT = 5;

interface Props {
  /** The current rating, a whole number 0 to 5: that many icons are drawn filled. */
  rating: number;
  /** Called with k when the k-th icon (from 1) is tapped. */
  onChange: (rating: number) => void;
  icons?: keyof typeof RATING_ICONS;
  size?: number;
  emptyColor?: string;
  filledColor?: string;
  /** Names the icons for tests and screen readers, e.g. "总体" gives "总体 3". */
  label?: string;
}

/** Five tappable icons; those up to the rating are drawn filled. */
export function RatingControl({
  rating,
  onChange,
  icons = 'stars',
  size = 25,
  emptyColor = '#D4D2D4',
  filledColor = PublicStylesString.ThemeColor,
  label = '',
}: Props) {
  const { empty, filled } = RATING_ICONS[icons];
  return (
    <View style={styles.row}>
      {Array.from({ length: ICON_COUNT }, (_, index) => {
        const value = index + 1;
        const on = value <= rating;
        return (
          <TouchableOpacity
            key={value}
            onPress={() => onChange(value)}
            accessibilityRole="button"
            accessibilityLabel={`${label} ${value}`.trim()}
            aria-selected={on}
            style={styles.icon}
          >
            <MaterialCommunityIcons
              name={on ? filled : empty}
              size={size}
              color={on ? filledColor : emptyColor}
            />
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 4 },
});
