/*
 * Draws a one-line search field that keeps the typed text in a ref and hands it to `onSubmit` when
 * the return key is pressed. Typing causes no redraw, and the caller hears nothing before the
 * submit.
 */
import { useRef } from 'react';
import { Image, Keyboard, StyleSheet, TextInput, View } from 'react-native';

const searchIcon = require('../images/icon-search.png');

interface Props {
  placeholder?: string;
  /** The typed text, or undefined when nothing was typed. */
  onSubmit?: (text: string | undefined) => void;
}

/** The rounded search field of header bars; the keyboard's return key submits. */
export function SearchTextInputComponent({ placeholder = '请输入商家、分类或商圈', onSubmit }: Props) {
  // A ref is enough because the input is uncontrolled: it gets no `value`, so the text on screen
  // does not depend on a render here.
  const typed = useRef('');

  const _onSubmit = () => {
    Keyboard.dismiss();
    // Just the empty string becomes undefined; a text of spaces is passed on as typed.
    onSubmit?.(typed.current === '' ? undefined : typed.current);
  };

  return (
    <View style={styles.field}>
      <Image source={searchIcon} style={styles.icon} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor="#666666"
        returnKeyType="search"
        underlineColorAndroid="transparent"
        numberOfLines={1}
        onChangeText={(text) => {
          typed.current = text;
        }}
        onSubmitEditing={_onSubmit}
        testID="search-input"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 25,
    borderRadius: 12.5,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  icon: { width: 11, height: 11, marginRight: 6 },
  input: { flex: 1, padding: 0, fontSize: 12, color: '#666666' },
});
