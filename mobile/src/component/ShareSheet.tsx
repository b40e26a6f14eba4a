import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { WeChatModule, type WeChatScene } from '../core/WeChatModule';

export interface SharedPage {
  link: string;
  title: string;
  desc: string;
  thumbImage: string;
}

// The first three options are the share scenes, by position; the fourth closes the sheet.
const OPTIONS = ['朋友', '朋友圈', '收藏', '取消'];
const CANCEL_INDEX = 3;

/**
 * The share sheet "分享" every sharing screen offers. `action`, when given, receives whether
 * WeChat completed the share and the chosen scene.
 */
export function useShareSheet(): (
  content: SharedPage,
  action?: (shared: boolean, scene: WeChatScene) => void,
) => void {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (content, action) => {
      showActionSheetWithOptions(
        { title: '分享', options: OPTIONS, cancelButtonIndex: CANCEL_INDEX },
        (index) => {
          if (index === undefined || index < 0 || index >= CANCEL_INDEX) return;
          const scene = index as WeChatScene;
          WeChatModule.Share(
            { ...content, tagName: 'Quindle的分享', scene },
            action && ((shared) => action(shared, scene)),
          );
        },
      );
    },
    [showActionSheetWithOptions],
  );
}
