import NetInfo from '@react-native-community/netinfo';

import { AppAlert } from './AppAlert';

/**
 * The common reaction to a request that got no response: only an offline device is worth
 * telling the user about; online failures stay in the developer log.
 */
export async function errorHandler(error: unknown): Promise<void> {
  console.log('request failed', error);
  try {
    const network = await NetInfo.fetch();
    if (network.isConnected === false) AppAlert.alert('错误', '当前网络不可用，请检查网络');
  } catch (failure) {
    AppAlert.alert(failure instanceof Error ? failure.message : String(failure));
  }
}
