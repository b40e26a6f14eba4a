/*
 * Loads a store and lays out its page from three independent requests: the store record, its deals
 * and its latest reviews. Only the store record holds back the page; deals and reviews start as
 * empty lists and fill their blocks when they arrive. Replies are applied through one helper that
 * waits for animations and drops results once the screen has gone or the id has changed. From
 * there the page leads on to the album, the map, the phone sheet and the full review list.
 */
import Ionicons from '../component/icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { AngleRightButton } from '../component/AngleRightButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { CommentModComponent } from '../component/SelfItemComponent';
import { ShareButton } from '../component/ShareButton';
import { StarViewComponent } from '../component/StarViewComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { storePoints } from '../core/storePriceFormula';

import { StoreAmenities } from './StoreAmenities';
import { StoreOffers } from './StoreOffers';
import type { DealSummary, ReviewRecord, StoreRecord } from './storeRecords';
import { usePhoneSheet } from './usePhoneSheet';

/**
 * Only a preview: the heading shows the store's own `evaluate_num`, and the full list opens on its
 * own screen.
 */
const LATEST_REVIEWS = 3;
/**
 * The deals are asked for in one page of this size and no further page is requested here, so this
 * is the most the page asks to show.
 */
const ALL_DEALS = 100;

/** A store's page: summary, contact, offers and deals, the latest reviews, amenities and hours. */
export function HomeDetailView({ params }: ScreenProps<'HomeDetailView'>) {
  const { id } = params;
  // Null means not loaded yet and keeps the waiting view up; the two lists below start empty
  // instead, since their blocks can be drawn without data.
  const [store, setStore] = useState<StoreRecord | null>(null);
  const [deals, setDeals] = useState<DealSummary[]>([]);
  const [reviews, setReviews] = useState<ReviewRecord[]>([]);
  // Called above the early return for the waiting view, because hooks must run in the same order
  // on every render.
  const openPhoneSheet = usePhoneSheet();

  // Sends all three requests side by side; none waits for another, so their replies may land in
  // any order.
  useEffect(() => {
    // Each run of the effect has its own flag. When the id changes, the old run's flag turns false
    // while the new one starts true, so a slow reply for the former store can't overwrite the new
    // one.
    let mounted = true;
    // The flag is read inside the callback, when the task is about to run, and not when the reply
    // arrives. Leaving the screen between those two moments therefore still cancels the update.
    const apply = (task: () => void) => afterAnimations(() => mounted && task());
    void FetchDataModule.fetch('STOREDETAIL', { id }).then((reply) => {
      if (reply.errcode !== 0) Toast.show('获取店铺详情异常');
      else apply(() => setStore(reply.data as StoreRecord));
    });
    // A failure here shows a message and leaves the deals as they were, so the rest of the page is
    // unaffected.
    void FetchDataModule.fetch('STOREGOODSLIST', { id, page: 1, rows: ALL_DEALS }).then((reply) => {
      // A successful reply without a list counts as no deals, which keeps the state an array for
      // the offers block.
      if (reply.errcode !== 0) Toast.show('获取团购劵异常');
      else apply(() => setDeals((reply.list as DealSummary[] | undefined) ?? []));
    });
    // This request names the store `store_id`, where the two above call it `id`.
    void FetchDataModule.fetch('STOREEVALUATEGOODSEVALUATELIST', {
      store_id: id,
      page: 1,
      rows: LATEST_REVIEWS,
    }).then((reply) => {
      // The fallback to an empty list matters because the page maps over the reviews directly.
      if (reply.errcode !== 0) Toast.show('获取评论数据异常');
      else apply(() => setReviews((reply.list as ReviewRecord[] | undefined) ?? []));
    });
    // Runs on leaving and before the effect runs again for another id. It doesn't abort the
    // requests; it only makes their pending updates do nothing.
    return () => {
      mounted = false;
    };
  }, [id]);

  // Everything below reads fields of `store` without checks and relies on this return.
  if (!store) return <WaitingViewComponent />;

  // The points for spending 100, the same amount the line on the page names: a result of 5 reads
  // "消费满100送5积分". A null result hides the line.
  const points = storePoints(store.formula, 100);
  const _openAlbum = () => NavigatorModule.PushNavigate('HomeDetailImageView', { id });
  // The map screen receives the position and labels from the record already loaded.
  const _openMap = () =>
    NavigatorModule.PushNavigate('HomeMapView', {
      longitude: store.longitude,
      latitude: store.latitude,
      title: store.title,
      address: store.address,
    });
  // Shared by the heading above the reviews and the link below them, so both open the same list.
  const _openReviews = () => NavigatorModule.PushNavigate('HomeCommentListView', { store_id: id });

  return (
    <View style={styles.page}>
      <NavigationBarComponent title="店铺详情" rightButtonView={<ShareButton />} />
      <ScrollView>
        <View style={styles.block}>
          <View style={styles.summary}>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="商家相册" onPress={_openAlbum}>
              <Image
                source={{ uri: `${store.logo}?x-oss-process=image/resize,h_100,w_100` }}
                style={styles.logo}
                testID="store-logo"
              />
            </TouchableOpacity>
            <View style={styles.summaryText}>
              <Text style={styles.title} numberOfLines={1}>
                {store.title}
              </Text>
              <View style={styles.ratingLine}>
                <StarViewComponent number={store.general_credit} />
                <Text style={styles.grey}>{`${store.evaluate_num}条`}</Text>
                <Text style={styles.grey}>{`¥ ${store.average_cost_min} / 人`}</Text>
              </View>
              <Text style={styles.grey} numberOfLines={1}>
                {store.category_title}
              </Text>
            </View>
          </View>
          <Text style={styles.credits}>
            {`环境: ${store.flavor_credit} 舒适度: ${store.environment_credit} 服务态度: ${store.service_credit}`}
          </Text>
          {/* A formula the app cannot read promises nothing rather than 0 points. */}
          {points === null ? null : <Text style={styles.points}>{`消费满100送${points}积分`}</Text>}
        </View>

        <View style={styles.block}>
          <AngleRightButton onPress={_openMap}>
            <Ionicons name="location-outline" size={16} color={PublicStylesString.ThemeColor} />
            <Text style={styles.rowText} numberOfLines={1}>{`${store.address}(${store.near})`}</Text>
          </AngleRightButton>
          <AngleRightButton onPress={() => openPhoneSheet(store.mobile)} style={styles.last}>
            <Ionicons name="call-outline" size={16} color={PublicStylesString.ThemeColor} />
            <Text style={styles.rowText}>{store.mobile}</Text>
          </AngleRightButton>
        </View>

        <StoreOffers store={store} deals={deals} />

        <View style={styles.block}>
          <AngleRightButton onPress={_openReviews}>
            <Text style={styles.heading}>{`网友点评(${store.evaluate_num}条)`}</Text>
          </AngleRightButton>
          {reviews.map((review, index) => (
            <View key={String(review.id ?? index)} style={styles.review}>
              <CommentModComponent data={review} isShowAll={false} />
            </View>
          ))}
          <AngleRightButton onPress={_openReviews} style={styles.last}>
            <Text style={styles.more}>查看网友的点评</Text>
          </AngleRightButton>
        </View>

        <View style={styles.block}>
          <AngleRightButton showRight={false}>
            <Text style={styles.heading}>商户信息</Text>
          </AngleRightButton>
          <StoreAmenities store={store} />
          <Text style={styles.hours} numberOfLines={3}>{`营业时间:${store.work_hours ?? ''}`}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `last` removes the lower border from the final row of a block; `block` supplies the gap between
 * blocks through its bottom margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  block: { backgroundColor: '#fff', marginBottom: 10 },
  summary: { flexDirection: 'row', padding: 15 },
  logo: { width: 90, height: 90, borderRadius: 4 },
  summaryText: { flex: 1, marginLeft: 10, justifyContent: 'space-around' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grey: { fontSize: 12, color: PublicStylesString.mutedTextColor },
  credits: { paddingHorizontal: 15, fontSize: 13, color: '#666' },
  points: { padding: 15, paddingTop: 8, fontSize: 13, color: PublicStylesString.ThemeColor },
  rowText: { flex: 1, marginLeft: 10, fontSize: 14, color: '#333' },
  last: { borderBottomWidth: 0 },
  heading: { fontSize: 14, color: '#333' },
  review: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  more: { flex: 1, textAlign: 'center', fontSize: 14, color: '#666' },
  hours: { paddingHorizontal: 15, paddingTop: 5, paddingBottom: 15, fontSize: 13, color: '#666' },
});
