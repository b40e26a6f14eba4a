/*
 * Draws the cart from two states kept side by side: `shops`, the lines as the server sent them,
 * which the rows are drawn from, and `checks`, the tick and quantity of those lines, which the
 * total, the badge and the settlement come from. One load fills both. After that, ticking and
 * quantity changes go through `_change` and touch `checks` alone, while a deletion has to shorten
 * both. Edits and deletions show on the screen at once and are sent to the server beside that.
 * Login and cart events from `UserStatusModule` start new loads, and a counter decides which reply
 * may still be used.
 */
import Ionicons from '../component/icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { TabScreenProps } from '../core/routes';
import { afterAnimations } from '../component/afterAnimations';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { NumberUtils } from '../component/NumberUtils';
import { ToLogin } from '../component/ToLogin';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { ShopCartSetBadge } from '../core/ShopCartSetBadge';
import { UserStatusModule } from '../core/UserStatusModule';
import {
  allTicked,
  checksOf,
  pointsTotal,
  removeGoods,
  removeLine,
  setQuantity,
  settlementLines,
  tickAll,
  toggleGoods,
  unitCount,
  type CartGoods,
  type CartShop,
  type ShopCheck,
} from './cartLines';

/**
 * A row is exactly as wide as the window, so the button after it lies beyond the right edge until
 * the user swipes by these 80 points.
 */
const DELETE_WIDTH = 80;

/**
 * The tick is passed apart from `goods`, because it lives in the check state and not in the line
 * the server sent.
 */
interface CartRowProps {
  goods: CartGoods;
  checked: boolean;
  onCheck: () => void;
  onQuantity: (quantity: number) => void;
  onDelete: () => void;
}

/** One cart line; swiped to the left it shows its delete button. */
function CartRow({ goods, checked, onCheck, onQuantity, onDelete }: CartRowProps) {
  // Gives `_delete` a handle for moving the row by code; the swipe itself is plain horizontal
  // scrolling.
  const swiper = useRef<ScrollView>(null);
  // Slides the row back over its button, then hands the deletion on. The parent takes the line out
  // of the list without waiting for the server, so nothing here follows a reply.
  const _delete = () => {
    swiper.current?.scrollTo({ x: 0, animated: true });
    onDelete();
  };
  // The query on the picture's address asks the image store for a copy 200 pixels wide, enough for
  // the 80 point box. The stepper needs numbers, hence the `Number` calls on quantity and stock.
  return (
    <ScrollView
      ref={swiper}
      horizontal
      showsHorizontalScrollIndicator={false}
      bounces={false}
      testID={`cart-row-${goods.cart_id}`}
    >
      <View style={styles.row}>
        <TouchableOpacity
          accessibilityRole="checkbox"
          accessibilityState={{ checked }}
          onPress={onCheck}
          style={styles.check}
          testID={`cart-check-${goods.cart_id}`}
        >
          <Ionicons
            name={checked ? 'checkmark-circle' : 'ellipse-outline'}
            size={22}
            color={checked ? PublicStylesString.ThemeColor : '#bbb'}
          />
        </TouchableOpacity>
        <Image
          source={{ uri: `${goods.goods_img}?x-oss-process=image/resize,w_200` }}
          style={styles.picture}
          resizeMode="contain"
        />
        <View style={styles.lines}>
          <Text style={styles.title} numberOfLines={2}>
            {goods.goods_title}
          </Text>
          <Text style={styles.points}>{`积分：${goods.goods_points}`}</Text>
          <NumberUtils
            initialNum={Number(goods.goods_num)}
            maxNum={Number(goods.goods_storage)}
            editNumFun={onQuantity}
          />
        </View>
      </View>
      <TouchableOpacity style={styles.delete} onPress={_delete} accessibilityRole="button">
        <Text style={styles.deleteText}>删除</Text>
      </TouchableOpacity>
    </ScrollView>
  );
}

/** The cart tab: the user's points-mall goods by shop, ticked for settlement; it keeps the tab's badge. */
export function CartView({ updateShow }: TabScreenProps) {
  // Read once when the tab is built; later changes arrive through the status listener in the
  // effect below.
  const [login, setLogin] = useState(() => UserStatusModule.GetUserStatus());
  const [shops, setShops] = useState<CartShop[]>([]);
  // The copy that is drawn. It must be set together with the ref below, or screen and next change
  // would start from different ticks.
  const [checks, setChecks] = useState<ShopCheck[]>([]);
  // Read by changes that follow each other before a redraw (quick stepper presses).
  const current = useRef<ShopCheck[]>([]);
  // The number of the newest load. Logging out and unmounting raise it too, which makes any reply
  // still on its way count as old.
  const loads = useRef(0);

  // Asks for the list; the newest request wins, the reply of an older one is dropped.
  const requestCart = useCallback(() => {
    // Each request remembers its own number. With loads 1 and 2 under way the counter stands at 2,
    // so reply 1 is dropped whether it arrives before or after reply 2.
    const load = ++loads.current;
    void FetchDataModule.fetch('CARTLISTS', { id: '' }).then((reply) => {
      afterAnimations(() => {
        // Tested after the wait for animations, not before it, so that a logout or a newer load
        // during that wait counts as well.
        if (load !== loads.current) return;
        if (reply.errcode !== 0) {
          Toast.show('获取购物车数据异常');
          return;
        }
        // A reply without `shop_list` is taken as an empty cart.
        const list = (reply.shop_list as CartShop[] | undefined) ?? [];
        const fresh = checksOf(list);
        setShops(list);
        // The ref changes with the state, so a tick made before the next redraw already works on
        // the new list.
        current.current = fresh;
        setChecks(fresh);
        ShopCartSetBadge.setBadge(unitCount(fresh));
      });
    });
  }, []);

  // Every load starts from an empty cart.
  const _fetchData = useCallback(() => {
    // Empties the screen without going through `_change`, so the badge keeps its old number until
    // the reply brings the new one.
    setShops([]);
    current.current = [];
    setChecks([]);
    requestCart();
  }, [requestCart]);

  // Both callbacks in the dependency list are stable, so the listeners are registered once per
  // mount and not on each redraw.
  useEffect(() => {
    // The first load starts from the empty state the tab is built with.
    if (UserStatusModule.GetUserStatus()) requestCart();
    const stopStatus = UserStatusModule.ListenerUserStatus((status) => {
      setLogin(status);
      if (status) {
        _fetchData();
        return;
      }
      // Logged out there is no cart: its badge goes, and a list still on its way is dropped.
      loads.current += 1;
      ShopCartSetBadge.setBadge(0);
    });
    // A cart change reported from elsewhere reloads the whole list instead of being merged into
    // it.
    const stopCart = UserStatusModule.ListenerUserShopCartChange(_fetchData);
    return () => {
      // Without this a late reply would still set the state and the badge after the tab is gone.
      loads.current += 1;
      stopStatus();
      stopCart();
    };
  }, [_fetchData, requestCart]);

  // Every change of the check state recomputes the totals and hands the badge on.
  const _change = (update: (checks: ShopCheck[]) => ShopCheck[]) => {
    // The update starts from the ref, which is written at once, and not from `checks`, which stays
    // old until the redraw. Two ticks in quick succession therefore add up, where the second would
    // otherwise undo the first.
    const next = update(current.current);
    current.current = next;
    setChecks(next);
    ShopCartSetBadge.setBadge(unitCount(next));
  };

  // Total and badge follow the new quantity immediately; the reply decides only whether a message
  // is shown.
  const _editGoodsNum = (cartId: CartGoods['cart_id'], quantity: number) => {
    _change((now) => setQuantity(now, cartId, quantity));
    void FetchDataModule.fetch('CARTEDIT', { cart_id: cartId, quantity }).then((reply) => {
      if (reply.errcode !== 0) Toast.show('编辑数据异常');
    });
  };

  // The line disappears while the request is still running, and the reply only picks the message.
  const _delShopCart = (cartId: CartGoods['cart_id']) => {
    void FetchDataModule.fetch('CARTDEL', { cart_id: cartId }).then((reply) => {
      Toast.show(reply.errcode === 0 ? '删除成功' : '删除失败');
    });
    // The row is drawn from `shops` and counted from `checks`, so the line must leave both. Taken
    // from one alone, it would stay visible without counting, or count without being visible.
    setShops((now) => removeLine(now, cartId));
    _change((now) => removeGoods(now, cartId));
  };

  // Works on the ref, so a tick made just before the press is included. With nothing to settle the
  // user stays here and gets a hint.
  const _settlement = () => {
    const lines = settlementLines(current.current);
    if (lines.length === 0) Toast.show('请选择商品');
    else NavigatorModule.PushNavigate('MallOrderView', { cart_id: lines, ifcart: 1 });
  };

  // Has to stand below the hooks: React needs the same hooks in the same order on each render,
  // logged in or not.
  if (!login) return <ToLogin />;

  // Collects the ticked ids of all shops once, so that a row can look up its tick without
  // searching. `Set.has` compares strictly, so an id must have the same type in `shops` and
  // `checks`.
  const ticked = new Set(
    checks.flatMap((shop) => shop.goods.filter((goods) => goods.checked).map((goods) => goods.cart_id)),
  );
  // Serves the drawing of the "全选" box; its press asks `allTicked` again on the newest state.
  const everything = allTicked(checks);

  return (
    <View style={styles.page}>
      <NavigationBarComponent title="购物车" backButton={false} />
      {shops.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="cart-outline" size={60} color="#ccc" />
          <Text style={styles.emptyText}>购物车空空如也</Text>
          <TouchableOpacity
            accessibilityRole="button"
            onPress={() => updateShow(1)}
            style={styles.emptyButton}
          >
            <Text style={styles.emptyButtonText}>{'去积分商城逛逛 >'}</Text>
          </TouchableOpacity>
        </View>
      ) : (
        <>
          <ScrollView style={styles.page}>
            {shops.flatMap((shop) =>
              shop.goods_list.map((goods) => (
                <CartRow
                  key={goods.cart_id}
                  goods={goods}
                  checked={ticked.has(goods.cart_id)}
                  onCheck={() => _change((now) => toggleGoods(now, goods.cart_id))}
                  onQuantity={(quantity) => _editGoodsNum(goods.cart_id, quantity)}
                  onDelete={() => _delShopCart(goods.cart_id)}
                />
              )),
            )}
          </ScrollView>
          <View style={styles.bar}>
            <TouchableOpacity
              accessibilityRole="checkbox"
              accessibilityState={{ checked: everything }}
              onPress={() => _change((now) => tickAll(now, !allTicked(now)))}
              style={styles.all}
              testID="cart-check-all"
            >
              <Ionicons
                name={everything ? 'checkmark-circle' : 'ellipse-outline'}
                size={22}
                color={everything ? PublicStylesString.ThemeColor : '#bbb'}
              />
              <Text style={styles.allText}>全选</Text>
            </TouchableOpacity>
            <Text style={styles.total} testID="cart-total">
              {`合计：${pointsTotal(checks)} 积分`}
            </Text>
            <TouchableOpacity accessibilityRole="button" onPress={_settlement} style={styles.settle}>
              <Text style={styles.settleText}>去结算</Text>
            </TouchableOpacity>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `lines` is at least as tall as the 80 point picture and spreads its contents, which puts the
 * stepper level with the picture's lower edge. In the bar, `total` takes the free width and so
 * pushes the settle button to the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  row: {
    width: windowWidth,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  check: { paddingRight: 10 },
  picture: { width: 80, height: 80 },
  lines: { flex: 1, marginLeft: 10, justifyContent: 'space-between', minHeight: 80 },
  title: { fontSize: 14, color: '#333' },
  points: { fontSize: 13, color: PublicStylesString.ThemeColor },
  delete: { width: DELETE_WIDTH, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00c094' },
  deleteText: { color: '#fff', fontSize: 15 },
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  all: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  allText: { marginLeft: 5, fontSize: 14, color: '#333' },
  total: { flex: 1, textAlign: 'right', paddingRight: 10, fontSize: 14, color: '#333' },
  settle: {
    width: 100,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PublicStylesString.ThemeColor,
  },
  settleText: { color: '#fff', fontSize: 15 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 10, fontSize: 15, color: PublicStylesString.mutedTextColor },
  emptyButton: {
    marginTop: 15,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: PublicStylesString.ThemeColor,
  },
  emptyButtonText: { fontSize: 14, color: PublicStylesString.ThemeTextColor },
});
