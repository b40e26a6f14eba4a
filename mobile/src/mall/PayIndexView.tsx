import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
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
import { alipayPaid } from '../platform/alipayPaid';

const ORDER_TYPE = 'product_buy';
const RED = '#e4393c';
const ALIPAY_BLUE = '#1677FF';

interface PayGroupInfo {
  /** The money to pay, in yuan. */
  amount?: number | string;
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

/** The cashier: pays an unpaid mall pay group in money through Alipay. */
export function PayIndexView({ params }: ScreenProps<'PayIndexView'>) {
  const { pay_sn } = params;
  const [orderInfo, setOrderInfo] = useState<PayGroupInfo | null>(null);

  useEffect(() => {
    let mounted = true;
    void FetchDataModule.fetch('PAYMENTGETORDERINFO', { order_type: ORDER_TYPE, pay_sn }).then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show('获取订单数据异常');
        return;
      }
      afterAnimations(() => {
        if (mounted) setOrderInfo((reply.order_info as PayGroupInfo | undefined) ?? {});
      });
    });
    return () => {
      mounted = false;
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
    const paid = await alipayPaid(String(reply.data?.ios ?? ''));
    Toast.show(paid ? '支付成功' : '支付失败');
  };

  return (
    <View style={styles.page}>
      <NavigationBarComponent title="收银台" />
      <ScrollView style={styles.page}>
        <View style={styles.amountRow}>
          <Text style={styles.label}>订单金额</Text>
          <Text style={styles.amount}>{`${orderInfo.amount ?? ''}元`}</Text>
        </View>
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
