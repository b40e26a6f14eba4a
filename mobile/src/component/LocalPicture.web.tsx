import { Asset } from 'expo-asset';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { LocalPictureProps } from './LocalPicture';

const backgrounds = new Map<number, ViewStyle>();

/** The background that draws `source`, made once per picture. */
function backgroundOf(source: number): ViewStyle {
  let background = backgrounds.get(source);
  if (!background) {
    background = {
      backgroundImage: `url("${Asset.fromModule(source).uri}")`,
      backgroundSize: 'contain',
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
    } as ViewStyle;
    backgrounds.set(source, background);
  }
  return background;
}

/**
 * In the browser, one of the app's own small pictures is a box's background: an Image there
 * keeps load states, loads the file again through a loader and watches its own layout, which a
 * list row with a handful of stars and badges pays for on every row it draws while scrolling.
 */
export function LocalPicture({ source, style, testID }: LocalPictureProps) {
  return <View style={[style as StyleProp<ViewStyle>, backgroundOf(source)]} testID={testID} />;
}
