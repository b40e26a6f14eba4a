/*
 * Shows a deal with a quantity picker and places the order for it. The form opens only after three
 * things are there: the deal's record, the user's phone and the server's order conditions. The
 * quantity then drives both the total on screen and the number of goods sent. The total itself is
 * never part of the request, which names just the goods, the quantity, the phone and the points
 * choice.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { NumberEditUtils } from '../component/NumberEditUtils';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { useRouteRecord } from '../core/useRouteRecord';
import { UserStatusModule } from '../core/UserStatusModule';
import { useCreateOrder } from './createOrder';
import { shownYuan, subtotalCents } from './orderAmounts';
import { dealRecord } from './routeRecords';

// The voucher order never deducts points.
const NO_POINTS = 2;

/** Turns a group-buy deal or a cash voucher into an order of the chosen quantity. */
export function HomeBuyView({ params }: ScreenProps<'HomeBuyView'>) {
  // The three ids let the deal be looked up when the route brings no `initialData`.
  const { store_id, id, product_type } = params;
  const deal = useRouteRecord(params.initialData, dealRecord(store_id, id, product_type));
  return deal ? <VoucherOrderForm deal={deal} /> : <WaitingViewComponent />;
}

function VoucherOrderForm({ deal }: { deal: Record<string, unknown> }) {
  // Must match the picker's `initialNum`, or the total would differ from the quantity shown until
  // the first edit.
  const [quantity, setQuantity] = useState(1);
  // Null stands for "not answered yet". The value only opens the form; none of its fields are read
  // here.
  const [conditions, setConditions] = useState<unknown>(null);
  // Null while loading, whereas a user without a phone number yields an empty text. The two must
  // stay distinct, since only null holds the form back.
  const [phone, setPhone] = useState<string | null>(null);
  const createOrder = useCreateOrder();

  // Starts both requests once, side by side; they may finish in either order because each fills
  // its own state.
  useEffect(() => {
    // Cleared on unmount, so an answer or a delayed callback that comes after the user has left
    // sets no state.
    let mounted = true;
    UserStatusModule.GetUserInfo((record) => mounted && setPhone(String(record.phone ?? '')));
    void FetchDataModule.fetch('STOREORDERCONDITIONWHENCREATEORDER').then((reply) => {
      // A reply with an error code leaves `conditions` null, so the waiting view stays behind the
      // toast. A successful reply without data becomes an empty object, which would otherwise read
      // as still loading.
      if (reply.errcode !== 0) Toast.show('获取数据异常');
      else afterAnimations(() => mounted && setConditions(reply.data ?? {}));
    });
    return () => {
      mounted = false;
    };
  }, []);

  // This early return has to come after all the hooks above, as React needs the same hooks in the
  // same order on each render.
  if (conditions === null || phone === null) return <WaitingViewComponent />;

  // One text serves both the subtotal and the order total, because nothing is deducted in between.
  // It follows `quantity` on each render.
  const total = `￥${shownYuan(subtotalCents(deal.price, quantity))}`;
  const _submit = () =>
    createOrder('STOREORDERCREATEORDER', {
      goods_num: quantity,
      goods_id: deal.id,
      phone,
      use_points: NO_POINTS,
    });

  // The picker's upper limit is the deal's stock; a missing or non-numeric `storage` becomes 0
  // instead of NaN.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="提交订单" />
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.group}>
          <View style={[styles.row, styles.lastRow]}>
            <Text style={[styles.text, styles.title]} numberOfLines={2}>
              {String(deal.title ?? '')}
            </Text>
            <Text style={styles.text}>{`￥${String(deal.price ?? '')}`}</Text>
          </View>
        </View>
        <View style={styles.group}>
          <View style={styles.row}>
            <Text style={styles.text}>数量</Text>
            <NumberEditUtils initialNum={1} maxNum={Number(deal.storage) || 0} editNumFun={setQuantity} />
          </View>
          <View style={[styles.row, styles.lastRow]}>
            <Text style={styles.text}>小计</Text>
            <Text style={styles.text} testID="buy-subtotal">
              {total}
            </Text>
          </View>
        </View>
        <View style={styles.group}>
          <View style={[styles.row, styles.lastRow]}>
            <Text style={styles.text}>订单合计</Text>
            <Text style={[styles.text, styles.theme]} testID="buy-total">
              {total}
            </Text>
          </View>
        </View>
        <BigButton text="提交订单" onPress={_submit} style={styles.button} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  group: { marginTop: 10, paddingLeft: 15, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 45,
    paddingRight: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  lastRow: { borderBottomWidth: 0 },
  text: { fontSize: 14, color: '#333' },
  title: { flex: 1, marginRight: 10 },
  theme: { color: PublicStylesString.ThemeColor },
  button: { margin: 15 },
});
