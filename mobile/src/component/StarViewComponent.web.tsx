import { Asset } from 'expo-asset';
import { View, type ViewStyle } from 'react-native';

import { PublicMeasures } from '../core/PublicStyleModule';
import { starCount } from './starCount';

const { starSize, starGap } = PublicMeasures;
const starPicture = {
  backgroundImage: `url("${Asset.fromModule(require('../images/star.png')).uri}")`,
  backgroundSize: `${starSize}px ${starSize}px`,
  // Spaced out over a box exactly as wide as the stars and their gaps: the gaps come out even.
  backgroundRepeat: 'space no-repeat',
  backgroundPosition: 'left center',
} as ViewStyle;

/**
 * A row of rating stars: in the browser one box repeating the star picture, drawn as the phones'
 * row of pictures is, since a list row with a box per star costs the list a box per star.
 */
export function StarViewComponent({ number = 5 }: { number?: number | string }) {
  const stars = starCount(number);
  const size = {
    width: stars * starSize + Math.max(stars - 1, 0) * starGap,
    height: stars > 0 ? starSize : 0,
  };
  return <View style={[size, starPicture]} testID="stars" />;
}
