/*
 * Collects a reason for refunding one voucher and sends the request after a confirmation. The
 * outer screen obtains the voucher and mounts the form once it has one. In the form a tap on a
 * reason records the choice, the big button opens the dialog, and the dialog's confirm button
 * sends the request. Success leads to the order's detail; a refusal shows a notice and leaves the
 * form as it was.
 */
import Ionicons from '../component/icons/Ionicons';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { POPModal, type POPModalHandle } from '../component/POPModal';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString, ThemeStyle } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { useRouteRecord } from '../core/useRouteRecord';
import type { VoucherRecord } from './orderRecords';
import { voucherRecord } from './routeRecords';

/**
 * The request carries the text, not the id; the id serves the selection, the key and the testID.
 * Since 0 is a real choice, "nothing chosen" has to be null, and a test for truthiness would lose
 * the first reason.
 */
export const REFUND_REASONS = [
  { id: 0, text: '买多了/买错了' },
  { id: 1, text: '计划有变，没时间消费' },
  { id: 2, text: '评价不好' },
  { id: 3, text: '后悔了，不想要了' },
  { id: 4, text: '其他原因' },
] as const;

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{label}</Text>
      {children}
    </View>
  );
}

/** The refund request for one unused voucher, confirmed in a dialog. */
export function HomeRefundView({ params }: ScreenProps<'HomeRefundView'>) {
  // Gets both the record the route may carry and a source built from the order and voucher ids.
  // Until the hook yields a voucher, the waiting view is shown.
  const voucher = useRouteRecord(params.data, voucherRecord(params.order_id, params.id));
  return voucher ? <RefundForm data={voucher} /> : <WaitingViewComponent />;
}

/**
 * A component of its own so that its hooks start with the voucher already present and need no null
 * checks.
 */
function RefundForm({ data }: { data: VoucherRecord }) {
  // Drives the ticks on the screen; the ref below holds the same choice for the dialog. Null ticks
  // none.
  const [reasonId, setReasonId] = useState<number | null>(null);
  // The dialog takes its buttons once, when it is created: its confirm reads the choice here.
  const chosen = useRef<number | null>(null);
  const dialog = useRef<POPModalHandle>(null);
  // Missing, empty or non-numeric points become 0 and hide the row, as does "0"; "12" becomes 12
  // and shows it. The row prints the value as received, not this number.
  const points = Number(data.goods_points) || 0;

  // Handed to the dialog as its confirm action. It has to read the ref: a function kept from the
  // first render would still see that render's reasonId, which is null.
  const _confirmRefund = () => {
    // Ids are unique in the table, so at most one matches. With nothing chosen the result is
    // undefined and the message goes out empty.
    const reason = REFUND_REASONS.find(({ id }) => id === chosen.current);
    void FetchDataModule.fetch('STOREREFUNDADD', {
      order_id: data.order_id,
      order_goods_id: data.id,
      buyer_message: reason?.text ?? '',
    }).then((reply) => {
      // Uses the order id of the voucher record, the same one the request was sent with. On a
      // refusal the choice is kept, so the user can try again.
      if (reply.errcode === 0) NavigatorModule.StorePayNavigate(data.order_id);
      else Toast.show('退款失败');
    });
  };

  // The button at the bottom sends nothing; it opens the dialog, whose text warns that the voucher
  // cannot be restored. The request starts from the dialog's confirm button.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="申请退款" />
      <ScrollView style={styles.page}>
        <Text style={styles.goodsTitle}>{data.goods_title ?? ''}</Text>
        <View style={styles.group}>
          <Row label="数量">
            <Text style={styles.count}>{String(data.goods_num ?? '')}</Text>
          </Row>
          <Row label="金额">
            <Text style={ThemeStyle.ThemeColor}>{`￥${data.goods_price ?? ''}`}</Text>
          </Row>
          {points !== 0 ? (
            <Row label="退还积分">
              <Text style={ThemeStyle.ThemeColor}>{String(data.goods_points)}</Text>
            </Row>
          ) : null}
        </View>
        <Text style={styles.reasonTitle}>退款原因</Text>
        <View style={styles.group}>
          {REFUND_REASONS.map(({ id, text }) => (
            <Pressable
              key={id}
              onPress={() => {
                // Ref and state must change together. Without the ref the dialog would send an
                // outdated choice; without the state the tick would not move, as writing a ref
                // draws nothing anew.
                chosen.current = id;
                setReasonId(id);
              }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              accessibilityRole="radio"
              aria-checked={id === reasonId}
              testID={`refund-reason-${id}`}
            >
              <Text style={styles.text}>{text}</Text>
              <Ionicons
                name={id === reasonId ? 'checkbox' : 'square-outline'}
                size={20}
                color={PublicStylesString.ThemeColor}
              />
            </Pressable>
          ))}
        </View>
        <BigButton text="确认退款" onPress={() => dialog.current?._show()} style={styles.submit} />
      </ScrollView>
      <POPModal
        ref={dialog}
        title="申请退款"
        text="退款一旦提交，团购劵将不能恢复"
        closeButton={{ text: '取消' }}
        confirmButton={{ text: '确认退款', fun: _confirmRefund }}
      />
    </View>
  );
}

/**
 * One row style serves the fact rows and the reasons, so both are 44 high. The pressed style comes
 * later in the reason's style list, so its background wins over the white of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  goodsTitle: { fontSize: 15, color: '#333', padding: 15 },
  group: { backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
    backgroundColor: '#fff',
  },
  pressed: { backgroundColor: PublicStylesString.ListButtonUnderlayColor },
  text: { fontSize: 14, color: '#333' },
  count: {
    minWidth: 30,
    textAlign: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    color: '#333',
  },
  reasonTitle: { fontSize: 14, color: '#666', paddingHorizontal: 15, paddingTop: 15, paddingBottom: 8 },
  submit: { margin: 15 },
});
