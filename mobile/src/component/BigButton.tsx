/*
 * Draws a pressable bar with a centred label, whose colours, text and disabled state come from
 * props with defaults. It keeps no state, so a form must pass disabled itself while it is busy.
 */
import { StyleSheet, Text, TouchableHighlight, type StyleProp, type ViewStyle } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

interface Props {
  text?: string;
  onPress?: () => void;
  ButtonColor?: string;
  TextColort?: string;
  disabled?: boolean;
  /**
   * Merged last, so it overrides the default height and corners and even ButtonColor if it sets a
   * background.
   */
  style?: StyleProp<ViewStyle>;
}

/** The wide main button of forms. */
export function BigButton({
  text = 'BigButton',
  onPress,
  ButtonColor = PublicStylesString.ThemeColor,
  TextColort = '#fff',
  disabled = false,
  style,
}: Props) {
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      underlayColor={PublicStylesString.ButtonUnderlayColor}
      style={[styles.button, { backgroundColor: ButtonColor }, style]}
    >
      <Text style={[styles.text, { color: TextColort }]}>{text}</Text>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  button: { height: 40, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14 },
});
