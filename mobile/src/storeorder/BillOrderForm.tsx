import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { PublicStylesString } from '../core/PublicStyleModule';
import { billOrderRefusal, billRefusal } from './orderAmounts';

interface Props {
  title: string;
  /**
   * The field's text as typed, not a number. It is empty at the start, and the numeric keyboard
   * does not stop other characters from being pasted in.
   */
  bill: string;
  onChangeBill: (text: string) => void;
  /**
   * Gets no amount, so the handler has to read the bill from the parent's own state.
   */
  onOrder: () => void;
  /** The group of figure rows under the amount field. */
  children: ReactNode;
}

/**
 * The pay-the-bill forms: the bill typed at the counter, what it comes to, "确认买单". The field
 * takes only what the server takes (digits, at most two decimals, up to the largest bill); a
 * keystroke that would make anything else is refused and the line under the field says why.
 */
export function BillOrderForm({ title, bill, onChangeBill, onOrder, children }: Props) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const _change = (text: string) => {
    const why = billRefusal(text);
    setRefusal(why);
    if (why === null) onChangeBill(text);
  };
  const _order = () => {
    const why = billOrderRefusal(bill);
    setRefusal(why);
    if (why === null) onOrder();
  };
  return (
    <View style={styles.page}>
      <NavigationBarComponent title={title} />
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.billRow}>
          <Text style={styles.label}>消费总额:</Text>
          <TextInput
            style={styles.input}
            value={bill}
            onChangeText={_change}
            keyboardType="decimal-pad"
            inputMode="decimal"
            accessibilityLabel="消费总额"
            placeholder="询问服务员后输入"
            placeholderTextColor="#666666"
            underlineColorAndroid="transparent"
            testID="bill-input"
          />
        </View>
        {refusal ? (
          <Text style={styles.refusal} testID="bill-refusal" accessibilityRole="alert">
            {refusal}
          </Text>
        ) : null}
        <View style={styles.group}>{children}</View>
        <BigButton text="确认买单" onPress={_order} style={styles.button} />
      </ScrollView>
    </View>
  );
}

/** One row of the figures group: a label on the left, its figure on the right. */
export function FigureRow({
  label,
  value,
  theme = false,
  last = false,
  testID,
}: {
  label: string;
  value: string;
  theme?: boolean;
  /**
   * Drops the hairline under the row. A row cannot tell its own position, so the caller sets this
   * on the bottom one.
   */
  last?: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.figureRow, last && styles.lastRow]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.figure, theme && styles.theme]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  billRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    margin: 10,
    paddingHorizontal: 15,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PublicStylesString.borderColor,
    borderRadius: 3,
  },
  label: { fontSize: 14, color: '#333' },
  input: { flex: 1, height: 50, padding: 0, marginLeft: 10, fontSize: 14, color: '#333', textAlign: 'right' },
  group: { backgroundColor: '#fff', paddingLeft: 15 },
  refusal: { marginHorizontal: 15, marginBottom: 10, fontSize: 13, color: PublicStylesString.ThemeColor },
  figureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 45,
    paddingRight: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  lastRow: { borderBottomWidth: 0 },
  figure: { fontSize: 14, color: '#333' },
  theme: { color: PublicStylesString.ThemeColor },
  button: { margin: 15 },
});
