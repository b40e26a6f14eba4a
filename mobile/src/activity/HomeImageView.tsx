/*
 * Draws one full-width picture, looked up by name in IMAGE_PAGES, below a title bar and behind a
 * translucent band holding two fixed images. A name without a picture leaves that layer out, while
 * the title and the band still show.
 */
import { Image, Platform, StyleSheet, View } from 'react-native';

import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { windowHeight, windowWidth } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { IMAGE_PAGES } from './imagePages';

/**
 * Taken off the window height for both the frame and the picture, which have to stay equal: with a
 * window 800 high they are 756 on Android and 736 elsewhere.
 */
const HEADER_HEIGHT = Platform.OS === 'android' ? 44 : 64;

/** A picture under a title, for entries that have no content of their own yet. */
export function HomeImageView({ params }: ScreenProps<'HomeImageView'>) {
  // The name is a route parameter, so it can be any text. Without the own-key check, a name such
  // as "toString" would find an inherited function and pass it to Image as a source.
  const picture = Object.hasOwn(IMAGE_PAGES, params.image) ? IMAGE_PAGES[params.image] : undefined;
  return (
    <View style={styles.page} testID="home-image-view">
      <NavigationBarComponent title={params.title} />
      <View style={styles.frame}>
        {picture ? <Image source={picture} style={styles.picture} resizeMode="stretch" /> : null}
        <View style={styles.band}>
          <Image source={require('../images/image-band-logo.png')} style={styles.logo} />
          <Image source={require('../images/image-band-text.png')} style={styles.text} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  frame: { width: windowWidth, height: windowHeight - HEADER_HEIGHT, overflow: 'hidden' },
  picture: { width: windowWidth, height: windowHeight - HEADER_HEIGHT },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: windowHeight / 4,
    backgroundColor: 'rgba(0,0,0,0.3)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80, marginRight: 15 },
  text: { width: 120, height: 80 },
});
