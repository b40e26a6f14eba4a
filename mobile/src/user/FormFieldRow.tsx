/*
 * Lays out the rows that the form screens are built from: a label at the left, and either free
 * content or a text field at the right. The field variant wraps its input in the plain row, so
 * both share one height, padding and bottom border. Neither keeps state: each edit goes out
 * through onChangeText, and the caller must pass the new text back as value.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/** A white form row: the label at the left, whatever it holds at the right. */
export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** A form row whose right side is a right-aligned text field. */
export function FormFieldRow({ label, ...field }: FieldProps) {
  // The label has been taken out of the props by now, so the spread hands the input only what
  // belongs to it.
  return (
    <FormRow label={label}>
      <TextInput
        style={styles.input}
        placeholderTextColor="#d7d7d7"
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        {...field}
      />
    </FormRow>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  label: { fontSize: 15, color: '#333' },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 10,
    padding: 0,
    fontSize: 15,
    color: '#333',
    textAlign: 'right',
  },
});
