/*
 * Draws one form row: an icon, a text input that takes the remaining width, and whatever the
 * caller passes as `right`. The input is given no value, so the native field holds the text and
 * the caller learns of it through `onChangeText`. Auto-capitalisation and auto-correction are off
 * for every row, so account texts arrive as typed.
 */
import Ionicons from '../component/icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

/**
 * Derived from the icon component's own props, so a name it does not accept fails type checking at
 * the caller.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

interface Props {
  icon: IconName;
  placeholder: string;
  /**
   * Receives the whole text after each edit, not the difference. Nothing flows back, so resetting
   * the caller's state does not clear what the field shows.
   */
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Drawn at the right end of the row, such as the SMS code button. */
  right?: ReactNode;
}

/** One white row of the account forms: a brand-coloured icon and a text field. */
export function AccountInputRow({
  icon,
  placeholder,
  onChangeText,
  secureTextEntry,
  keyboardType,
  right,
}: Props) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={PublicStylesString.ThemeColor} style={styles.icon} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor="#D1D1D1"
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#F1F1F1',
  },
  icon: { width: 24, marginRight: 10 },
  input: { flex: 1, alignSelf: 'stretch', fontSize: 15, color: '#333', padding: 0, paddingRight: 15 },
});
