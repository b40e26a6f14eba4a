import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface LocalPictureProps {
  /** A picture of the app's own (`require('../images/…')`), never one from the network. */
  source: number;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/** One of the app's own small pictures (a star, a badge), shown whole in its box. */
export function LocalPicture({ source, style, testID }: LocalPictureProps) {
  return <Image source={source} style={style} resizeMode="contain" testID={testID} />;
}
