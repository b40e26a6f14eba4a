/*
 * Shows one deal of a store and offers it for purchase. Two independent requests fill it: the deal
 * record, which the page waits for, and the latest reviews with their total, which appear when
 * they arrive. Both go through a helper that delays updates until animations are done and drops
 * them once the screen has gone or shows another deal. The buy button first passes the user status
 * check and then hands the loaded deal to the purchase screen.
 */
import Ionicons from '../component/icons/Ionicons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { AngleRightButton } from '../component/AngleRightButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { CommentModComponent } from '../component/SelfItemComponent';
import { ShareButton } from '../component/ShareButton';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { DateFormat, Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';
import type { ScreenProps } from '../core/routes';
import { UserStatusModule } from '../core/UserStatusModule';

import { DealCarousel } from './DealCarousel';
import { dealContentPath, type DealRecord, type ReviewRecord } from './storeRecords';
import { VoucherContents } from './VoucherContents';

/**
 * Limits the reviews shown here; the heading's count comes from the reply's total instead, so it
 * can read 27 above three reviews.
 */
const LATEST_REVIEWS = 3;
/**
 * Shared by both requests, so the message alone doesn't tell which of them failed.
 */
const FAILED = '获取团单详情异常';
const GREEN = '#2FB36B';
// A fixed figure: the service shows no computed rating here.
const GOOD_RATING = '98%';

/**
 * The caller picks only the icon's colour; the text stays grey. That lets the green promises and
 * the grey sales figure share one layout.
 */
function Tick({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.tick}>
      <Ionicons name="checkmark-circle" size={14} color={color} />
      <Text style={styles.tickText}>{text}</Text>
    </View>
  );
}

/** One deal of a store: pictures, contents, terms, the latest reviews and the buy bar. */
export function HomeVolumeView({ params }: ScreenProps<'HomeVolumeView'>) {
  // These three values identify the deal: they go into the request, form the effect's dependencies
  // and are passed on to the purchase screen.
  const { store_id, id, product_type } = params;
  // Null until the deal arrives, which is what keeps the waiting view on screen.
  const [deal, setDeal] = useState<DealRecord | null>(null);
  const [reviews, setReviews] = useState<ReviewRecord[]>([]);
  // Kept apart from `reviews` because that list holds at most one short page, so its length can't
  // serve as the total.
  const [reviewCount, setReviewCount] = useState(0);

  // Runs again when any of the three identifying values changes, sending both requests anew for
  // the new deal.
  useEffect(() => {
    // Belongs to this run of the effect alone, so a late reply for an earlier deal finds its own
    // flag false and is dropped.
    let mounted = true;
    // Checks the flag when the delayed task runs, which also covers leaving the screen after the
    // reply came but before the animations ended.
    const apply = (task: () => void) => afterAnimations(() => mounted && task());
    void FetchDataModule.fetch('STOREGOODSDETAIL', { store_id, id, product_type }).then((reply) => {
      if (reply.errcode !== 0) Toast.show(FAILED);
      else apply(() => setDeal(reply.data as DealRecord));
    });
    // Narrowed by `goods_id` to the reviews of this deal, whereas the list opened from the heading
    // is given only the store id.
    void FetchDataModule.fetch('STOREEVALUATEGOODSEVALUATELIST', {
      store_id,
      goods_id: id,
      page: 1,
      rows: LATEST_REVIEWS,
    }).then((reply) => {
      // Returns early since success updates two states; a failure leaves the list and the count
      // untouched and doesn't hold back the deal.
      if (reply.errcode !== 0) {
        Toast.show(FAILED);
        return;
      }
      // List and total are set in the same task, so one mounted check covers both and they come
      // from the same reply.
      apply(() => {
        // A reply without a list becomes an empty one, because the page reads its length and maps
        // over it.
        setReviews((reply.list as ReviewRecord[] | undefined) ?? []);
        // Turns numeric text into a number, and a missing or unreadable total into 0: "27" gives
        // 27, while an absent `page_data` gives NaN and then 0.
        setReviewCount(Number(reply.page_data?.total_number) || 0);
      });
    });
    // Stops pending updates on leaving or on a change of deal; the requests themselves run on.
    return () => {
      mounted = false;
    };
  }, [store_id, id, product_type]);

  // Has to follow every hook above. Past this point `deal` is known to be set, which the handlers
  // and the layout rely on.
  if (!deal) return <WaitingViewComponent />;

  // The content is a web page of the site: the configured domain joined with a path built from the
  // deal's own id, shown in the web view screen.
  const _openContent = () =>
    NavigatorModule.PushNavigate('HomeWebView', {
      title: '团购详情',
      url: `${ROOT_CONFIG.domain}${dealContentPath(deal.id)}`,
    });
  const _openReviews = () => NavigatorModule.PushNavigate('HomeCommentListView', { store_id });
  // Navigation sits in the callback, so the purchase screen opens only if the status check calls
  // it. The loaded deal travels along as `initialData`, next to the three values that identify it.
  const _buy = () =>
    UserStatusModule.VerificationUserStatus(() =>
      NavigatorModule.PushNavigate('HomeBuyView', { store_id, id, product_type, initialData: deal }),
    );

  // The bottom bar stands outside the scroll view, so the prices and the buy button stay visible
  // while the content scrolls. With no reviews, the review heading is the last row of its block
  // and drops its lower border.
  return (
    <View style={styles.page}>
      <NavigationBarComponent rightButtonView={<ShareButton />} />
      <ScrollView style={styles.page}>
        <View style={styles.block}>
          <DealCarousel pictures={(deal.images ?? []).map((image) => image.img)} title={deal.title} />
          <View style={styles.ticks}>
            <Tick text="随时退" color={GREEN} />
            <Tick text="过期退" color={GREEN} />
            <Tick text="免预约" color={GREEN} />
            <View style={styles.sold}>
              <Tick text={`已售${deal.salenum ?? 0}`} color={PublicStylesString.grayColor} />
            </View>
          </View>
        </View>

        <View style={styles.block}>
          <AngleRightButton style={styles.last}>
            <Text style={styles.text}>
              {'好评度  '}
              <Text style={styles.theme}>{GOOD_RATING}</Text>
            </Text>
            <Text style={styles.grey}>{`共${deal.evaluation_count ?? 0}个消费评价`}</Text>
          </AngleRightButton>
        </View>

        <View style={styles.block}>
          <AngleRightButton onPress={_openContent}>
            <Text style={styles.text}>团购详情</Text>
            <Text style={styles.grey}>更多图文详情</Text>
          </AngleRightButton>
          <VoucherContents deal={deal} />
          {deal.detail_supplement ? <Text style={styles.supplement}>{deal.detail_supplement}</Text> : null}
        </View>

        <View style={styles.block}>
          <AngleRightButton showRight={false}>
            <View style={styles.heading}>
              <Ionicons name="document-text-outline" size={15} color={PublicStylesString.ThemeColor} />
              <Text style={[styles.text, styles.headingText]}>购买须知</Text>
            </View>
          </AngleRightButton>
          <View style={styles.terms}>
            <Text style={styles.termTitle}>有效期</Text>
            <Text style={styles.term}>
              {`· ${DateFormat(deal.expiry_start_time, 'yyyy-MM-dd')}至${DateFormat(deal.expiry_end_time, 'yyyy-MM-dd')}`}
            </Text>
            <Text style={styles.termTitle}>补充条款</Text>
            {(deal.supplement_clause ?? []).map((clause, index) => (
              <Text key={index} style={styles.term} testID="supplement-clause">{`· ${clause}`}</Text>
            ))}
          </View>
        </View>

        <View style={styles.block}>
          <AngleRightButton onPress={_openReviews} style={reviews.length === 0 ? styles.last : undefined}>
            <Text style={styles.text}>{`网友点评(${reviewCount})`}</Text>
          </AngleRightButton>
          {reviews.map((review, index) => (
            <CommentModComponent key={String(review.id ?? index)} data={review} />
          ))}
        </View>
      </ScrollView>

      <View style={styles.bottomBar}>
        <View style={styles.prices}>
          <Text style={styles.price}>{`￥${deal.price}`}</Text>
          <Text style={styles.marketPrice}>{`￥${deal.market_price}`}</Text>
        </View>
        <TouchableHighlight
          accessibilityRole="button"
          onPress={_buy}
          underlayColor={PublicStylesString.ButtonUnderlayColor}
          style={styles.buy}
        >
          <Text style={styles.buyText}>立刻抢购</Text>
        </TouchableHighlight>
      </View>
    </View>
  );
}

/**
 * `sold` takes the width left over by the three promises and aligns its tick to the right edge.
 * The buy button is as tall as the bar, 50, so it fills it from top to bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  block: { backgroundColor: '#fff', marginBottom: 10 },
  ticks: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  tick: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  tickText: { marginLeft: 3, fontSize: 12, color: '#666' },
  sold: { flex: 1, alignItems: 'flex-end' },
  last: { borderBottomWidth: 0 },
  text: { fontSize: 14, color: '#333' },
  theme: { color: PublicStylesString.ThemeColor },
  grey: { fontSize: 13, color: PublicStylesString.mutedTextColor },
  supplement: { paddingHorizontal: 15, paddingBottom: 10, fontSize: 13, color: '#666' },
  heading: { flexDirection: 'row', alignItems: 'center' },
  headingText: { marginLeft: 8 },
  terms: { paddingHorizontal: 15, paddingBottom: 10 },
  termTitle: { marginTop: 10, marginBottom: 4, fontSize: 14, color: PublicStylesString.ThemeColor },
  term: { fontSize: 13, lineHeight: 20, color: '#666' },
  bottomBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PublicStylesString.borderColor,
  },
  prices: { flex: 1, flexDirection: 'row', alignItems: 'baseline' },
  price: { fontSize: 22, fontWeight: 'bold', color: PublicStylesString.ThemeColor },
  marketPrice: {
    marginLeft: 8,
    fontSize: 12,
    color: PublicStylesString.mutedTextColor,
    textDecorationLine: 'line-through',
  },
  buy: {
    height: 50,
    paddingHorizontal: 30,
    justifyContent: 'center',
    backgroundColor: PublicStylesString.ThemeColor,
  },
  buyText: { fontSize: 16, color: '#fff' },
});
