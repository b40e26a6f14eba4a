/*
 * Lists the user's withdrawal requests, with amount, serial number, time and payment state. The
 * shared titled list page does the fetching, and this code supplies the endpoint, an empty
 * parameter object and the row renderer.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TitledListPage } from '../component/TitledListPage';
import { DateFormat } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';

/**
 * The fields are used as the server names them. All but the serial number may be a number or a
 * string.
 */
export interface WithdrawalEntry {
  pdc_amount: number | string;
  pdc_sn: string;
  add_time: number | string;
  payment_state: number | string;
}

/**
 * The state is turned into a string before the comparison, so 1 and '1' both read as paid.
 * Everything else, such as 0 or a missing value, reads as unpaid.
 */
const _renderRow = (entry: WithdrawalEntry) => (
  <View style={styles.row} testID="withdrawal-row">
    <Text style={styles.amount}>{`￥${entry.pdc_amount}`}</Text>
    <View style={styles.lines}>
      <Text style={styles.line}>{`编号：${entry.pdc_sn}`}</Text>
      <Text style={styles.line}>{DateFormat(entry.add_time, 'yyyy年M月d日 hh:mm')}</Text>
      <Text style={styles.line}>{String(entry.payment_state) === '1' ? '已支付' : '未支付'}</Text>
    </View>
  </View>
);

/** The withdrawals asked for so far, with whether each has been paid out. */
export function UserAccountDetailsListView(_props: ScreenProps<'UserAccountDetailsListView'>) {
  return (
    <TitledListPage<WithdrawalEntry>
      title="提现明细"
      fetchApiName="PREDEPOSITPDCASHLIST"
      fetchParams={{}}
      renderRow={_renderRow}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  amount: { flex: 1, fontSize: 18, color: '#F76825' },
  lines: { alignItems: 'flex-end' },
  line: { fontSize: 13, color: '#666', lineHeight: 20 },
});
