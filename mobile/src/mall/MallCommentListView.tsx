/*
 * Shows a good's reviews under its overall rating, both from the request `SHOPGOODSEVALUATELIST`.
 * The screen first asks for the summary and shows a waiting view meanwhile. Once the rating is
 * known, it mounts `TitledListPage` with the same request name and id, and supplies the header and
 * the rows.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { StarViewComponent } from '../component/StarViewComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { DateFormat, Toast } from '../core/PublicFuncitonModule';
import type { ScreenProps } from '../core/routes';
import { TitledListPage } from '../component/TitledListPage';
import { PublicStylesString } from '../core/PublicStyleModule';

/** A review of a points-mall good as `SHOPGOODSEVALUATELIST` lists it. */
export interface GoodsReview {
  /**
   * The good's title is part of each review and heads its row.
   */
  goods_title: string;
  content: string;
  /**
   * The shop's answer. Null, missing or empty, it draws no line.
   */
  explain?: string | null;
  /**
   * Null and a missing field both mean a review without pictures.
   */
  images?: string[] | null;
  /**
   * Passed to `DateFormat` as it comes, number or text.
   */
  create_time: number | string;
}

/**
 * The one part of the reply's `data` that the header needs.
 */
interface ReviewSummary {
  good_star: number | string;
}

function GoodsReviewRow({ review }: { review: GoodsReview }) {
  // Turns a missing list into an empty one, so that the length test below decides alone whether
  // the strip is drawn.
  const images = review.images ?? [];
  // The picture keys join position and address, so a picture listed twice in one review still gets
  // two different keys.
  return (
    <View style={styles.row}>
      <View style={styles.rowHead}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {review.goods_title}
        </Text>
        <StarViewComponent number={5} />
      </View>
      <Text style={styles.content}>{review.content}</Text>
      {review.explain ? <Text style={styles.explain}>{`店家回复：${review.explain}`}</Text> : null}
      {images.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
          {images.map((uri, index) => (
            <Image
              key={`${index}-${uri}`}
              source={{ uri: `${uri}@50w_50h.src` }}
              style={styles.picture}
              testID="review-picture"
            />
          ))}
        </ScrollView>
      ) : null}
      <Text style={styles.date}>{DateFormat(review.create_time, 'yyyy年MM月dd日 hh-mm-ss')}</Text>
    </View>
  );
}

/**
 * Stands outside the component because it needs nothing from it; the list thus gets the same
 * function on each redraw.
 */
const _renderRow = (review: GoodsReview) => <GoodsReviewRow review={review} />;

/** All reviews of a points-mall good under their overall rating. */
export function MallCommentListView({ params }: ScreenProps<'MallCommentListView'>) {
  const { id } = params;
  const [summary, setSummary] = useState<ReviewSummary | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. When `id` changes, the old run's flag turns false
    // and its late reply cannot overwrite the new good's rating.
    let mounted = true;
    // The request waits for running animations, so the transition to this screen is not disturbed.
    const cancel = afterAnimations(() => {
      void FetchDataModule.fetch('SHOPGOODSEVALUATELIST', { id }).then((reply) => {
        if (reply.errcode !== 0) Toast.show('获取评论数据异常');
        else if (mounted) setSummary((reply.data as ReviewSummary | undefined) ?? { good_star: 0 });
      });
    });
    // Both steps are needed: `cancel` stops a request that is still waiting for animations, and
    // the flag drops the reply of one already sent.
    return () => {
      mounted = false;
      cancel();
    };
  }, [id]);

  // The header reads `summary.good_star`, so the list may not be drawn before it is there.
  if (!summary) return <WaitingViewComponent />;

  // Shows the rating twice, as stars and as text: 4 gives "4分".
  const _renderHeader = () => (
    <View style={styles.header}>
      <Text style={styles.headerText}>总评价:</Text>
      <StarViewComponent number={summary.good_star} />
      <Text style={styles.headerText}>{`${summary.good_star}分`}</Text>
    </View>
  );

  return (
    <TitledListPage<GoodsReview>
      title="商品评价"
      fetchApiName="SHOPGOODSEVALUATELIST"
      fetchParams={{ id }}
      renderHeader={_renderHeader}
      renderRow={_renderRow}
    />
  );
}

/**
 * The row title takes the free width and is cut to one line, so a long one cannot push the stars
 * out of the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  headerText: { fontSize: 14, color: '#333', marginHorizontal: 5 },
  row: { padding: 15, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#e5e5e5' },
  rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowTitle: { flex: 1, fontSize: 14, color: '#333', marginRight: 10 },
  content: { marginTop: 8, fontSize: 14, color: '#555' },
  explain: { marginTop: 8, fontSize: 13, color: 'orange' },
  strip: { marginTop: 8 },
  picture: { width: 40, height: 40, borderRadius: 4, marginRight: 5 },
  date: { marginTop: 8, fontSize: 12, color: PublicStylesString.mutedTextColor },
});
