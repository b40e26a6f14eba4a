/*
 * Offers a phone number in an action sheet and, once it is chosen, opens it as a `tel:` link.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';
import { Linking } from 'react-native';

import { AppAlert } from '../core/AppAlert';

const SIMULATOR_NOTICE = '请检查当前环境是否是ios模拟器';

async function dial(mobile: string): Promise<void> {
  const url = `tel:${mobile}`;
  try {
    // A device that cannot open the link and a call that throws end in the same notice, so `dial`
    // does not reject.
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
    else AppAlert.alert(SIMULATOR_NOTICE);
  } catch {
    AppAlert.alert(SIMULATOR_NOTICE);
  }
}

/** The sheet "拨打电话": the number, which goes to the phone's dialler, and "取消". */
export function usePhoneSheet(): (mobile: string) => void {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (mobile) =>
      showActionSheetWithOptions(
        { title: '拨打电话', options: [mobile, '取消'], cancelButtonIndex: 1 },
        (index) => {
          // Index 0 is the number; "取消" is 1 and does nothing.
          if (index === 0) void dial(mobile);
        },
      ),
    [showActionSheetWithOptions],
  );
}
