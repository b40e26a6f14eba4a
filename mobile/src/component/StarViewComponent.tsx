/*
 * Draws a rating as a row of identical pictures, as many as starCount makes of the given number,
 * or of 5 when none is given.
 */
import { StyleSheet, View } from 'react-native';

import { PublicMeasures } from '../core/PublicStyleModule';
import { RowPicture } from './RowPicture';
import { starCount } from './starCount';

const star = require('../images/star.png');

/** A row of rating stars. */
export function StarViewComponent({ number = 5 }: { number?: number | string }) {
  // The gap sits on the left of each star but the first, so 3 stars have 2 gaps and the row starts
  // flush.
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
