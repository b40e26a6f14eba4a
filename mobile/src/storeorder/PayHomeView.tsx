/*
 * Takes one unpaid order through payment. Opening the screen loads the order and its payment
 * methods; an order that no longer awaits payment is sent straight on to its detail. The pay
 * button asks the server for the data of the chosen method and hands them to Alipay or WeChat.
 * Alipay answers through a promise and WeChat through a listener, and a final result from either
 * goes through one function, which acts once. Two refs carry what late callbacks must know:
 * whether the payment has ended and whether the screen is still shown.
 */
import FontAwesome from '../component/icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { WeChatModule } from '../core/WeChatModule';
import {
  alipayOutcome,
  closePaymentSheet,
  PAYMENT_NOTICES,
  type PaymentOutcome,
} from '../platform/paymentOutcome';
import { awaitsPayment, type StoreOrderRecord } from './orderRecords';
import { orderTypeOf, weChatPayRecord } from './paymentRequest';

/**
 * The payment request identifies what is being paid by pay_sn, which the shared order record does
 * not declare.
 */
type StoreOrder = StoreOrderRecord & { pay_sn?: string };

/**
 * One entry of payment_list, which arrives beside order_info in the detail reply. The code is the
 * row's key, the value of the selection and what the payment request sends.
 */
interface PaymentMethod {
  code: string;
  name?: string;
  desc?: string;
  logo?: string;
}

const ALIPAY = 'alipay';
const WXPAY = 'wxpayapp';
const FAILED = '获取异常';
const CANCELLED_STATE = 0;
/**
 * The listener receives its codes as text, so they are compared with strings, unlike the order
 * state above, which is turned into a number first.
 */
const WECHAT_CANCELLED = '-2';

/** Pays one store order by Alipay or WeChat Pay, then shows the order's detail. */
export function PayHomeView({ params }: ScreenProps<'PayHomeView'>) {
  const { orderId } = params;
  const [order, setOrder] = useState<StoreOrder | null>(null);
  const [methods, setMethods] = useState<PaymentMethod[]>([]);
  // Holds the code of the ticked method. No method is preselected, so null lasts until the first
  // tap.
  const [chosen, setChosen] = useState<string | null>(null);
  // Set once the payment has ended here: a later result (a second WeChat answer) changes nothing.
  const ended = useRef(false);
  // While the screen is shown. A payment's sheet belongs to it and goes with it; a payment that
  // was confirmed all the same still takes the user to the order, anything else ends quietly.
  const shown = useRef(true);

  useEffect(() => {
    // Needed because the cleanup sets it to false: when the effect runs again for another orderId,
    // the ref would otherwise stay false and the new order would never be shown.
    shown.current = true;
    void FetchDataModule.fetch('STOREORDERDETAIL', { id: orderId }).then((reply) => {
      // The order stays null here, so the waiting view remains behind the notice.
      if (reply.errcode !== 0) {
        Toast.show(FAILED);
        return;
      }
      const found = reply.order_info as StoreOrder;
      afterAnimations(() => {
        // Checked after the animations, since the user may leave during the wait; a closed screen
        // must neither store the order nor navigate.
        if (!shown.current) return;
        // Paid or cancelled meanwhile (another tab, a reopened cashier): its detail tells.
        if (!awaitsPayment(found)) {
          // Reached when the order does not await payment: state 0 reads "订单已取消" and any other
          // state, such as 20, reads "订单已支付".
          Toast.show(Number(found.state) === CANCELLED_STATE ? '订单已取消' : '订单已支付');
          NavigatorModule.StorePayNavigate(found.id);
          return;
        }
        // A reply without a payment list gives an empty one, so the order still shows, with no
        // method to tick.
        setOrder(found);
        setMethods((reply.payment_list as PaymentMethod[] | undefined) ?? []);
      });
    });
    // The flag falls before the sheet is closed, so that an outcome caused by the closing finds
    // the screen gone and, unless it is "paid", ends without a notice.
    return () => {
      shown.current = false;
      closePaymentSheet();
    };
  }, [orderId]);

  if (!order) return <WaitingViewComponent />;

  const end = (outcome: PaymentOutcome) => {
    // On a closed screen a cancel is dropped without marking the payment as ended, so a "paid"
    // that follows still gets through. Once something has been accepted, nothing later is.
    if (ended.current || (!shown.current && outcome !== 'paid')) return;
    ended.current = true;
    // No WeChat answer is wanted after the end, whichever method brought it about.
    WeChatModule.RemovePayListeners();
    Toast.show(PAYMENT_NOTICES[outcome]);
    NavigatorModule.StorePayNavigate(order.id);
  };

  // Whatever outcome arrives goes to the common end, so a cancelled Alipay payment also leads to
  // the order's detail, while a WeChat cancel stays on this screen.
  const alipay = (orderString: string) => {
    void alipayOutcome(orderString).then(end);
  };

  // Heard after the screen has closed too: WeChat may report a payment made after leaving.
  const wxpayListener = (code: string) => {
    // Success has to be tested before the screen check, or a payment confirmed after leaving would
    // be lost. The codes below it show a notice and do not end the payment, so the user can pay
    // again from here.
    if (code === '0') end('paid');
    else if (!shown.current) return;
    else if (code === '-1') Toast.show('微信支付参数错误');
    else if (code === WECHAT_CANCELLED) Toast.show(PAYMENT_NOTICES.cancelled);
  };

  const wxpay = (appResponse: Record<string, string | number> | undefined) => {
    // The callback tells whether the request was handed over, not whether it was paid; the
    // payment's result comes through wxpayListener.
    WeChatModule.WeChatPay(weChatPayRecord(appResponse), (handedOver) => {
      if (!handedOver) Toast.show('调用微信支付失败，请检查微信状态');
    });
  };

  // Asks the server anew on each press, so a second try works with the data of its own reply.
  const _orderPay = (code: string) => {
    void FetchDataModule.fetch('PAYMENTTOPAY', {
      order_type: orderTypeOf(order.product_type),
      pay_sn: order.pay_sn,
      payment_code: code,
    }).then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show(FAILED);
      } else if (code === ALIPAY) {
        // The two methods read different parts of the reply: Alipay the text under ios, WeChat the
        // record under app_response.
        alipay(String(reply.data?.ios ?? ''));
      } else if (code === WXPAY) {
        // Without WeChat the module's one notice is all: no listener, no request.
        WeChatModule.CheckIsWXAppInstalled(() => {
          // One listener at a time: a payment tried again after a cancel must not be heard twice.
          WeChatModule.RemovePayListeners();
          // Added before the request goes out, so that no answer can arrive while nobody listens.
          WeChatModule.AddPayListener(wxpayListener);
          wxpay(reply.data?.app_response);
        });
      }
    });
  };

  // Compares with null because the selection holds a code; without one the user is asked to choose
  // and no request is made.
  const _pay = () => {
    if (chosen === null) Toast.show('请选择支付方式');
    else _orderPay(chosen);
  };

  return (
    <View style={styles.page}>
      <NavigationBarComponent title="支付订单" />
      <ScrollView style={styles.page}>
        <View style={styles.orderRow}>
          <Image source={{ uri: order.goods_img }} style={styles.orderImage} resizeMode="contain" />
          <View style={styles.orderText}>
            <Text style={styles.amount}>{`￥${order.amount ?? ''}`}</Text>
            <Text style={styles.title} numberOfLines={2}>
              {order.title ?? ''}
            </Text>
          </View>
        </View>
        <View style={styles.methods}>
          {methods.map((method) => (
            <TouchableHighlight
              key={method.code}
              accessibilityRole="radio"
              accessibilityState={{ checked: method.code === chosen }}
              onPress={() => setChosen(method.code)}
              underlayColor={PublicStylesString.ListButtonUnderlayColor}
              testID={`payment-${method.code}`}
            >
              <View style={styles.methodRow}>
                <Image source={{ uri: method.logo }} style={styles.logo} />
                <View style={styles.methodText}>
                  <Text style={styles.name}>{method.name ?? ''}</Text>
                  {method.desc ? <Text style={styles.desc}>{method.desc}</Text> : null}
                </View>
                <FontAwesome
                  name={method.code === chosen ? 'check-circle' : 'circle-o'}
                  size={20}
                  color={PublicStylesString.ThemeColor}
                />
              </View>
            </TouchableHighlight>
          ))}
        </View>
        <BigButton text={`确认支付 ￥${order.amount ?? ''}`} onPress={_pay} style={styles.button} />
      </ScrollView>
    </View>
  );
}

/**
 * The radius of 15 is half the picture's 30 and makes it round. The method list is padded on the
 * left only, so its dividing lines start inset and run to the right edge; the rows bring their own
 * right padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  orderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    padding: 15,
    backgroundColor: '#fff',
  },
  orderImage: { width: 30, height: 30, borderRadius: 15 },
  orderText: { flex: 1, marginLeft: 10 },
  amount: { fontSize: 16, color: PublicStylesString.ThemeColor },
  title: { marginTop: 4, fontSize: 13, color: '#666' },
  methods: { marginTop: 10, paddingLeft: 15, backgroundColor: '#fff' },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 55,
    paddingRight: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  logo: { width: 30, height: 30 },
  methodText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 14, color: '#333' },
  desc: { marginTop: 3, fontSize: 12, color: PublicStylesString.mutedTextColor },
  button: { margin: 15 },
});
