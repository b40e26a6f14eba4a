import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface RowPictureProps {
  /** One of the app's own pictures (`require('../images/…')`) or a picture's address. */
  source: number | { uri: string };
  style: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  testID?: string;
}

/** A picture in a list row (a logo, a star, a badge), with no load events. */
export function RowPicture({ source, style, resizeMode = 'cover', testID }: RowPictureProps) {
  return <Image source={source} style={style} resizeMode={resizeMode} testID={testID} />;
}
