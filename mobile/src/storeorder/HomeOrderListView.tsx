/*
 * Lists store orders under tabs and opens the detail of the one pressed. The screen keeps no
 * state: it gives TabListPager the tab table, the name of the request and a function that draws
 * one entry. A tab differs from the others in its title and its extra request parameters, so a new
 * filter is a new line in the table.
 */
import { Image, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { TabListPager, type ListTab } from '../component/TabListPager';
import { NavigatorModule } from '../core/NavigatorModule';
import { DateFormat } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { voucherCount, type StoreOrderRecord } from './orderRecords';

/** The tabs of the list and the `state_type` each asks for; the first asks for every order. */
export const ORDER_TABS: ListTab[] = [
  { title: '全部' },
  { title: '待付款', fetchParams: { state_type: 'state_new' } },
  { title: '可使用', fetchParams: { state_type: 'state_pay' } },
  { title: '退款', fetchParams: { state_type: 'refund_state' } },
  { title: '待评价', fetchParams: { state_type: 'state_noeval' } },
];

function OrderRow({ order }: { order: StoreOrderRecord }) {
  // A null count drops the number together with its separator: 2 and "99.50" read "2张 | 总价 ¥
  // 99.50", while null reads "总价 ¥ 99.50".
  const count = voucherCount(order);
  // Hands over the id and not the row's record, so the detail loads its own copy and does not
  // depend on how old this list is.
  const _openDetail = () => NavigatorModule.PushNavigate('HomeOrderDetailView', { id: order.id });
  // The touchable covers the picture and the two lines beside it; title and category lie outside.
  // It accepts a single child, which is why the body is wrapped in one View.
  return (
    <View style={styles.row} testID="order-row">
      <Text style={styles.title} numberOfLines={1}>{`${order.title ?? ''} >`}</Text>
      <TouchableHighlight
        accessibilityRole="button"
        onPress={_openDetail}
        underlayColor={PublicStylesString.ListButtonUnderlayColor}
        testID="order-row-body"
      >
        <View style={styles.body}>
          {order.goods_img ? (
            <Image source={{ uri: order.goods_img }} style={styles.picture} testID="order-picture" />
          ) : null}
          <View style={styles.lines}>
            <Text
              style={styles.text}
            >{`${count === null ? '' : `${count}张 | `}总价 ¥ ${order.amount ?? ''}`}</Text>
            <Text style={styles.grey}>{`有效期至${DateFormat(order.expiry_end_time, 'yyyy-MM-dd')}`}</Text>
          </View>
        </View>
      </TouchableHighlight>
      <Text style={styles.foot}>{order.category_title ?? ''}</Text>
    </View>
  );
}

/**
 * Kept at module level so that the pager gets the same function on each render. An entry holds its
 * order under order_info; one without it draws nothing, where OrderRow would fail on reading the
 * order's fields.
 */
const _renderRow = (entry: { order_info: StoreOrderRecord }) =>
  entry?.order_info ? <OrderRow order={entry.order_info} /> : null;

/** The user's store orders in five tabs by state; every action is on an order's detail. */
export function HomeOrderListView(_props: ScreenProps<'HomeOrderListView'>) {
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="消费订单" />
      <TabListPager tabs={ORDER_TABS} fetchApiName="STOREORDERSEARCH" renderRow={_renderRow} />
    </View>
  );
}

/**
 * The lines take the width the 80 wide picture leaves, or the whole row when the order has no
 * picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  row: { marginTop: 10, backgroundColor: '#fff' },
  title: {
    fontSize: 15,
    fontWeight: 'bold',
    color: '#333',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  body: { flexDirection: 'row', padding: 15, backgroundColor: '#fff' },
  picture: { width: 80, height: 80, marginRight: 10 },
  lines: { flex: 1, justifyContent: 'space-around' },
  text: { fontSize: 14, color: '#333' },
  grey: { fontSize: 13, color: PublicStylesString.mutedTextColor },
  foot: {
    fontSize: 13,
    color: PublicStylesString.mutedTextColor,
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PublicStylesString.borderColor,
  },
});
