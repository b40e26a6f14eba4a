/*
 * Collects a review of one voucher and posts it in a single request. A table of rating rows drives
 * both the controls on screen and, through its names, the fields sent to the server. Ratings, text
 * and photos live in the form's state until the user submits. Once the server accepts, a ref
 * blocks further posts and a timer leads to the order's page; leaving earlier cancels that timer.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { PhotoUploadGrid, usePhotoUploads } from '../component/PhotoUploads';
import { RatingControl, RATING_ICONS } from '../component/RatingControl';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { useRouteRecord } from '../core/useRouteRecord';
import type { VoucherRecord } from './orderRecords';
import { voucherRecord } from './routeRecords';

/** The review leaves for the order's detail this long after "评价成功", so the notice is read. */
export const RETURN_DELAY_MS = 1000;

/**
 * Indexed by the rating itself, so 3 reads "好" and 5 reads "非常好". The empty first entry keeps the
 * index in step, as ratings given start at 1.
 */
const RATING_WORDS = ['', '差', '一般', '好', '很好', '非常好'];

/**
 * These names are also the request's field names, since the ratings object is spread into it;
 * renaming one changes what the server receives.
 */
type RatingName = 'score' | 'flavor_scores' | 'environment_scores' | 'service_scores';

/**
 * Rows appear in this order. The overall score is worded as a number of stars, the other three
 * through the word list.
 */
const RATING_ROWS: {
  name: RatingName;
  label: string;
  icons: keyof typeof RATING_ICONS;
  word: (rating: number) => string;
}[] = [
  { name: 'score', label: '总体', icons: 'stars', word: (rating) => `${rating}星` },
  { name: 'flavor_scores', label: '口味', icons: 'faces', word: (rating) => RATING_WORDS[rating] },
  { name: 'environment_scores', label: '环境', icons: 'faces', word: (rating) => RATING_WORDS[rating] },
  { name: 'service_scores', label: '服务', icons: 'faces', word: (rating) => RATING_WORDS[rating] },
];

/**
 * 0 means not rated yet. A row the user never touches is sent as 0, since submitting does not ask
 * for a rating.
 */
const NO_RATINGS: Record<RatingName, number> = {
  score: 0,
  flavor_scores: 0,
  environment_scores: 0,
  service_scores: 0,
};

/** The review of one used voucher: four ratings, a text and photos. */
export function HomeCommentPost({ params }: ScreenProps<'HomeCommentPost'>) {
  const voucher = useRouteRecord(params.data, voucherRecord(params.order_id, params.id));
  return voucher ? <ReviewForm data={voucher} /> : <WaitingViewComponent />;
}

function ReviewForm({ data }: { data: VoucherRecord }) {
  const [ratings, setRatings] = useState(NO_RATINGS);
  const [content, setContent] = useState('');
  const { photos, _selectPhoto } = usePhotoUploads();
  // Once accepted the review is posted: the screen only waits to leave.
  const posted = useRef(false);
  // Held in a ref so that the unmount cleanup can reach a timer that is started much later, in the
  // reply's handler.
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Without this cleanup, a user who goes back within the delay would still be taken to the
  // order's page. When no timer was started, clearing undefined does nothing.
  useEffect(() => () => clearTimeout(leaving.current), []);

  const _submitComment = () => {
    if (posted.current) return;
    // `order_goods_id` is the voucher's own id, while `goods_id` names the goods it was bought
    // for. The ratings spread adds four more fields.
    void FetchDataModule.fetch('STOREORDEREVALUATEGOODS', {
      order_id: data.order_id,
      order_goods_id: data.id,
      goods_id: data.goods_id,
      img: photos,
      content,
      ...ratings,
    }).then((reply) => {
      // A refused post changes nothing in the form: ratings, text and photos stay, and `posted` is
      // still false, so the user can submit again.
      if (reply.errcode !== 0) {
        Toast.show('获取异常');
        return;
      }
      // Set before the delay begins, so a tap on "发表" while the notice is showing does not post
      // the review a second time. As a ref it takes effect at once, without waiting for a render.
      posted.current = true;
      Toast.show('评价成功');
      leaving.current = setTimeout(() => NavigatorModule.StorePayNavigate(data.order_id), RETURN_DELAY_MS);
    });
  };

  // Each rating change builds on the previous state, so it replaces one field and keeps the other
  // three. The word is shown only above 0; without that test the overall row would read "0星"
  // before any choice.
  return (
    <View style={styles.page}>
      <NavigationBarComponent
        title={data.goods_title ?? ''}
        rightButton={[{ text: '发表', onPress: _submitComment }]}
      />
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.goodsTitle}>{data.goods_title ?? ''}</Text>
        <View style={styles.group}>
          {RATING_ROWS.map(({ name, label, icons, word }) => (
            <View key={name} style={styles.ratingRow}>
              <Text style={styles.label}>{label}</Text>
              <RatingControl
                rating={ratings[name]}
                icons={icons}
                label={label}
                onChange={(rating) => setRatings((old) => ({ ...old, [name]: rating }))}
              />
              <Text style={styles.word} testID={`rating-word-${name}`}>
                {ratings[name] > 0 ? word(ratings[name]) : ''}
              </Text>
            </View>
          ))}
        </View>
        <TextInput
          style={styles.content}
          multiline
          value={content}
          onChangeText={setContent}
          placeholder="亲，菜的口味如何，环境怎么样，服务满意吗？"
          textAlignVertical="top"
        />
        <PhotoUploadGrid
          photos={photos}
          onAdd={_selectPhoto}
          side={60}
          addButton="first"
          viewerOpensAt="first"
          style={styles.photos}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The label's fixed width lines up the rating controls of all rows, and the word takes up the
 * remaining space at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  goodsTitle: { fontSize: 15, color: '#333', padding: 15 },
  group: { backgroundColor: '#fff' },
  ratingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  label: { fontSize: 14, color: '#333', width: 50 },
  word: { flex: 1, textAlign: 'right', fontSize: 13, color: PublicStylesString.ThemeColor },
  content: {
    height: 100,
    marginTop: 10,
    padding: 10,
    fontSize: 14,
    color: '#333',
    backgroundColor: '#fff',
  },
  photos: { marginTop: 10 },
});
