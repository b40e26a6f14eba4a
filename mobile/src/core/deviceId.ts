import * as Application from 'expo-application';
import { Platform } from 'react-native';

/** The phone's own id: the Android id, or the iOS id for this vendor's apps. */
export async function getDeviceId(): Promise<string | null> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  return Application.getIosIdForVendorAsync();
}
