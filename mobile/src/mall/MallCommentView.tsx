/*
 * Shows what can still be evaluated in one order: the goods line by line, and the shop by three
 * star ratings sent together. Everything hangs on the order fetched by `_fetchData`, and
 * `notEvaluated` decides both for a line and for the order whether a form or a "done" text
 * appears. Nothing is marked as done locally: after a good's review or the shop's ratings are
 * accepted, the order is fetched again and the new record changes the display. The tapped stars
 * are kept apart from the order, so a reload doesn't clear them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { MallStars } from './MallStars';
import { notEvaluated, type MallOrderGoods, type MallOrderRecord } from './mallOrderRecords';

/**
 * These names are at once the keys of the star state and the field names of the EVALUATETOSHOP
 * request, because the state is spread into the request unchanged. Renaming one changes what is
 * sent.
 */
type CreditName = 'desc_credit' | 'service_credit' | 'delivery_credit';

/**
 * The order here is the order of the rows on screen. A new rating needs an entry here, its name in
 * `CreditName` and a start value in `NO_CREDITS`.
 */
const SHOP_RATINGS: { name: CreditName; label: string }[] = [
  { name: 'desc_credit', label: '描述相符' },
  { name: 'service_credit', label: '服务态度' },
  { name: 'delivery_credit', label: '发货速度' },
];

/**
 * 0 means that no star was tapped yet. The object is a shared start value and must not be written
 * to; the star rows build a new object on each change instead.
 */
const NO_CREDITS: Record<CreditName, number> = { desc_credit: 0, service_credit: 0, delivery_credit: 0 };

const RED = '#e4393c';

/**
 * One line of the order. A line still open gets a button that leads to its review; otherwise the
 * same frame holds plain text that can't be pressed.
 */
function GoodsRow({ line, reload }: { line: MallOrderGoods; reload: () => void }) {
  const open = notEvaluated(line);
  // The line travels whole as `data`, while `orderId` and `id` let the review screen look the good
  // up again in the order when it has to load it. `func` is what refreshes this list after an
  // accepted review.
  const _evaluate = () =>
    NavigatorModule.PushNavigate('MallCommentPostView', {
      orderId: line.order_id,
      id: line.id,
      data: line,
      func: reload,
    });
  return (
    <View style={styles.goods} testID="comment-goods">
      <Image source={{ uri: line.goods_img }} style={styles.goodsPicture} resizeMode="contain" />
      <Text style={styles.goodsTitle} numberOfLines={2}>
        {line.goods_title ?? ''}
      </Text>
      {open ? (
        <TouchableOpacity style={styles.smallButton} onPress={_evaluate} accessibilityRole="button">
          <Text style={styles.smallButtonText}>评价晒单</Text>
        </TouchableOpacity>
      ) : (
        <View style={styles.smallButton}>
          <Text style={styles.smallButtonText}>已晒单</Text>
        </View>
      )}
    </View>
  );
}

/** A received mall order's evaluation: each good's review, and the shop's three ratings. */
export function MallCommentView({ params }: ScreenProps<'MallCommentView'>) {
  const { orderId } = params;
  // Null until the first order has arrived, and the waiting view shows as long. A later reload
  // that fails only raises a toast; the order already on screen stays.
  const [order, setOrder] = useState<MallOrderRecord | null>(null);
  // The stars keep what was tapped while the screen lives, across reloads.
  const [credits, setCredits] = useState(NO_CREDITS);
  // Tells late callbacks whether the screen still exists. Both the request and the wait for
  // animations can end after the user has left, and the order is then dropped.
  const mounted = useRef(true);
  const sending = useRef(false);

  // Also handed to the goods review, which calls it once a good is evaluated.
  const _fetchData = useCallback(() => {
    void FetchDataModule.fetch('SHOPORDERDETAIL', { id: orderId }).then((reply) => {
      if (reply.errcode !== 0) Toast.show('获取评价数据异常');
      else afterAnimations(() => mounted.current && setOrder(reply.order_info as MallOrderRecord));
    });
  }, [orderId]);

  // The flag is set to true here as well as at its creation, since the cleanup also runs when the
  // effect is merely repeated, for example on a new `orderId`; without this line it would stay
  // false and every later order would be ignored.
  useEffect(() => {
    mounted.current = true;
    _fetchData();
    return () => {
      mounted.current = false;
    };
  }, [_fetchData]);

  if (!order) return <WaitingViewComponent />;

  // Defined after the early return, which is allowed because it is a plain function and not a
  // hook. It reads the `credits` of the render in which the button was pressed.
  const _submit = () => {
    if (sending.current) return;
    sending.current = true;
    // With 5, 4 and 5 stars tapped the request holds desc_credit 5, service_credit 4,
    // delivery_credit 5 and the order's id. A row left alone goes out as 0.
    void FetchDataModule.fetch('EVALUATETOSHOP', { ...credits, order_id: orderId }).then((reply) => {
      // Opened on both outcomes, unlike in the goods review, because this screen stays in place
      // after success and a refused rating must be sendable again.
      sending.current = false;
      if (reply.errcode !== 0) {
        Toast.show(reply.errmsg);
        return;
      }
      Toast.show('评价成功');
      // The stars and the button give way to "已评价" only when this reload brings an order that
      // `notEvaluated` no longer counts as open.
      _fetchData();
    });
  };

  // Concerns the order itself, that is the shop's ratings; the goods are judged line by line in
  // `GoodsRow`. One can therefore be done while the other is still open.
  const rating = notEvaluated(order);
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="评价晒单" />
      <ScrollView style={styles.page}>
        {(order.extend_order_goods ?? []).map((line, index) => (
          <GoodsRow key={`${line.id}-${index}`} line={line} reload={_fetchData} />
        ))}
        <View style={styles.block}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>物流服务评价</Text>
            <Text style={styles.hint}>{rating ? '满意请给5星哦' : '已评价'}</Text>
          </View>
          {rating ? (
            <>
              {SHOP_RATINGS.map(({ name, label }) => (
                <View key={name} style={styles.ratingRow}>
                  <Text style={styles.label}>{label}</Text>
                  <MallStars
                    rating={credits[name]}
                    label={label}
                    onChange={(value) => setCredits((old) => ({ ...old, [name]: value }))}
                  />
                </View>
              ))}
              <View style={styles.submitRow}>
                <TouchableOpacity style={styles.submit} onPress={_submit} accessibilityRole="button">
                  <Text style={styles.submitText}>发表评价</Text>
                </TouchableOpacity>
              </View>
            </>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  goods: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  goodsPicture: { width: 50, height: 50, marginRight: 10 },
  goodsTitle: { flex: 1, fontSize: 14, color: '#333', marginRight: 10 },
  smallButton: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: RED,
  },
  smallButtonText: { fontSize: 12, color: RED },
  block: { marginTop: 10, backgroundColor: '#fff' },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  title: { fontSize: 14, color: '#333' },
  hint: { fontSize: 12, color: PublicStylesString.mutedTextColor },
  ratingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  label: { fontSize: 14, color: '#333' },
  submitRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: 15 },
  submit: { paddingHorizontal: 16, paddingVertical: 7, borderRadius: 3, backgroundColor: RED },
  submitText: { fontSize: 13, color: '#fff' },
});
