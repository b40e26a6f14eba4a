import { useActionSheet, type ActionSheetProps } from '@expo/react-native-action-sheet';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useCallback } from 'react';

import { AppAlert } from '../core/AppAlert';
import { FetchDataModule, type Reply } from '../core/FetchDataModule';
import { Toast } from '../core/PublicFuncitonModule';

type ShowActionSheet = ActionSheetProps['showActionSheetWithOptions'];

const MAX_SIDE = 700;
const CHOICES = ['拍照', '从相册中选择', '取消'];
const CAMERA = 0;
const LIBRARY = 1;

// Photos taken go to the app's own cache folder (expo-image-picker's "ImagePicker" folder under
// the caches directory), which iCloud and Android's backups leave out; on the web the browser's
// file chooser opens instead, with the camera offered where the device has one.
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

async function pick(choice: number): Promise<ImagePicker.ImagePickerResult> {
  if (choice === LIBRARY) return ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('camera permission refused');
  return ImagePicker.launchCameraAsync(PICKER_OPTIONS);
}

/** The picture scaled down (never up) to fit 700 by 700, as JPEG in Base64. */
async function fittedJpeg({ uri, width, height }: ImagePicker.ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  // One side only, so the other follows the picture's own ratio.
  if (width > MAX_SIDE || height > MAX_SIDE)
    context.resize(width >= height ? { width: MAX_SIDE } : { height: MAX_SIDE });
  const image = await context.renderAsync();
  const { base64 } = await image.saveAsync({ format: SaveFormat.JPEG, base64: true, compress: 0.9 });
  if (!base64) throw new Error('no picture data');
  return base64;
}

async function pickAndUpload(choice: number, action: (reply: Reply) => void): Promise<void> {
  let base64: string;
  try {
    const result = await pick(choice);
    if (result.canceled || !result.assets?.[0]) return;
    base64 = await fittedJpeg(result.assets[0]);
  } catch {
    AppAlert.alert('系统异常，请稍后再试');
    return;
  }
  Toast.show('图片上传中，请耐心等待');
  action(await FetchDataModule.fetch('UPLOADIMAGESBINARY', { file: `data:image/jpeg;base64,${base64}` }));
}

/**
 * Lets the user take or choose one picture, uploads it and calls `action` with the upload reply.
 * Nothing happens when the user cancels; a failing picker shows an alert instead.
 */
export function _imagePicker(action: (reply: Reply) => void, showActionSheet: ShowActionSheet): void {
  showActionSheet({ title: '选择照片', options: CHOICES, cancelButtonIndex: 2 }, (choice) => {
    if (choice === CAMERA || choice === LIBRARY) void pickAndUpload(choice, action);
  });
}

/** `_imagePicker` bound to the app's action sheet. */
export function useImagePicker(): (action: (reply: Reply) => void) => void {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (action) => _imagePicker(action, showActionSheetWithOptions),
    [showActionSheetWithOptions],
  );
}
