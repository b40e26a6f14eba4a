import Ionicons from './icons/Ionicons';
import { useCallback, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Reply } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { useImagePicker } from './imagePicker';

/** The address under which an upload reply stored the picture; null when the upload failed. */
export function uploadedAddress(reply: Reply): string | null {
  const url = reply.errcode === 0 ? reply.images?.header?.['oss-request-url'] : undefined;
  return typeof url === 'string' && url ? url : null;
}

/**
 * The photos of a review form, in upload order, and `_selectPhoto`, which picks and uploads one
 * more. A failed upload adds none and says so.
 */
export function usePhotoUploads(): { photos: string[]; _selectPhoto: () => void } {
  const [photos, setPhotos] = useState<string[]>([]);
  const pickImage = useImagePicker();
  const _selectPhoto = useCallback(
    () =>
      pickImage((reply) => {
        const url = uploadedAddress(reply);
        if (url) setPhotos((list) => [...list, url]);
        else Toast.show('上传图片异常');
      }),
    [pickImage],
  );
  return { photos, _selectPhoto };
}

interface GridProps {
  photos: string[];
  onAdd: () => void;
  /** The side of every square: thumbnails and the add button alike. */
  side: number;
  /** Where the add button stands: before the thumbnails or after them. */
  addButton: 'first' | 'last';
  /** Which photo the viewer opens at: the first whichever is tapped, or the tapped one. */
  viewerOpensAt: 'first' | 'tapped';
  style?: StyleProp<ViewStyle>;
}

/** The thumbnails of the uploaded photos, wrapping into rows, with the add button. */
export function PhotoUploadGrid({ photos, onAdd, side, addButton, viewerOpensAt, style }: GridProps) {
  const square = { width: side, height: side };
  const add = (
    <TouchableOpacity
      key="add"
      style={[styles.add, square]}
      onPress={onAdd}
      accessibilityRole="button"
      accessibilityLabel="添加照片"
    >
      <Ionicons name="camera" size={side / 2.2} color="#aaa" />
    </TouchableOpacity>
  );
  const thumbnails = photos.map((url, index) => (
    <TouchableOpacity
      accessibilityRole="button"
      key={`${index}-${url}`}
      onPress={() =>
        NavigatorModule.PushNavigate('PhotoGalleryView', {
          ImageArray: photos,
          index: viewerOpensAt === 'tapped' ? index : 0,
        })
      }
    >
      <Image source={{ uri: url }} style={square} testID="review-photo" />
    </TouchableOpacity>
  ));
  return (
    <View style={[styles.grid, style]}>
      {addButton === 'first' ? [add, ...thumbnails] : [...thumbnails, add]}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { padding: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 8, backgroundColor: '#fff' },
  add: { backgroundColor: '#eee', alignItems: 'center', justifyContent: 'center' },
});
