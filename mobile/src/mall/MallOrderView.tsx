/*
 * Turns chosen cart lines into an order and pays for it with points. On mount two requests run
 * side by side: BUYBUYSTEP1 for the goods and totals, BUYADDRESSDEFAULT for the address. State
 * holds what is drawn, while the submit ref gathers what will be sent, from both replies and from
 * the messages as they are typed. Submitting sends that record to BUYBUYSTEP2, and the pay_sn it
 * returns goes to PAYMENTTOEXCHANGE; success there leaves this screen. The address block opens the
 * address screen, handing it the loader so that the address can be read again.
 */
import Ionicons from '../component/icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  LayoutAnimation,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { UserStatusModule } from '../core/UserStatusModule';
import { addressLine, isAddress, type AddressRecord } from './addressRecord';
import {
  cartLinesOf,
  messageKey,
  submitRecordOf,
  type ConfirmShop,
  type OrderPreparation,
  type SubmitRecord,
} from './orderConfirmation';

/**
 * Appended to a picture address to ask for a copy resized to a height of 200; it opens with a
 * question mark, so goods_img has to come without a query of its own.
 */
const PICTURE_SUFFIX = '?x-oss-process=image/resize,h_200';
/**
 * Limits the pictures only, not the count beside them: a shop with 6 goods shows 4 pictures and
 * 共6种.
 */
const PREVIEW_PICTURES = 4;
const ORANGE = '#FF6600';

const STRIPE = require('../images/address-stripe.png');

/**
 * The whole block stays pressable with or without an address, since pressing it is the way to the
 * address screen. The stripe is drawn only below an actual address.
 */
function AddressBlock({ address, onPress }: { address: AddressRecord | null; onPress: () => void }) {
  return (
    <TouchableOpacity onPress={onPress} accessibilityRole="button" testID="order-address">
      <View style={styles.address}>
        {address ? (
          <View style={styles.addressText}>
            <Text style={styles.receiver}>{`${address.truename ?? ''}  ${address.mob_phone ?? ''}`}</Text>
            <View style={styles.addressLine}>
              <Ionicons name="location-outline" size={14} color="#666" />
              <Text style={styles.addressDetail}>{addressLine(address)}</Text>
            </View>
          </View>
        ) : (
          <Text style={[styles.addressText, styles.noAddress]}>请选择默认收货地址</Text>
        )}
        <Ionicons name="chevron-forward" size={18} color={PublicStylesString.grayColor} />
      </View>
      {address ? <Image source={STRIPE} style={styles.stripe} resizeMode="repeat" /> : null}
    </TouchableOpacity>
  );
}

interface ShopBlockProps {
  shop: ConfirmShop;
  open: boolean;
  onToggle: () => void;
  onMessage: (text: string) => void;
}

/** One shop of the order: its first pictures and line count, its lines when opened, its message. */
function ShopBlock({ shop, open, onToggle, onMessage }: ShopBlockProps) {
  // The message box has no value prop: the native input keeps its own text. It also sits outside
  // the open condition, so folding the goods away does not unmount it and lose what was typed.
  return (
    <View style={styles.shop} testID={`order-shop-${shop.shop_id}`}>
      <TouchableOpacity
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.preview}
        testID={`order-shop-toggle-${shop.shop_id}`}
      >
        <View style={styles.previewPictures}>
          {shop.goods_list.slice(0, PREVIEW_PICTURES).map((goods) => (
            <Image
              key={String(goods.cart_id)}
              source={{ uri: `${goods.goods_img ?? ''}${PICTURE_SUFFIX}` }}
              style={styles.previewPicture}
              testID="order-preview-picture"
            />
          ))}
        </View>
        <Text style={styles.count}>{`共${shop.goods_list.length}种`}</Text>
        <Ionicons name="chevron-forward" size={18} color={PublicStylesString.grayColor} />
      </TouchableOpacity>
      {open
        ? shop.goods_list.map((goods) => (
            <View key={String(goods.cart_id)} style={styles.line}>
              <Image
                source={{ uri: `${goods.goods_img ?? ''}${PICTURE_SUFFIX}` }}
                style={styles.linePicture}
              />
              <View style={styles.lineText}>
                <Text style={styles.lineTitle} numberOfLines={2}>
                  {goods.goods_title ?? ''}
                </Text>
                <View style={styles.lineFigures}>
                  <Text style={styles.linePoints}>{`${goods.goods_points_total ?? ''} 积分`}</Text>
                  <Text style={styles.lineCount}>{`x${goods.goods_num}`}</Text>
                </View>
              </View>
            </View>
          ))
        : null}
      <TextInput
        style={styles.message}
        placeholder="选填：给商家留言（45字以内）"
        placeholderTextColor="#999"
        onChangeText={onMessage}
        underlineColorAndroid="transparent"
        testID={`order-message-${shop.shop_id}`}
      />
    </View>
  );
}

function FigureRow({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object }) {
  return (
    <View style={styles.figureRow}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, valueStyle]}>{value}</Text>
    </View>
  );
}

/** The order confirmation: address, goods by shop with a message each, totals; paid with points. */
export function MallOrderView({ params }: ScreenProps<'MallOrderView'>) {
  // Freezes the route params at the first render. A fresh object on each render would change the
  // effect's dependency and send BUYBUYSTEP1 again every time.
  const [fixed] = useState(() => ({ cartLines: cartLinesOf(params.cart_id), ifcart: params.ifcart }));
  const [order, setOrder] = useState<OrderPreparation | null>(null);
  const [address, setAddress] = useState<AddressRecord | null>(null);
  // Holds shop ids as strings; lookup and toggle both convert with String first, because a Set
  // would treat 7 and '7' as two entries.
  const [openShops, setOpenShops] = useState<ReadonlySet<string>>(() => new Set());
  // What "立即兑换" sends: filled from the goods reply, the messages as typed, the address last loaded.
  const submit = useRef<SubmitRecord>({});
  // Set while BUYBUYSTEP2 runs: a second order must not come of a second tap.
  const submitting = useRef(false);
  const mounted = useRef(true);

  // Runs on mount and is passed to the address screen as updateData. Its empty dependency list
  // keeps it stable, so naming it in the effect below does not trigger another load.
  const _addressdefaultFetchData = useCallback(() => {
    void FetchDataModule.fetch('BUYADDRESSDEFAULT').then((reply) => {
      afterAnimations(() => {
        // Checked inside the callback, not on the reply, because the screen can close while the
        // animations are still finishing.
        if (!mounted.current) return;
        if (reply.errcode !== 0) {
          Toast.show('获取收货地址数据异常');
          return;
        }
        // A good reply without a usable address changes nothing; on the first load that leaves the
        // prompt to choose one.
        if (!isAddress(reply.data)) return;
        // The ref feeds the request, and the state feeds the display and the check in _submit, so
        // the two must change together.
        submit.current.address_id = reply.data.id;
        submit.current.buy_city_id = reply.data.city_id;
        setAddress(reply.data);
      });
    });
  }, []);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: if the effect is torn down and run again,
    // as Strict Mode does in development, the false left behind would discard the replies.
    mounted.current = true;
    void FetchDataModule.fetch('BUYBUYSTEP1', { cart_id: fixed.cartLines, ifcart: fixed.ifcart }).then(
      (reply) => {
        afterAnimations(() => {
          if (!mounted.current) return;
          if (reply.errcode !== 0) {
            Toast.show('获取商品数据数据异常');
            return;
          }
          const preparation = { ...reply, shop_list: reply.shop_list ?? [] } as OrderPreparation;
          // The address may have come first: its fields stay.
          submit.current = { ...submitRecordOf(fixed.ifcart, preparation), ...submit.current };
          // Comes after the submit record is filled: setting the order brings up the page and its
          // submit button, which must find those fields ready.
          setOrder(preparation);
        });
      },
    );
    _addressdefaultFetchData();
    return () => {
      mounted.current = false;
    };
  }, [fixed, _addressdefaultFetchData]);

  if (!order) return <WaitingViewComponent />;

  const _toggleShop = (shopId: string) => {
    // Must be called before the state change, since it applies to the next layout update.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.linear);
    setOpenShops((now) => {
      // Works on a copy, because React can skip an update that returns the same object.
      const next = new Set(now);
      // delete reports whether the id was there, so one line serves both directions: from {'7'},
      // toggling '7' gives an empty set and toggling '9' gives {'7', '9'}.
      if (!next.delete(shopId)) next.add(shopId);
      return next;
    });
  };

  // Accepted or refused, the server's own words say how it went; a refused group stays unpaid.
  const _payWithPoints = (paySn: string) => {
    void FetchDataModule.fetch('PAYMENTTOEXCHANGE', { pay_sn: paySn }).then((reply) => {
      if (reply.errmsg) Toast.show(reply.errmsg);
      if (reply.errcode === 0) NavigatorModule.PopToTopNavigate();
    });
  };

  const _submit = () => {
    // A ref is used because it changes at once; state would still read false to a second tap
    // handled before the next render.
    if (submitting.current) return;
    // Having an address in state also means that address_id and buy_city_id have been written to
    // the submit record.
    if (!address) {
      Toast.show('请选择收货地址');
      return;
    }
    submitting.current = true;
    void FetchDataModule.fetch('BUYBUYSTEP2', { ...submit.current }).then((reply) => {
      submitting.current = false;
      if (reply.errcode !== 0) {
        Toast.show('提交订单失败');
        return;
      }
      // The ordered lines have left the cart: the cart tab and its badge read it again.
      UserStatusModule.EmitUserShopCartChange();
      _payWithPoints(reply.data?.pay_sn);
    });
  };

  // The totals are printed as the server sent them, with no sums done here.
  // keyboardShouldPersistTaps lets a tap reach a button in the scroll view while the keyboard is
  // open, instead of only closing it.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="填写订单" />
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <AddressBlock
          address={address}
          onPress={() =>
            NavigatorModule.PushNavigate('MallAddressView', { updateData: _addressdefaultFetchData })
          }
        />
        {order.shop_list.map((shop) => (
          <ShopBlock
            key={String(shop.shop_id)}
            shop={shop}
            open={openShops.has(String(shop.shop_id))}
            onToggle={() => _toggleShop(String(shop.shop_id))}
            onMessage={(text) => {
              // Writes to the ref, so typing does not render the page again; messageKey turns the
              // shop id into the name of the field to send.
              submit.current[messageKey(shop.shop_id)] = text;
            }}
          />
        ))}
        <View style={styles.block}>
          <View style={styles.figureRow}>
            <Text style={styles.figureLabel}>支付配送</Text>
            <View style={styles.delivery}>
              <Text style={styles.figureValue}>在线支付</Text>
              <Text style={styles.figureValue}>商家配送</Text>
            </View>
          </View>
        </View>
        <View style={styles.block}>
          <FigureRow label="所需积分" value={`${order.total_goods_points ?? ''} 积分`} />
          <FigureRow label="运费" value={`＋ ${order.total_goods_freight_points ?? ''} 积分`} />
        </View>
      </ScrollView>
      <View style={styles.bar}>
        <Text style={styles.due} testID="order-due">{`应付：${order.total_points ?? ''} 积分`}</Text>
        <TouchableOpacity accessibilityRole="button" onPress={_submit} style={styles.exchange}>
          <Text style={styles.exchangeText}>立即兑换</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The line height of 50 in due matches the bar's height to centre the text, as textAlignVertical
 * works on Android only. The amount and the exchange button share the bar 2 to 1: 240 and 120 on a
 * screen 360 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  address: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 70,
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: '#fff',
  },
  addressText: { flex: 1 },
  receiver: { fontSize: 15, color: '#333' },
  addressLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  addressDetail: { flex: 1, marginLeft: 4, fontSize: 13, color: '#666' },
  noAddress: { fontSize: 15, color: '#333' },
  stripe: { width: '100%', height: 4 },
  shop: {
    marginTop: 10,
    marginHorizontal: 10,
    borderWidth: 1,
    borderColor: PublicStylesString.ThemeColor,
    borderRadius: 3,
    backgroundColor: '#fff',
  },
  preview: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  previewPictures: { flex: 1, flexDirection: 'row' },
  previewPicture: { width: 53, height: 53, marginRight: 5 },
  count: { fontSize: 13, color: '#666' },
  line: {
    flexDirection: 'row',
    padding: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PublicStylesString.borderColor,
  },
  linePicture: { width: 80, height: 80 },
  lineText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  lineTitle: { fontSize: 14, color: '#333' },
  lineFigures: { flexDirection: 'row', justifyContent: 'space-between' },
  linePoints: { fontSize: 13, color: PublicStylesString.ThemeColor },
  lineCount: { fontSize: 13, color: PublicStylesString.mutedTextColor },
  message: {
    height: 40,
    paddingHorizontal: 10,
    fontSize: 13,
    color: '#333',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PublicStylesString.borderColor,
  },
  block: { marginTop: 10, paddingHorizontal: 15, backgroundColor: '#fff' },
  figureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  figureLabel: { fontSize: 14, color: '#333' },
  figureValue: { fontSize: 14, color: '#666', marginLeft: 10 },
  delivery: { alignItems: 'flex-end' },
  bar: { flexDirection: 'row', height: 50 },
  due: {
    flex: 2,
    alignSelf: 'stretch',
    textAlignVertical: 'center',
    lineHeight: 50,
    paddingLeft: 15,
    fontSize: 15,
    color: ORANGE,
    backgroundColor: '#fff',
  },
  exchange: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PublicStylesString.ThemeColor,
  },
  exchangeText: { fontSize: 16, color: '#fff' },
});
