/*
 * Lists mall orders grouped by payment and lets the user pay, open an order, confirm receipt or
 * write a comment. TabListPager is given the tabs and the API name and calls back for each row; a
 * row draws its pay group and the orders inside it. A tap on an order's state button travels up
 * through onAction to the screen, which either opens the comment screen or asks for confirmation
 * first. The order awaiting confirmation is kept in a ref between the dialog opening and its
 * confirm button, and a successful change refreshes the lists.
 */
import { useCallback, useRef } from 'react';
import { Image, StyleSheet, Text, TouchableHighlight, TouchableOpacity, View } from 'react-native';

import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { POPModal, type POPModalHandle } from '../component/POPModal';
import { TabListPager, type ListTab, type TabListPagerHandle } from '../component/TabListPager';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import {
  canPay,
  groupPoints,
  isPaid,
  orderButton,
  type MallOrderRecord,
  type OrderAction,
  type PayGroup,
} from './mallOrderRecords';

/** The tabs of the list and the `state_type` each asks for; the first asks for every order. */
export const MALL_ORDER_TABS: ListTab[] = [
  { title: '全部' },
  { title: '待付款', fetchParams: { state_type: 'state_new' } },
  { title: '已发货', fetchParams: { state_type: 'state_send' } },
  { title: '已完成', fetchParams: { state_type: 'state_success' } },
  { title: '待评价', fetchParams: { state_type: 'state_noeval' } },
  { title: '已取消', fetchParams: { state_type: 'state_cancel' } },
];

/**
 * Spelled as an escape because in the source the character would look like an ordinary space.
 */
const NO_BREAK_SPACE = '\u00a0';

/**
 * Takes the whole order rather than its id, and is handed down unchanged from the screen through
 * PayGroupRow to GroupOrder.
 */
type OnAction = (action: OrderAction, order: MallOrderRecord) => void;

/** An order of a pay group: its goods pictures, which open its detail, and its state button. */
function GroupOrder({ order, onAction }: { order: MallOrderRecord; onAction: OnAction }) {
  // Three outcomes: no button means no button line at all, a button with an action can be pressed,
  // and one without is a plain view.
  const button = orderButton(order);
  const _openDetail = () => NavigatorModule.PushNavigate('MallOrderDetailView', { id: order.id });
  // The pictures carry no text, so the label joins the goods titles for screen readers: two goods
  // A and B read as 订单详情：A、B.
  return (
    <View testID="group-order">
      <TouchableHighlight
        accessibilityRole="button"
        accessibilityLabel={`订单详情：${(order.extend_order_goods ?? []).map((line) => line.goods_title ?? '').join('、')}`}
        onPress={_openDetail}
        underlayColor={PublicStylesString.ListButtonUnderlayColor}
        testID="order-goods-strip"
      >
        <View style={styles.strip}>
          {(order.extend_order_goods ?? []).map((line, index) => (
            <Image
              key={`${line.id}-${index}`}
              source={{ uri: line.goods_img }}
              style={styles.goodsPicture}
              testID="order-goods-picture"
            />
          ))}
        </View>
      </TouchableHighlight>
      {button ? (
        <View style={styles.buttonLine}>
          {button.action ? (
            <TouchableOpacity
              style={styles.stateButton}
              onPress={() => onAction(button.action!, order)}
              accessibilityRole="button"
            >
              <Text style={styles.stateButtonText}>{button.text}</Text>
            </TouchableOpacity>
          ) : (
            // Drawn as a button, it only names the state.
            <View style={styles.stateButton}>
              <Text style={styles.stateButtonText}>{button.text}</Text>
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Payment applies to the group, not to a single order: one pay_sn covers whatever is in
 * order_list. The paid label and the pay button come from separate tests, isPaid and canPay, so an
 * unpaid label does not by itself bring the button.
 */
function PayGroupRow({ group, onAction }: { group: PayGroup; onAction: OnAction }) {
  const paid = isPaid(group);
  const _pay = () => NavigatorModule.PushNavigate('PayIndexView', { pay_sn: group.pay_sn });
  return (
    <View style={styles.row} testID="pay-group">
      <View style={styles.head}>
        <Text style={styles.text}>{`支付编号  ${group.pay_sn ?? ''}`}</Text>
        <Text style={styles.payState}>{paid ? '已支付' : '未支付'}</Text>
      </View>
      {(group.order_list ?? []).map((order, index) => (
        <GroupOrder key={`${order.id}-${index}`} order={order} onAction={onAction} />
      ))}
      <View style={styles.foot}>
        <Text style={styles.text}>
          {`共${group.goods_num ?? ''}件商品 ${NO_BREAK_SPACE}${NO_BREAK_SPACE}合计${groupPoints(group)}积分`}
        </Text>
        {canPay(group) ? (
          <TouchableOpacity style={styles.payButton} onPress={_pay} accessibilityRole="button">
            <Text style={styles.payButtonText}>去支付</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

/** The user's mall orders in six tabs by state, one row per pay group. */
export function MallOrderListView({ params }: ScreenProps<'MallOrderListView'>) {
  // Handles for calling methods on the children directly; both are null until those mount, hence
  // the optional calls below.
  const lists = useRef<TabListPagerHandle>(null);
  const dialog = useRef<POPModalHandle>(null);
  // The order the confirm dialog is about, until the next "确认收货".
  const receiptOrderId = useRef<number | string | null>(null);

  const _confirmReceipt = useCallback((order: MallOrderRecord) => {
    // Has to be set before the confirm button can be pressed, as _POPModalConfirm takes the order
    // from here and not from an argument.
    receiptOrderId.current = order.id;
    dialog.current?._show();
  }, []);

  const _POPModalConfirm = useCallback(() => {
    // Reading the ref at call time lets this callback keep empty dependencies and still send the
    // latest order's id.
    void FetchDataModule.fetch('SHOPORDERCHANGESTATE', {
      order_id: receiptOrderId.current,
      state_type: 'order_receive',
    }).then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show(reply.errmsg);
        return;
      }
      Toast.show('确认成功');
      // The order moves between tabs: every list starts again.
      lists.current?._ManuallyRefresh();
    });
  }, []);

  const _onAction = useCallback<OnAction>(
    (action, order) => {
      // Everything other than receive goes to the comment screen, so a further OrderAction would
      // need its own branch here.
      if (action === 'receive') _confirmReceipt(order);
      else NavigatorModule.PushNavigate('MallCommentView', { orderId: order.id });
    },
    [_confirmReceipt],
  );

  // The callbacks depend only on one another, so renderRow keeps its identity across renders. An
  // empty entry draws nothing.
  const _renderRow = useCallback(
    (group: PayGroup) => (group ? <PayGroupRow group={group} onAction={_onAction} /> : null),
    [_onAction],
  );

  return (
    <View style={styles.page}>
      <NavigationBarComponent title="商品订单" />
      <TabListPager
        ref={lists}
        tabs={MALL_ORDER_TABS}
        fetchApiName="SHOPORDERSEARCH"
        renderRow={_renderRow}
        initialPage={params.initialPage}
      />
      <POPModal
        ref={dialog}
        title="确认收货"
        text="是否确认收货"
        confirmButton={{ text: '确认收货', fun: _POPModalConfirm }}
        closeButton={{ text: '取消' }}
      />
    </View>
  );
}

/**
 * Goods pictures sit on one line and are cut at the edge, not wrapped: on a screen 360 wide, six
 * take 6 × 50 + 5 × 10 = 350, start at 15 and end at 365, so the sixth loses 5.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  row: { marginTop: 10, backgroundColor: '#fff' },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  text: { fontSize: 13, color: '#333' },
  payState: { fontSize: 13, color: PublicStylesString.paidStateColor },
  strip: {
    flexDirection: 'row',
    overflow: 'hidden',
    gap: 10,
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#f7f7f7',
  },
  goodsPicture: { width: 50, height: 50 },
  buttonLine: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 15, paddingVertical: 8 },
  stateButton: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PublicStylesString.ThemeBorderColor,
  },
  stateButtonText: { fontSize: 12, color: PublicStylesString.ThemeColor },
  foot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 15,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PublicStylesString.borderColor,
  },
  payButton: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 3,
    backgroundColor: PublicStylesString.ThemeColor,
  },
  payButtonText: { fontSize: 13, color: '#fff' },
});
