import Ionicons from '../component/icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { deviceIdentification } from '../core/deviceIdentification';
import { FetchDataModule } from '../core/FetchDataModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { settings } from '../core/settings';
import { alipayOutcome, closePaymentSheet, PAYMENT_NOTICES } from '../platform/paymentOutcome';

const ORDER_TYPE = 'product_buy';
const RED = '#e4393c';
const ALIPAY_BLUE = '#1677FF';

interface PayGroupInfo {
  /** The money to pay, in yuan. */
  amount?: number | string;
  /** The points the goods cost; the money is what they come to at the mall's rate. */
  total_points?: number | string;
  /** 10 while the group awaits payment, 0 once cancelled (it lapsed unpaid), 20 once paid. */
  state?: number | string;
}

const AWAITING_PAYMENT = 10;
const CANCELLED = 0;

/** Why the group can no longer be paid, or null while it can (or the server did not say). */
function closedNotice(state: PayGroupInfo['state']): string | null {
  if (state === undefined || state === null || state === '') return null;
  const known = Number(state);
  if (known === AWAITING_PAYMENT) return null;
  return known === CANCELLED ? '订单已取消，无法支付' : '订单已支付';
}

/** A points order shows its points, with the money Alipay takes for them beside. */
function OrderAmount({ info }: { info: PayGroupInfo }) {
  const points = Number(info.total_points) || 0;
  const money = `${info.amount ?? ''}元`;
  return (
    <View style={styles.amountRow}>
      <Text style={styles.label}>订单金额</Text>
      <View style={styles.amountFigures}>
        <Text style={styles.amount} testID="cashier-amount">
          {points > 0 ? `${points}积分` : money}
        </Text>
        {points > 0 ? (
          <Text style={styles.methodDesc} testID="cashier-money">{`支付宝支付 ${money}`}</Text>
        ) : null}
      </View>
    </View>
  );
}

/** The cashier: pays an unpaid mall pay group in money through Alipay. */
export function PayIndexView({ params }: ScreenProps<'PayIndexView'>) {
  const { pay_sn } = params;
  const [orderInfo, setOrderInfo] = useState<PayGroupInfo | null>(null);
  // While the cashier is shown: a payment ending after it has gone speaks only when it was made.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void FetchDataModule.fetch('PAYMENTGETORDERINFO', { order_type: ORDER_TYPE, pay_sn }).then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show('获取订单数据异常');
        return;
      }
      afterAnimations(() => {
        if (shown.current) setOrderInfo((reply.order_info as PayGroupInfo | undefined) ?? {});
      });
    });
    return () => {
      shown.current = false;
      // The payment's sheet goes with its screen.
      closePaymentSheet();
    };
  }, [pay_sn]);

  if (!orderInfo) return <WaitingViewComponent />;
  const closed = closedNotice(orderInfo.state);

  const _pay = async () => {
    Toast.show('正在获取支付');
    const reply = await FetchDataModule.fetch('PAYMENTTOPAY', {
      order_type: ORDER_TYPE,
      pay_sn,
      payment_code: 'alipay',
      // The same id the request client sends in its header of that name.
      device_identification: await deviceIdentification(),
    });
    if (reply.errcode !== 0) {
      Toast.show('获取支付数据异常');
      return;
    }
    // The cashier stays as it is either way: the order lists show the group's new state.
    const outcome = await alipayOutcome(String(reply.data?.ios ?? ''));
    if (outcome === 'paid' || shown.current) Toast.show(PAYMENT_NOTICES[outcome]);
  };

  return (
    <View style={styles.page}>
      <NavigationBarComponent title="收银台" />
      <ScrollView style={styles.page}>
        <OrderAmount info={orderInfo} />
        <View style={styles.methodRow}>
          {settings.alipayLogoUrl ? (
            <Image source={{ uri: settings.alipayLogoUrl }} style={styles.logo} testID="alipay-logo" />
          ) : (
            <Ionicons name="logo-alipay" size={30} color={ALIPAY_BLUE} />
          )}
          <View style={styles.methodText}>
            <Text style={styles.methodTitle}>支付宝支付</Text>
            <Text style={styles.methodDesc}>支付宝安全支付</Text>
          </View>
        </View>
        {closed ? (
          <Text style={styles.closed}>{closed}</Text>
        ) : (
          <BigButton text="立即支付" ButtonColor={RED} onPress={() => void _pay()} style={styles.button} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 50,
    marginTop: 10,
    paddingHorizontal: 15,
    backgroundColor: '#fff',
  },
  label: { fontSize: 14, color: '#333' },
  amount: { fontSize: 16, color: RED },
  amountFigures: { alignItems: 'flex-end' },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    marginTop: 10,
    paddingHorizontal: 15,
    backgroundColor: '#fff',
  },
  logo: { width: 30, height: 30 },
  methodText: { marginLeft: 10 },
  methodTitle: { fontSize: 14, color: '#333' },
  methodDesc: { marginTop: 3, fontSize: 12, color: PublicStylesString.mutedTextColor },
  button: { margin: 15 },
  closed: { margin: 15, textAlign: 'center', fontSize: 14, color: '#999' },
});
