/*
 * Shows one store order and leads on to what can still be done with it. The screen fetches the
 * record by the route's id, stands on a waiting view until it is stored, then hands that one
 * record down to the heading and the voucher blocks. Which parts appear is decided by the
 * predicates of orderRecords: the link to the deal, the voucher list, the review and refund bars
 * and the pay bar. The bars change no order themselves; they push another screen with the ids and,
 * for a voucher, its record.
 */
import Ionicons from '../component/icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableHighlight,
  TouchableOpacity,
  View,
} from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { DateFormat, Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import {
  awaitsPayment,
  isUsed,
  mayRefund,
  mayReview,
  opensDeal,
  showsVouchers,
  voucherCount,
  voucherHeading,
  type StoreOrderRecord,
  type VoucherRecord,
} from './orderRecords';

/** A bar with a prompt on the left and a button on the right. */
function ActionBar({ prompt, button, onPress }: { prompt: string; button: string; onPress: () => void }) {
  // The press handler sits on the button alone, so a tap on the prompt does nothing. Prompt and
  // button may carry the same words, as the refund bar's do.
  return (
    <View style={styles.bar}>
      <Text style={styles.text}>{prompt}</Text>
      <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button">
        <Text style={styles.buttonText}>{button}</Text>
      </TouchableOpacity>
    </View>
  );
}

function OrderHeading({ order }: { order: StoreOrderRecord }) {
  // Null means there is no count to show, and the line is left out instead of reading "0张"; a
  // count of 2 reads "2张".
  const count = voucherCount(order);
  // Built once and wrapped below in one of two ways, so the heading looks the same whether or not
  // it can be pressed.
  const content: ReactNode = (
    <View style={styles.heading}>
      {order.goods_img ? (
        <Image source={{ uri: order.goods_img }} style={styles.picture} resizeMode="contain" />
      ) : null}
      <View style={styles.headingLines}>
        <Text style={styles.title}>{order.title ?? ''}</Text>
        {count === null ? null : <Text style={styles.grey}>{`${count}张`}</Text>}
        <Text style={styles.grey}>{`总价:￥${order.amount ?? ''}`}</Text>
      </View>
      {opensDeal(order) ? (
        <Ionicons
          name="chevron-forward"
          size={20}
          color={PublicStylesString.grayColor}
          testID="angle-right"
        />
      ) : null}
    </View>
  );
  // A heading that opens nothing is a plain View without chevron or press feedback. Both forms
  // keep the same testID, so a caller finds the heading without knowing which one it got.
  if (!opensDeal(order)) return <View testID="order-heading">{content}</View>;
  // The ids fall back to empty text so that the route gets a defined value for them; product_type
  // is passed on as the order has it.
  const _openDeal = () =>
    NavigatorModule.PushNavigate('HomeVolumeView', {
      store_id: order.store_id ?? '',
      id: order.goods_id ?? '',
      product_type: order.product_type,
    });
  return (
    <TouchableHighlight
      accessibilityRole="button"
      onPress={_openDeal}
      underlayColor={PublicStylesString.ListButtonUnderlayColor}
      testID="order-heading"
    >
      {content}
    </TouchableHighlight>
  );
}

function Voucher({ order, voucher }: { order: StoreOrderRecord; voucher: VoucherRecord }) {
  // Drives both lines of the box. An unused voucher reads "未使用" twice; a used one reads "已使用" and
  // then its day, so a verification_time of 1709280000 gives "2024-03-01已使用".
  const used = isUsed(voucher);
  return (
    <View testID="voucher">
      <Text style={styles.voucherHeading}>{voucherHeading(order)}</Text>
      <View style={styles.box}>
        <Text style={styles.text}>{used ? '已使用' : '未使用'}</Text>
        <Text style={styles.grey}>
          {used ? `${DateFormat(voucher.verification_time, 'yyyy-MM-dd')}已使用` : '未使用'}
        </Text>
        <View style={styles.rule} />
        <Text style={styles.text}>{`劵号   ${voucher.serial_number ?? ''}`}</Text>
      </View>
      {mayReview(voucher) ? (
        <ActionBar
          prompt="立即写点评吧"
          button="评一下"
          onPress={() =>
            NavigatorModule.PushNavigate('HomeCommentPost', {
              order_id: order.id,
              id: voucher.id,
              data: voucher,
            })
          }
        />
      ) : null}
      {mayRefund(voucher) ? (
        <ActionBar
          prompt="申请退款"
          button="申请退款"
          onPress={() =>
            NavigatorModule.PushNavigate('HomeRefundView', {
              order_id: order.id,
              id: voucher.id,
              data: voucher,
            })
          }
        />
      ) : null}
    </View>
  );
}

/** One store order: its heading, its vouchers with their review and refund bars, and payment. */
export function HomeOrderDetailView({ params }: ScreenProps<'HomeOrderDetailView'>) {
  const { id } = params;
  // Null stands for "not here yet" and is what keeps the waiting view up. A refused reply shows
  // its notice and leaves this null, so the waiting view stays.
  const [order, setOrder] = useState<StoreOrderRecord | null>(null);

  // Asked for once: payments, refunds and reviews come back through a fresh detail.
  useEffect(() => {
    // Read inside the deferred callback, not when the reply arrives: the screen can also close
    // during the wait for the animations, and the order must not be stored after that.
    let mounted = true;
    void FetchDataModule.fetch('STOREORDERDETAIL', { id }).then((reply) => {
      if (reply.errcode !== 0) Toast.show('获取异常');
      else afterAnimations(() => mounted && setOrder(reply.order_info as StoreOrderRecord));
    });
    // Runs on a change of id as well as on closing. A slow reply for the earlier id then finds its
    // own flag false and cannot replace the newer order.
    return () => {
      mounted = false;
    };
  }, [id]);

  // Must stay below the hooks, which have to run in the same order on each render. From here on
  // the order is known to be present.
  if (!order) return <WaitingViewComponent />;

  const _pay = () => NavigatorModule.PushNavigate('PayHomeView', { orderId: order.id });

  // The voucher key joins id and index, so two entries with the same id still get different keys,
  // and a missing list counts as empty. The pay bar stands outside the ScrollView, which keeps it
  // in view however long the voucher list is.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="订单详情" />
      <ScrollView style={styles.page}>
        <OrderHeading order={order} />
        {showsVouchers(order)
          ? (order.extend_order_goods ?? []).map((voucher, index) => (
              <Voucher key={`${voucher.id}-${index}`} order={order} voucher={voucher} />
            ))
          : null}
        <View style={styles.facts}>
          <Text style={styles.grey}>{`订单编号：${order.sn ?? ''}`}</Text>
          <Text style={[styles.grey, styles.factGap]}>
            {`下单时间：${DateFormat(order.create_time, 'yyyy-MM-dd hh:mm')}`}
          </Text>
        </View>
      </ScrollView>
      {awaitsPayment(order) ? (
        <View style={styles.payBar} testID="pay-bar">
          <ActionBar prompt="快去支付吧" button="支付" onPress={_pay} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The page style serves both the outer view and the ScrollView: its flex of 1 gives the scroll
 * area the height that the navigation bar and the pay bar leave over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  heading: { flexDirection: 'row', alignItems: 'center', padding: 15, backgroundColor: '#fff' },
  picture: { width: 50, height: 50, marginRight: 10 },
  headingLines: { flex: 1 },
  title: { fontSize: 15, color: '#333', marginBottom: 4 },
  text: { fontSize: 14, color: '#333' },
  grey: { fontSize: 13, color: PublicStylesString.mutedTextColor, marginTop: 2 },
  voucherHeading: { fontSize: 13, color: '#666', paddingHorizontal: 15, paddingTop: 12, paddingBottom: 6 },
  box: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 10 },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: PublicStylesString.borderColor,
    marginVertical: 8,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    paddingHorizontal: 15,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PublicStylesString.borderColor,
  },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 3,
    backgroundColor: PublicStylesString.ThemeColor,
  },
  buttonText: { fontSize: 13, color: '#fff' },
  facts: { marginTop: 10, padding: 15, backgroundColor: '#fff' },
  factGap: { marginTop: 6 },
  payBar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: PublicStylesString.borderColor },
});
