/*
 * Posts the review of one good of an order. The good is resolved first, from the `data` of the
 * route or from the order's detail, and the waiting view stands in until there is one. The form
 * then gathers stars, text and photos in its own state and sends them together in one
 * EVALUATETOGOODS request. An accepted review closes the screen and then runs the opener's `func`,
 * so that the opener can fetch fresh data; a refused one leaves the form filled in for another
 * try.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { PhotoUploadGrid, usePhotoUploads } from '../component/PhotoUploads';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { MallStars } from './MallStars';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { loadFrom, useRouteRecord } from '../core/useRouteRecord';
import type { MallOrderGoods } from './mallOrderRecords';

const PHOTO_SIDE = 65;

/** The review of one good of a mall order: a score, a text and photos. */
export function MallCommentPostView({ params }: ScreenProps<'MallCommentPostView'>) {
  const { orderId, id } = params;
  // The loader asks for the whole order and picks the good by its line `id`, not by `goods_id`.
  // Both sides are turned into text, so an `id` of 7 from the reply matches a '7' that came
  // through the route. An order without goods gives an empty list, and `find` then yields
  // undefined.
  const line = useRouteRecord<MallOrderGoods>(params.data, {
    load: loadFrom('SHOPORDERDETAIL', { id: orderId }, (reply) =>
      ((reply.order_info?.extend_order_goods ?? []) as MallOrderGoods[]).find(
        (goods) => String(goods.id) === String(id),
      ),
    ),
    lostText: '找不到该商品，请在订单中重新选择',
  });
  // The form is a component of its own so that its hooks start only when the good is there; placed
  // after this return, they would break React's rule that hooks run in the same order on every
  // render.
  if (!line) return <WaitingViewComponent />;
  return <ReviewForm data={line} reload={params.func} />;
}

/**
 * `data` supplies the ids, title and price that go out with the review, so the user enters nothing
 * but stars, text and photos. `reload` is optional.
 */
function ReviewForm({ data, reload }: { data: MallOrderGoods; reload?: () => void }) {
  const [score, setScore] = useState(0);
  const [comment, setComment] = useState('');
  const { photos, _selectPhoto } = usePhotoUploads();
  // One submission at a time; once accepted the screen is leaving.
  const sending = useRef(false);

  // The lock is a ref and not state because a ref changes at once: a second tap before the next
  // render already finds it true and returns.
  const _submit = () => {
    if (sending.current) return;
    sending.current = true;
    void FetchDataModule.fetch('EVALUATETOGOODS', {
      order_id: data.order_id,
      order_goods_id: data.id,
      goods_id: data.goods_id,
      goods_title: data.goods_title,
      goods_price: data.goods_price,
      img: photos,
      comment,
      score,
    }).then((reply) => {
      // A refusal opens the lock again so that the user can correct and resend. The accepted path
      // leaves it closed, so the same review can't be posted twice while the screen is going away.
      if (reply.errcode !== 0) {
        sending.current = false;
        Toast.show(reply.errmsg);
        return;
      }
      Toast.show('评价成功');
      NavigatorModule.PopNavigate();
      // A link opened in the browser carries no action of an opener.
      if (typeof reload === 'function') reload();
    });
  };

  return (
    <View style={styles.page}>
      <NavigationBarComponent title="评价晒单" />
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.scoreRow}>
          <Image source={{ uri: data.goods_img }} style={styles.goodsPicture} />
          <Text style={styles.label}>评分</Text>
          <MallStars rating={score} label="评分" onChange={setScore} />
        </View>
        <TextInput
          style={styles.comment}
          multiline
          numberOfLines={5}
          value={comment}
          onChangeText={setComment}
          placeholder="写下购买体会和使用感受来帮助其他小伙伴~"
          textAlignVertical="top"
        />
        <PhotoUploadGrid
          photos={photos}
          onAdd={_selectPhoto}
          side={PHOTO_SIDE}
          addButton="last"
          viewerOpensAt="tapped"
        />
        <BigButton text="提交" onPress={_submit} style={styles.submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  scoreRow: { flexDirection: 'row', alignItems: 'center', padding: 15, backgroundColor: '#fff' },
  goodsPicture: { width: 50, height: 50, marginRight: 15 },
  label: { fontSize: 14, color: '#333', marginRight: 10 },
  comment: {
    height: 110,
    marginTop: 10,
    padding: 10,
    fontSize: 14,
    color: '#333',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  submit: { margin: 15 },
});
