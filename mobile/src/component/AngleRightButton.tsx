/*
 * Draws a pressable row that lays out an optional icon, the caller's children and an optional
 * chevron from left to right. It keeps no state; the caller supplies the press action and may
 * restyle the icon and the row.
 */
import Ionicons from './icons/Ionicons';
import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  TouchableHighlight,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

interface Props {
  icon?: ImageSourcePropType;
  onPress?: () => void;
  /**
   * Shown unless passed as false; without the chevron the content stretches to the row's right
   * padding.
   */
  showRight?: boolean;
  /**
   * Applied after the base style, so it can override the 15 by 15 size and the margin.
   */
  iconStyle?: StyleProp<ImageStyle>;
  /**
   * Reaches the inner row, not the touchable around it, so padding and border can be changed here.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Placed straight inside a `View`, so plain text must come wrapped in a `Text`. Two children end
   * up at opposite ends.
   */
  children?: ReactNode;
}

/** A list row that leads somewhere: optional icon, its content, a grey chevron. */
export function AngleRightButton({ icon, onPress, showRight = true, iconStyle, style, children }: Props) {
  // `TouchableHighlight` accepts exactly one child, which is why a single `View` holds the whole
  // row.
  return (
    <TouchableHighlight
      accessibilityRole="button"
      onPress={onPress}
      underlayColor={PublicStylesString.ListButtonUnderlayColor}
      style={styles.touch}
    >
      <View style={[styles.row, style]}>
        {icon ? <Image source={icon} style={[styles.icon, iconStyle]} /> : null}
        <View style={styles.content}>{children}</View>
        {showRight ? (
          <Ionicons
            name="chevron-forward"
            size={20}
            color={PublicStylesString.grayColor}
            testID="angle-right"
          />
        ) : null}
      </View>
    </TouchableHighlight>
  );
}

/**
 * `flex: 1` on the content takes the width left over, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  touch: { backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  icon: { width: 15, height: 15, marginRight: 15 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
