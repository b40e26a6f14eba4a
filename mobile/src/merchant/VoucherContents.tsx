/*
 * Draws a deal's contents in one of two layouts, chosen by isCashVoucher. A cash voucher becomes
 * three amount lines built from its two prices, and any other deal a list of packages with their
 * items. Both layouts share one testID and differ in their heading, 代金券 or 团购券.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';
import { isCashVoucher, type DealRecord } from './storeRecords';

/**
 * When theme is false the style array holds false, which React Native skips, leaving the plain
 * amount colour.
 */
function AmountLine({ label, amount, theme = false }: { label: string; amount: string; theme?: boolean }) {
  return (
    <View style={styles.amountLine} testID="amount-line">
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.amount, theme && styles.theme]}>{amount}</Text>
    </View>
  );
}

/** What the voucher holds: a cash voucher's face value and price, or a group-buy deal's packages. */
export function VoucherContents({ deal }: { deal: DealRecord }) {
  // Returns early, so a cash voucher's detail is never read.
  if (isCashVoucher(deal)) {
    // The market price fills the first two lines and the selling price the third: 100 and 50 give
    // 100元, 100元 and 50元, with the last in the theme colour.
    return (
      <View style={styles.cash} testID="voucher-contents">
        <Text style={styles.kind}>代金券</Text>
        <View style={styles.amounts}>
          <AmountLine label="1张" amount={`${deal.market_price}元`} />
          <AmountLine label="价值" amount={`${deal.market_price}元`} />
          <AmountLine label="团购价" amount={`${deal.price}元`} theme />
        </View>
      </View>
    );
  }
  // A deal without detail shows the heading alone, and a package without service_list just its
  // 套餐详情 line. Packages and items are keyed by index, so equal titles do not clash.
  return (
    <View style={styles.group} testID="voucher-contents">
      <Text style={styles.kind}>团购券</Text>
      {(deal.detail ?? []).map((pack, packIndex) => (
        <View key={packIndex}>
          <Text style={styles.packHeading}>套餐详情</Text>
          {(pack.service_list ?? []).map((item, index) => (
            <View key={index} style={styles.item} testID="service-item">
              <Text style={styles.itemTitle}>{item.title}</Text>
              <Text style={styles.itemAmount}>{`${item.number}份`}</Text>
              <Text style={styles.itemAmount}>{`${item.price}元`}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cash: { flexDirection: 'row', paddingHorizontal: 15, paddingVertical: 10 },
  group: { paddingHorizontal: 15, paddingVertical: 10 },
  kind: { fontSize: 14, color: '#333' },
  amounts: { flex: 1, alignItems: 'flex-end' },
  amountLine: { flexDirection: 'row', marginBottom: 4 },
  label: { width: 60, fontSize: 13, color: '#666' },
  amount: { minWidth: 60, textAlign: 'right', fontSize: 13, color: '#333' },
  theme: { color: PublicStylesString.ThemeColor },
  packHeading: { marginTop: 10, marginBottom: 4, fontSize: 13, color: PublicStylesString.mutedTextColor },
  item: { flexDirection: 'row', paddingVertical: 3 },
  itemTitle: { flex: 1, fontSize: 13, color: '#333' },
  itemAmount: { minWidth: 60, textAlign: 'right', fontSize: 13, color: '#333' },
});
