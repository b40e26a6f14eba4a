/*
 * Lists a store's album pictures in a grid of two columns. The shared list page gets the request
 * name, the store id and a row renderer; tapping a picture opens it in the gallery.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { windowWidth } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { TitledListPage } from '../component/TitledListPage';

/**
 * The fields the cell reads; `cover` serves both as the thumbnail and as the picture opened.
 */
interface AlbumPicture {
  cover: string;
  title: string;
}

/**
 * Defined outside the component, so its identity stays the same between renders. The gallery gets
 * an array of just the tapped picture, hence index 0.
 */
const _renderRow = (picture: AlbumPicture) => (
  <TouchableOpacity
    accessibilityRole="button"
    activeOpacity={0.8}
    onPress={() =>
      NavigatorModule.PushNavigate('PhotoGalleryView', { ImageArray: [picture.cover], index: 0 })
    }
    style={styles.cell}
    testID="album-picture"
  >
    <Image source={{ uri: picture.cover }} style={styles.picture} />
    <View style={styles.caption}>
      <Text style={styles.captionText} numberOfLines={1}>
        {picture.title}
      </Text>
    </View>
  </TouchableOpacity>
);

/** The store's album, two pictures to a line, page by page. */
export function HomeDetailImageView({ params }: ScreenProps<'HomeDetailImageView'>) {
  return (
    <TitledListPage<AlbumPicture>
      title="商家相册"
      fetchApiName="STOREIMAGESLIST"
      fetchParams={{ id: params.id }}
      renderRow={_renderRow}
      numColumns={2}
      contentContainerStyle={styles.grid}
    />
  );
}

/**
 * The 40 is the grid's side padding (2 * 10) plus the margins of two cells (4 * 5): a 375 wide
 * window gives cells of 167.5.
 */
const SIDE = (windowWidth - 40) / 2;

const styles = StyleSheet.create({
  grid: { paddingHorizontal: 10, paddingVertical: 5 },
  cell: { width: SIDE, height: SIDE, margin: 5 },
  picture: { width: SIDE, height: SIDE },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 30,
    paddingHorizontal: 8,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  captionText: { fontSize: 12, color: '#fff' },
});
