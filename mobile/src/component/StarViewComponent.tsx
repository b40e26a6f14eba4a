import { StyleSheet, View } from 'react-native';

import { PublicMeasures } from '../core/PublicStyleModule';
import { RowPicture } from './RowPicture';

const star = require('../images/star.png');

/** Whole stars for a rating: a fractional rating draws one star more (3.5 → 4). */
function starCount(rating: number | string | null | undefined): number {
  const value = Math.ceil(Number(rating));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A row of rating stars. */
export function StarViewComponent({ number = 5 }: { number?: number | string }) {
  return (
    <View style={styles.row}>
      {Array.from({ length: starCount(number) }, (_, index) => (
        <RowPicture key={index} source={star} style={[styles.star, index > 0 && styles.gap]} testID="star" />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { width: PublicMeasures.starSize, height: PublicMeasures.starSize },
  gap: { marginLeft: PublicMeasures.starGap },
});
