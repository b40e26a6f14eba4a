/*
 * Loads one order by its id and lays it out, with up to two buttons beneath. The request waits for
 * the opening animation, and until its reply sets the order a waiting view stands in for the page.
 * The rules for when an order can be paid or tracked live in mallOrderRecords; this screen only
 * asks them and opens the payment screen or a web page in response. Text fields the server leaves
 * out have a fallback, so the word undefined is not printed.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';
import type { ScreenProps } from '../core/routes';
import {
  awaitsPayment,
  expressQueryPath,
  hasParcel,
  type MallOrderGoods,
  type MallOrderRecord,
} from './mallOrderRecords';

const POINTS_ORANGE = '#ff7e00';

/**
 * The ?? fallbacks replace only null and undefined, so a quantity or a points value of 0 is still
 * printed as 0.
 */
function GoodsLine({ line }: { line: MallOrderGoods }) {
  return (
    <View style={styles.goods} testID="order-goods">
      <Image source={{ uri: line.goods_img }} style={styles.goodsPicture} />
      <View style={styles.goodsLines}>
        <Text style={styles.goodsTitle}>{line.goods_title ?? ''}</Text>
        <View style={styles.goodsFoot}>
          <Text style={styles.grey}>{`数量：${line.goods_num ?? ''}`}</Text>
          <Text style={styles.points}>{`${line.goods_points ?? ''} 积分`}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The text doubles as the React key, so lines within one block must differ; the address lines do
 * because each begins with its own label.
 */
function Block({ title, lines }: { title: string; lines: string[] }) {
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle}>{title}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.blockLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function OrangeButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={styles.buttonText}>{text}</Text>
    </TouchableOpacity>
  );
}

/** One mall order: its goods, the delivery address, its number, payment and parcel tracking. */
export function MallOrderDetailView({ params }: ScreenProps<'MallOrderDetailView'>) {
  const { id } = params;
  const [order, setOrder] = useState<MallOrderRecord | null>(null);

  // Read once, when the opening animation is over.
  useEffect(() => {
    // Belongs to this run of the effect alone, so when id changes a late reply for the earlier id
    // cannot replace the new order.
    let mounted = true;
    const cancel = afterAnimations(() => {
      void FetchDataModule.fetch('SHOPORDERDETAIL', { id }).then((reply) => {
        if (reply.errcode !== 0) Toast.show('获取订单详情数据异常');
        else if (mounted) setOrder(reply.order_info as MallOrderRecord);
      });
    });
    // Two stages need covering: cancel is for the wait before the request starts, mounted for a
    // reply that arrives after leaving.
    return () => {
      mounted = false;
      cancel();
    };
  }, [id]);

  // Has to stay below the hooks, since React needs the same hooks on each render; the code after
  // it can rely on a loaded order.
  if (!order) return <WaitingViewComponent />;

  // With no delivery record the three address lines still appear, showing their labels.
  const delivery = order.extend_order_common ?? {};
  const _pay = () => NavigatorModule.PushNavigate('PayIndexView', { pay_sn: order.pay_sn ?? '' });
  // The domain and the path are joined with nothing between them, so the slash must come from one
  // of the two.
  const _trackParcel = () =>
    NavigatorModule.PushNavigate('HomeWebView', {
      title: '物流查询',
      url: `${ROOT_CONFIG.domain}${expressQueryPath(order.shipping_code)}`,
    });

  // The index in each goods key keeps the keys distinct when two lines share an id. The two
  // buttons are tested separately, and neither test here excludes the other.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="订单详情" />
      <ScrollView style={styles.page}>
        <View style={styles.stateRow}>
          <Text style={styles.text}>订单状态：</Text>
          <Text style={styles.state}>{order.state_desc ?? ''}</Text>
        </View>
        {(order.extend_order_goods ?? []).map((line, index) => (
          <GoodsLine key={`${line.id}-${index}`} line={line} />
        ))}
        <Block
          title="收货地址"
          lines={[
            `地址：${delivery.reciver_info?.address ?? ''}`,
            `姓名：${delivery.reciver_name ?? ''}`,
            `电话：${delivery.reciver_info?.phone ?? ''}`,
          ]}
        />
        <Block title="订单信息" lines={[`订单号：${order.sn ?? ''}`]} />
        {awaitsPayment(order) ? <OrangeButton text="付款" onPress={_pay} /> : null}
        {hasParcel(order) ? <OrangeButton text="物流查询" onPress={_trackParcel} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  stateRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12 },
  text: { fontSize: 14, color: '#333' },
  state: { fontSize: 14, color: PublicStylesString.paidStateColor },
  goods: {
    flexDirection: 'row',
    padding: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  goodsPicture: { width: 70, height: 70, marginRight: 10 },
  goodsLines: { flex: 1, justifyContent: 'space-between' },
  goodsTitle: { fontSize: 14, color: '#333' },
  goodsFoot: { flexDirection: 'row', justifyContent: 'space-between' },
  grey: { fontSize: 13, color: PublicStylesString.mutedTextColor },
  points: { fontSize: 13, color: POINTS_ORANGE },
  block: { marginTop: 10, paddingHorizontal: 15, paddingVertical: 10, backgroundColor: '#fff' },
  blockTitle: { fontSize: 14, color: '#333', marginBottom: 6 },
  blockLine: { fontSize: 13, color: '#666', marginTop: 4 },
  button: {
    alignSelf: 'center',
    marginVertical: 20,
    paddingHorizontal: 40,
    paddingVertical: 10,
    borderRadius: 3,
    backgroundColor: POINTS_ORANGE,
  },
  buttonText: { fontSize: 15, color: '#fff' },
});
