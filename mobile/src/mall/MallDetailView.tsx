/*
 * Shows one good of the points mall and lets the user pick a variant, set a quantity, collect,
 * share, add to the cart or buy. A variant is a good with its own id: picking one fetches that id,
 * and its reply replaces `detail`, from which the page and the sheet are drawn. Cart, purchase,
 * comments and the detail page therefore use `detail.id`, while favourite and share records keep
 * the route's `goodsId`. The page and the variant sheet each have a quantity stepper, and each
 * pair of buttons reads the one beside it.
 */
import Ionicons from '../component/icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { AngleRightButton } from '../component/AngleRightButton';
import { AutoHeightWebView } from '../component/AutoHeightWebView';
import { BannerCarousel } from '../component/BannerCarousel';
import { ModalComponent, type ModalComponentHandle } from '../component/ModalComponent';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { NumberUtils } from '../component/NumberUtils';
import { pictureAddresses } from '../component/PhotoGalleryView';
import { useShareSheet } from '../component/ShareSheet';
import type { StepperHandle } from '../component/Stepper';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { AppAlert } from '../core/AppAlert';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';
import type { ScreenProps } from '../core/routes';
import { UserStatusModule } from '../core/UserStatusModule';
import { selectionTitle, SHARE_TARGETS, variantsOf, type GoodsDetail, type SpecGroup } from './goodsDetail';

// The favourite and share records name the good the screen was opened with.
const recordOf = (goodsId: number | string) => ({ model: 'shop_goods', model_relation_id: goodsId });

/**
 * `buy` is the label of the first button, which differs between page and sheet. The cart label is
 * fixed.
 */
interface ButtonPairProps {
  buy: string;
  onBuy: () => void;
  onCart: () => void;
}

/** "buy at once" and "加入购物车" side by side on the theme colour. */
function ButtonPair({ buy, onBuy, onCart }: ButtonPairProps) {
  return (
    <View style={styles.pair}>
      <TouchableOpacity accessibilityRole="button" style={styles.pairButton} onPress={onBuy}>
        <Text style={styles.pairText}>{buy}</Text>
      </TouchableOpacity>
      <View style={styles.pairGap} />
      <TouchableOpacity accessibilityRole="button" style={styles.pairButton} onPress={onCart}>
        <Text style={styles.pairText}>加入购物车</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * `chosen` runs parallel to `groups`: the value at position 1 belongs to the second group.
 * `onSelect` hands back that same position, so the order of the groups must not be changed on the
 * way.
 */
interface SpecGroupsProps {
  groups: SpecGroup[];
  chosen: Array<number | string>;
  onSelect: (valueId: number | string, group: number) => void;
}

/**
 * Holds no selection of its own. The highlight follows `chosen`, and a tap is only reported
 * upwards.
 */
function SpecGroups({ groups, chosen, onSelect }: SpecGroupsProps) {
  return groups.map((group, index) => (
    <View key={`${index}-${group.title}`} style={styles.section}>
      <Text style={styles.sectionTitle}>{group.title}</Text>
      <View style={styles.values}>
        {group.items.map((value) => {
          // Compared as text, so that a 12 in the group matches a '12' in the selection. A group
          // without an entry in `chosen` compares with 'undefined', and normally none of its
          // values is highlighted.
          const active = String(value.id) === String(chosen[index]);
          return (
            <TouchableOpacity
              key={value.id}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={[styles.value, active && styles.valueActive]}
              onPress={() => onSelect(value.id, index)}
            >
              <Text style={[styles.valueText, active && styles.valueTextActive]}>{value.title}</Text>
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  ));
}

/** A points-mall good: pictures, variants, quantity, favourite, share, cart and buying at once. */
export function MallDetailView({ params }: ScreenProps<'MallDetailView'>) {
  const { goodsId } = params;
  // The variant on display, replaced whole by each reply that is rendered. Null means that nothing
  // has arrived yet.
  const [detail, setDetail] = useState<GoodsDetail | null>(null);
  // Follows the heart at once when tapped, ahead of the server's answer.
  const [isCollect, setIsCollect] = useState(false);
  // One chosen value per group; a tap that matches no variant still counts for the next one.
  const chosen = useRef<Array<number | string>>([]);
  // The number of values that make up the selection of the variant on display, taken from its
  // `spec`. It limits how much of `chosen` goes into the search for variants.
  const groupCount = useRef(0);
  // The readable form of the current selection, shown in the specification row and at the head of
  // the sheet.
  const [title, setTitle] = useState('');
  // Two handles because both steppers exist side by side and count independently; a quantity set
  // in the sheet doesn't carry over to the page.
  const pageStepper = useRef<StepperHandle>(null);
  const sheetStepper = useRef<StepperHandle>(null);
  const sheet = useRef<ModalComponentHandle>(null);
  const mounted = useRef(true);
  const openShareSheet = useShareSheet();

  // Selection, count, title and detail are set together from one reply, so they describe the same
  // variant. A `spec` with the ids 3 and 8 gives `chosen` [3, 8] and a count of 2; a good without
  // `spec` gives an empty selection and 0. Waiting for the animations keeps this large render out
  // of the screen's transition.
  const _dataRender = (reply: GoodsDetail) =>
    afterAnimations(() => {
      // Checked inside the callback and not before it, because the screen can close while the
      // animations are still running.
      if (!mounted.current) return;
      const spec = reply.spec ?? [];
      chosen.current = spec.map((value) => value.id);
      groupCount.current = spec.length;
      setTitle(selectionTitle(spec));
      setDetail(reply);
    });

  // Serves the first load and every change of variant. A failed reply leaves the detail on screen
  // untouched.
  const _fetchDetail = (id: number | string) =>
    FetchDataModule.fetch('SHOPGOODSDETAIL', { id }).then((reply) => {
      if (reply.errcode !== 0) Toast.show('获取商品数据异常');
      else _dataRender(reply as unknown as GoodsDetail);
    });

  useEffect(() => {
    mounted.current = true;
    void _fetchDetail(goodsId);
    // The favourite state belongs to a user, so it is asked for only with a login; otherwise the
    // heart starts empty.
    if (UserStatusModule.GetUserStatus()) {
      void FetchDataModule.fetch('COLLECTISDONE', recordOf(goodsId)).then((reply) => {
        // `Number` comes first because a state may be text: `Boolean('0')` would be true, while
        // `Boolean(Number('0'))` is false.
        if (reply.errcode !== 0) Toast.show('获取收藏状态失败');
        else if (mounted.current) setIsCollect(Boolean(Number(reply.state)));
      });
    }
    return () => {
      mounted.current = false;
    };
    // Once with the screen: `goodsId` never changes, also when another variant is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!detail) return <WaitingViewComponent />;

  // Puts the tapped value in its group's place and fetches each variant that fits the whole
  // selection. With [3, 8] on display, a tap on 9 in group 1 searches for [3, 9]. The highlight
  // doesn't move here: it comes from `detail.spec` and changes when the new variant is rendered.
  // If nothing fits, no request is made and the display stays, though `chosen` keeps the tap.
  const _selectType = (valueId: number | string, group: number) => {
    chosen.current[group] = valueId;
    // A tap in a group beyond the variant's own `spec` makes `chosen` longer than the count; the
    // slice leaves such extra entries out. With a count of 2, [3, 8, 5] is searched as [3, 8].
    variantsOf(detail.spec_sign ?? [], chosen.current.slice(0, groupCount.current)).forEach(
      (id) => void _fetchDetail(id),
    );
  };

  // The heart switches before the request is sent and is switched back if the server refuses, with
  // a toast as the reason. Both directions name the good by `goodsId`, the same id the state was
  // asked with, so choosing another variant doesn't lose the mark.
  const _collectGoods = () => {
    if (isCollect) {
      setIsCollect(false);
      void FetchDataModule.fetch('COLLECTDEL', recordOf(goodsId)).then((reply) => {
        if (reply.errcode === 0) return;
        Toast.show('取消收藏失败');
        setIsCollect(true);
      });
    } else {
      setIsCollect(true);
      void FetchDataModule.fetch('COLLECTADD', recordOf(goodsId)).then((reply) => {
        if (reply.errcode === 0) return;
        Toast.show('收藏失败');
        setIsCollect(false);
      });
    }
  };

  // The share texts come from the variant on display, but the record sent afterwards carries
  // `goodsId`.
  const _share = () => {
    const { share_url, share_title, share_desc, share_img } = detail;
    openShareSheet(
      { link: share_url, title: share_title, desc: share_desc, thumbImage: share_img },
      (shared, scene) => {
        // Only a completed share is reported to the server. `scene` is the key by which
        // `SHARE_TARGETS` gives the name of the place shared to.
        if (!shared) {
          Toast.show('分享失败');
          return;
        }
        void FetchDataModule.fetch('SHAREADD', {
          ...recordOf(goodsId),
          share_title,
          share_img,
          share_desc,
          share_url,
          target_name: SHARE_TARGETS[scene],
        }).then((reply) => {
          // The share itself has already happened by now, so a failure here concerns the record
          // alone.
          if (reply.errcode !== 0) Toast.show('通知服务器分享完成失败');
        });
      },
    );
  };

  // Reads the number at the moment of the press, since the stepper holds it and not this
  // component's state. Without a mounted stepper the quantity is 1.
  const countOf = (stepper: typeof pageStepper) => stepper.current?._getNum() ?? 1;

  // `detail.id` puts the chosen variant into the cart, not the good the screen was opened with.
  // The caller passes the stepper that stands beside its button.
  const _addCart = (stepper: typeof pageStepper) => {
    void FetchDataModule.fetch('CARTADD', { goods_id: detail.id, quantity: countOf(stepper) }).then(
      (reply) => {
        // The change is announced only after the server has accepted, so that listeners who fetch
        // the cart find the new good in it. A refusal is shown as an alert with the server's own
        // message.
        if (reply.errcode === 0) {
          Toast.show('商品添加成功');
          UserStatusModule.EmitUserShopCartChange();
        } else {
          AppAlert.alert(reply.errmsg ?? '');
        }
      },
    );
  };

  // Everything happens inside the callback of the login check, so nothing is read, hidden or
  // opened until the check lets it through.
  const _nowBuy = (fromSheet: boolean) =>
    UserStatusModule.VerificationUserStatus(() => {
      // Must come before the sheet is hidden: if hiding removes the sheet's content, its handle is
      // empty and `countOf` would fall back to 1.
      const count = countOf(fromSheet ? sheetStepper : pageStepper);
      if (fromSheet) sheet.current?._hide();
      // Buying at once skips the cart and describes its single line as good and quantity joined by
      // a bar: id 12 with 3 pieces becomes ['12|3'].
      NavigatorModule.PushNavigate('MallOrderView', { cart_id: [`${detail.id}|${count}`] });
    });

  // Turned into a number because it is the upper limit of both steppers, where text would be of
  // the wrong kind. The sheet prints the stock as it came.
  const storage = Number(detail.storage);
  const images = detail.images ?? [];
  // Looks at the groups on offer, not at the current selection. Without groups the specification
  // row is left out, and with it the way to open the sheet.
  const hasSpecs = (detail.spec_list ?? []).length > 0;

  const headerButtons = (
    <View style={styles.headerButtons}>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel="分享" onPress={_share}>
        <Ionicons name="share-social-outline" size={20} color="#fff" />
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={isCollect ? '取消收藏' : '收藏'}
        accessibilityState={{ selected: isCollect }}
        onPress={_collectGoods}
        style={styles.heart}
        testID="collect-heart"
      >
        <Ionicons name={isCollect ? 'heart' : 'heart-outline'} size={20} color="#fff" />
      </TouchableOpacity>
    </View>
  );

  // All of this is drawn from `detail`, so a change of variant also replaces pictures, price and
  // stock while the sheet is open. Freight that is missing or no number is shown as 0积分. The
  // button pair stands outside the scroll view and so stays visible at the bottom.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="商品信息" rightButtonView={headerButtons} />
      <ScrollView style={styles.page}>
        <BannerCarousel
          pictures={images.map((picture) => picture.img)}
          height={windowWidth}
          fit="contain"
          onPressSlide={(index) =>
            // The addresses themselves, which an address of the gallery can carry.
            NavigatorModule.PushNavigate('PhotoGalleryView', { ImageArray: pictureAddresses(images), index })
          }
        />
        <View style={styles.block}>
          <Text style={styles.title}>{detail.title}</Text>
          <Text style={styles.line}>
            积分：<Text style={styles.theme}>{detail.points}</Text>
          </Text>
          {hasSpecs ? (
            <AngleRightButton onPress={() => sheet.current?._show()} style={styles.angleRow}>
              <Text style={styles.line}>{`规格：${title}`}</Text>
            </AngleRightButton>
          ) : null}
          <Text
            style={styles.line}
            testID="goods-freight"
          >{`运费：${Number(detail.freight_points) || 0}积分`}</Text>
          <View style={styles.quantity}>
            <Text style={styles.line}>数量：</Text>
            <NumberUtils ref={pageStepper} maxNum={storage} />
          </View>
        </View>
        <AngleRightButton
          onPress={() => NavigatorModule.PushNavigate('MallCommentListView', { id: detail.id })}
          style={[styles.block, styles.angleRow]}
        >
          <Text style={styles.line}>商品评价</Text>
        </AngleRightButton>
        <AutoHeightWebView url={`${ROOT_CONFIG.domain}/app/shopgoods/detailcontent?goods_id=${detail.id}`} />
      </ScrollView>
      <ButtonPair buy="立刻兑换" onBuy={() => _nowBuy(false)} onCart={() => _addCart(pageStepper)} />

      <ModalComponent ref={sheet} horizontal label="选择规格">
        <ScrollView style={styles.sheet} testID="spec-sheet">
          <View style={styles.sheetHead}>
            <Image source={{ uri: detail.img }} style={styles.sheetPicture} />
            <Text style={styles.theme}>{`${detail.points} 积分`}</Text>
            <Text style={styles.line}>{`已选：${title}`}</Text>
          </View>
          <SpecGroups
            groups={detail.spec_list ?? []}
            chosen={(detail.spec ?? []).map((value) => value.id)}
            onSelect={_selectType}
          />
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>数量：</Text>
            <View style={styles.quantity}>
              <NumberUtils ref={sheetStepper} maxNum={storage} />
              <Text style={styles.stock}>{`(库存${detail.storage}件)`}</Text>
            </View>
          </View>
        </ScrollView>
        <ButtonPair buy="立刻购买" onBuy={() => _nowBuy(true)} onCart={() => _addCart(sheetStepper)} />
      </ModalComponent>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  headerButtons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 10 },
  heart: { marginLeft: 15 },
  block: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 8, marginBottom: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333', paddingVertical: 5 },
  line: { fontSize: 14, color: '#555', paddingVertical: 5 },
  theme: { color: PublicStylesString.ThemeColor },
  angleRow: { paddingHorizontal: 0 },
  quantity: { flexDirection: 'row', alignItems: 'center' },
  pair: { flexDirection: 'row', height: 46 },
  pairButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PublicStylesString.ThemeColor,
  },
  pairGap: { width: StyleSheet.hairlineWidth, backgroundColor: '#fff' },
  pairText: { color: '#fff', fontSize: 15 },
  sheet: { flex: 1, backgroundColor: '#fff' },
  sheetHead: { padding: 15, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#e5e5e5' },
  sheetPicture: { width: 120, height: 120, marginBottom: 8 },
  section: { paddingHorizontal: 15, paddingVertical: 10 },
  sectionTitle: { fontSize: 14, color: '#333', marginBottom: 8 },
  values: { flexDirection: 'row', flexWrap: 'wrap' },
  value: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 3,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 8,
    marginBottom: 8,
  },
  valueActive: { borderColor: PublicStylesString.ThemeColor },
  valueText: { fontSize: 13, color: '#333' },
  valueTextActive: { color: PublicStylesString.ThemeColor },
  stock: { marginLeft: 10, fontSize: 13, color: PublicStylesString.mutedTextColor },
});
