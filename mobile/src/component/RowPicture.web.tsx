import { Asset } from 'expo-asset';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { RowPictureProps } from './RowPicture';

const uriOf = (source: RowPictureProps['source']) =>
  typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;

/**
 * In the browser a row's picture is its box's background: an Image there keeps load states,
 * loads the file again through a loader and watches its own layout, which a list pays for on
 * every one of the handful of pictures in each row it draws while it scrolls.
 */
export function RowPicture({ source, style, resizeMode = 'cover', testID }: RowPictureProps) {
  const background = {
    backgroundImage: `url("${uriOf(source)}")`,
    backgroundSize: resizeMode,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  } as ViewStyle;
  return <View style={[style as StyleProp<ViewStyle>, background]} testID={testID} />;
}
