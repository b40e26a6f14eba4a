/*
 * Draws one review as a row, with the avatar or an equal blank on the left and the name, stars,
 * optional price, text and pictures on the right. The text is rendered twice: the height of the
 * hidden, unlimited copy goes into state and decides whether a fold switch appears under the
 * visible one. Pressing the text or a picture navigates away, carrying the whole record or the
 * full list of picture addresses.
 */
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicMeasures, PublicStylesString } from '../core/PublicStyleModule';
import { StarViewComponent } from './StarViewComponent';

/** A review as `STOREEVALUATEGOODSEVALUATELIST` gives it. */
export interface ReviewRecord {
  avatar?: string | null;
  nickname?: string | null;
  scores: number | string;
  /**
   * Zero still counts as a price and shows as ¥0/人; undefined, null and an empty string hide it.
   */
  goods_price?: number | string | null;
  content: string;
  images?: string[] | null;
  /**
   * Lets unnamed fields through, such as the `store_id` read when the detail opens. They are typed
   * unknown, so convert them before use.
   */
  [field: string]: unknown;
}

interface Props {
  data: ReviewRecord;
  /** Lines shown while the text is collapsed. */
  numberOfLines?: number;
  /**
   * When false, no switch is offered however long the text is, and it stays cut at
   * `numberOfLines`.
   */
  isShowAll?: boolean;
  /**
   * The grid wraps its pictures onto further lines; the conventional form keeps them in one strip
   * that scrolls sideways.
   */
  showType?: 'conventional' | 'nine-rectangle-grid';
  /** Whether tapping the text opens the review detail. */
  NoDetail?: boolean;
}

/**
 * Tied to the threshold below: six lines take 6 × 18 = 108 and stay under 115, seven take 126 and
 * pass it. Change both together.
 */
const LINE_HEIGHT = 18;
/** A text taller than this (more than six lines) can be collapsed. */
const COLLAPSIBLE_HEIGHT = 115;

/**
 * Asks the image service for a 100 × 100 crop, so the small tiles do not load full pictures. The
 * suffix starts its own query string, so `url` must not already have one.
 */
const thumbnail = (url: string) => `${url}?x-oss-process=image/resize,m_fill,h_100,w_100`;

/** One review: reviewer, score, text with a "全文"/"收起" switch for long ones, pictures. */
export function CommentModComponent({
  data,
  numberOfLines = 2,
  isShowAll = true,
  showType = 'conventional',
  NoDetail = true,
}: Props) {
  // Lives in the mounted component, so a review that is unmounted and mounted again starts folded.
  const [expanded, setExpanded] = useState(false);
  // The whole text's height at this width, measured on an invisible copy without a line limit.
  const [fullHeight, setFullHeight] = useState(0);
  // False until the hidden copy has been measured, as the height starts at 0. It controls both the
  // switch and the lifting of the line limit.
  const showSwitch = isShowAll && fullHeight > COLLAPSIBLE_HEIGHT;
  const images = data.images ?? [];

  // Runs again whenever the hidden copy's layout changes, so a new width or text updates the
  // switch.
  const _onMeasure = (event: LayoutChangeEvent) => setFullHeight(event.nativeEvent.layout.height);
  // Passes the original addresses, not the thumbnails, with the zero-based position of the pressed
  // picture.
  const _openPicture = (index: number) =>
    NavigatorModule.PushNavigate('PhotoGalleryView', { ImageArray: images, index });
  // The id is turned into text, so 12 becomes "12" and a missing one becomes an empty string
  // instead of "undefined".
  const _openDetail = () =>
    NavigatorModule.PushNavigate('HomeCommentDetailView', { store_id: String(data.store_id ?? ''), data });

  // Built once and placed in either layout below. Keys are positions because the same address may
  // occur twice; the label counts from one, so index 0 of 3 reads 1/3.
  const pictures = images.map((url, index) => (
    <TouchableOpacity
      key={index}
      accessibilityRole="button"
      accessibilityLabel={`查看图片 ${index + 1}/${images.length}`}
      onPress={() => _openPicture(index)}
      testID="review-picture"
    >
      <Image
        source={{ uri: thumbnail(url) }}
        style={showType === 'nine-rectangle-grid' ? styles.gridPicture : styles.stripPicture}
      />
    </TouchableOpacity>
  ));

  return (
    <View style={styles.row}>
      {data.avatar ? (
        <Image
          source={{ uri: `${data.avatar}?x-oss-process=image/resize,m_fill,h_150,w_150` }}
          style={styles.avatar}
          testID="review-avatar"
        />
      ) : (
        <View style={styles.avatarSpace} />
      )}
      <View style={styles.right}>
        <Text style={styles.name}>{data.nickname || '未知'}</Text>
        <View style={styles.scoreLine}>
          <Text style={styles.small}>打分</Text>
          <View style={styles.stars}>
            <StarViewComponent number={data.scores} />
          </View>
          {/* A review of no purchase (or a record an address could not carry) has no price. */}
          {data.goods_price === undefined || data.goods_price === null || data.goods_price === '' ? null : (
            <Text style={styles.small}>{`¥${data.goods_price}/人`}</Text>
          )}
        </View>
        <View>
          <TouchableOpacity
            accessibilityRole="button"
            activeOpacity={NoDetail ? 0.6 : 1}
            disabled={!NoDetail}
            onPress={_openDetail}
          >
            <Text
              style={styles.content}
              numberOfLines={showSwitch && expanded ? undefined : numberOfLines}
              testID="review-text"
            >
              {data.content}
            </Text>
          </TouchableOpacity>
          <View style={styles.measure} pointerEvents="none" aria-hidden>
            <Text style={styles.content} onLayout={_onMeasure} testID="review-text-measure">
              {data.content}
            </Text>
          </View>
        </View>
        {showSwitch ? (
          <TouchableOpacity accessibilityRole="button" onPress={() => setExpanded(!expanded)} hitSlop={6}>
            <Text style={styles.switch}>{expanded ? '收起' : '全文'}</Text>
          </TouchableOpacity>
        ) : null}
        {images.length === 0 ? null : showType === 'nine-rectangle-grid' ? (
          <View style={styles.grid}>{pictures}</View>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
            {pictures}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * Shared by the avatar and its blank, so the right column starts at the same place with or without
 * a picture.
 */
const avatarSize = PublicMeasures.reviewAvatarSize;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 15, paddingVertical: 10, backgroundColor: '#fff' },
  avatar: { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 },
  avatarSpace: { width: avatarSize, height: avatarSize },
  right: { flex: 1, marginLeft: 10 },
  name: { fontSize: 14, color: '#333' },
  scoreLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  stars: { flex: 1, marginLeft: 5 },
  small: { fontSize: 12, color: PublicStylesString.mutedTextColor },
  content: { fontSize: 12, lineHeight: LINE_HEIGHT, color: '#333' },
  // Laid out with the text's width but never seen or touched.
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  switch: { marginTop: 4, fontSize: 12, color: '#446889' },
  strip: { marginTop: 8 },
  stripPicture: { width: 60, height: 60, marginRight: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  gridPicture: {
    width: PublicMeasures.reviewImageSide,
    height: PublicMeasures.reviewImageSide,
    margin: PublicMeasures.reviewImageGap,
  },
});
