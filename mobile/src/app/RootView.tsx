/*
 * Runs the start sequence and holds what lies above all screens. VersionCheck decides between the
 * first-run pages and a direct start; both lead to appInitial, which initialises the user state
 * and then sets ready. Only then is the navigator mounted, together with the location and loading
 * overlays, whose handles are passed to their services through refs. The update check follows and
 * opens its dialog if the verdict asks for it.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../component/AlertHost';
import { FetchDataLoading, type FetchDataLoadingHandle } from '../component/FetchDataLoading';
import { POPModal, type POPModalHandle } from '../component/POPModal';
import { FetchDataModule } from '../core/FetchDataModule';
import { LocationService, type LocationModalHandle } from '../core/LocationService';
import { PublicStylesString } from '../core/PublicStyleModule';
import { PushService } from '../core/PushService';
import { ToastHost } from '../core/ToastHost';
import { UserStatusModule } from '../core/UserStatusModule';
import { AddressView } from '../location/AddressView';
import { PaySandboxHost } from '../platform/PaySandboxHost';
import { WeChatConsentHost } from '../platform/WeChatConsentHost';
import { AppNavigator } from './AppNavigator';
import { BootPageView } from './BootPageView';
import { GestureRoot } from './GestureRoot';
import { VersionCheck } from './VersionCheck';

const SPLASH_DELAY_MS = 1000;

/**
 * A rejection is dropped, as it would otherwise surface as an unhandled promise rejection.
 */
const hideSplash = () => {
  SplashScreen.hideAsync().catch(() => undefined);
};

/** The app's root: first-run pages or a direct start, then the stack and its overlays. */
export function RootView() {
  const [ready, setReady] = useState(false);
  const [BanClose, setBanClose] = useState(false);
  // Null until VersionCheck has answered; it is falsy, so the start cover is drawn meanwhile.
  const [firstRun, setFirstRun] = useState<boolean | null>(null);
  const updateDialog = useRef<POPModalHandle>(null);
  const started = useRef(false);

  const appInitial = useCallback(() => {
    // A ref changes at once, whereas state would only change with the next render. A quick second
    // press on the first-run pages therefore cannot initialise twice.
    if (started.current) return;
    started.current = true;
    // Ready waits for this callback, so after a press the first-run pages stay up until the user
    // state is set.
    UserStatusModule.Init(() => setReady(true));
  }, []);

  useEffect(() => {
    void VersionCheck.isInitial((isFirst) => {
      setFirstRun(isFirst);
      // This path cannot wait for ready, because ready needs a press on the pages, and the splash
      // would still be covering them.
      if (isFirst) setTimeout(hideSplash, SPLASH_DELAY_MS);
      else appInitial();
    });
  }, [appInitial]);

  // Once the stack is drawn: the splash goes a second later, the update check and push alias run.
  useEffect(() => {
    // The effect also runs after the first render, when nothing has started yet.
    if (!ready) return undefined;
    const splashTimer = setTimeout(hideSplash, SPLASH_DELAY_MS);
    // Any verdict other than these two, such as "noneed", opens no dialog.
    void VersionCheck.onlineIsUpdate().then((verdict) => {
      if (verdict === 'required') {
        setBanClose(true);
        updateDialog.current?._show();
      } else if (verdict === 'optional') {
        updateDialog.current?._show();
      }
    });
    // Must follow Init, which the ready guard ensures. Without user info the alias passed is
    // undefined.
    PushService.SetAlias(UserStatusModule.GetUserInitInfo()?.user_id);
    return () => clearTimeout(splashTimer);
  }, [ready]);

  // The effect does nothing on mount; the inner function is its cleanup and runs on unmount.
  useEffect(() => () => PushService.RemoveListener(), []);

  // Kept stable by useCallback, since React would detach and attach a new ref function on every
  // render. On unmount React calls it with null, which clears the service's handle.
  const _setLocationModal = useCallback((handle: LocationModalHandle | null) => {
    LocationService.locationModal = handle;
  }, []);

  const _setLoadingHandle = useCallback((handle: FetchDataLoadingHandle | null) => {
    FetchDataModule.SetSate('FetchDataLoading', handle);
  }, []);

  // Uses the download address stored by onlineIsUpdate, so it relies on the check having run. The
  // dialog opens only after that.
  const _updateVersion = () => VersionCheck.update();

  // The last four hosts stand outside the ready switch, so they are mounted during the first-run
  // pages and the start cover too. AddressView and the loading overlay are not, and their services
  // have no handle from here before ready.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        {ready ? (
          <ActionSheetProvider>
            <View style={styles.root}>
              <AppNavigator />
              <AddressView ref={_setLocationModal} />
              <FetchDataLoading ref={_setLoadingHandle} />
              <POPModal
                ref={updateDialog}
                title="版本更新"
                text="检测到有新版本，是否更新"
                closeButton={{ text: '取消' }}
                confirmButton={{ text: '更新', fun: _updateVersion }}
                BanClose={BanClose}
              />
            </View>
          </ActionSheetProvider>
        ) : firstRun ? (
          <BootPageView onPress={appInitial} />
        ) : (
          <StartCover />
        )}
        <WeChatConsentHost />
        <PaySandboxHost />
        <ToastHost />
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Drawn under the splash screen while the start sequence restores the login. */
function StartCover() {
  return (
    <View style={styles.cover} testID="start-cover">
      <Image source={require('../images/splash.png')} style={styles.coverMark} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: {
    flex: 1,
    backgroundColor: PublicStylesString.ThemeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverMark: { width: 200, height: 200 },
});
