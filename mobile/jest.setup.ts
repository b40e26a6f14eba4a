/* eslint-disable @typescript-eslint/no-require-imports -- mock factories must load their modules lazily */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The app bundles its icon fonts; here they count as loaded, so an icon draws on its first render
// rather than updating itself once the font "loads", after its test may have moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The secure store is native only; an in-memory keychain stands in for it.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    clearForTests: () => items.clear(),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The app reads its settings from the Expo config, which only a real build embeds.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { expo } = jest.requireActual('./app.json');
  const Constants = Object.create(actual.default, { expoConfig: { value: expo, enumerable: true } });
  return { ...actual, __esModule: true, default: Constants };
});

// react-native-webview is native only: a View stands in, and the scripts given to its
// `injectJavaScript` are recorded in the mock's `injectJavaScript`.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const injectJavaScript = jest.fn();
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript, reload: jest.fn(), goBack: jest.fn() }));
    return React.createElement(View, props);
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView, injectJavaScript };
});

// The phones' location service: no permission and no places, unless a test says otherwise.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
  reverseGeocodeAsync: jest.fn(async () => []),
}));

// React Native loads most of its parts on first use: its components when first imported, the
// renderer's native side on the first render. On a cold transform cache and a busy machine that
// takes seconds, which would fall on a file's first test and its time limit. Drawn once here,
// while the file loads, the tests measure only their own work.
{
  const React = require('react');
  const RN = require('react-native');
  const { render, cleanup } = require('@testing-library/react-native');
  const noop = () => undefined;
  render(
    React.createElement(
      RN.View,
      null,
      React.createElement(RN.Text, null, 'warm-up'),
      React.createElement(RN.Image, { source: { uri: 'warm-up' } }),
      React.createElement(RN.TextInput),
      React.createElement(RN.TouchableOpacity, { onPress: noop }),
      React.createElement(RN.TouchableHighlight, { onPress: noop }, React.createElement(RN.View)),
      React.createElement(RN.Pressable, { onPress: noop }),
      React.createElement(RN.ActivityIndicator),
      React.createElement(RN.Animated.View),
      React.createElement(RN.ScrollView, {
        refreshControl: React.createElement(RN.RefreshControl, { refreshing: false }),
      }),
      React.createElement(RN.FlatList, { data: [1], renderItem: () => null }),
      React.createElement(RN.SectionList, { sections: [{ data: [1] }], renderItem: () => null }),
      React.createElement(RN.Modal, { visible: false }),
      React.createElement(RN.KeyboardAvoidingView),
      React.createElement(RN.ImageBackground, { source: { uri: 'warm-up' } }),
    ),
  );
  cleanup();
  // Loaded on first use outside a render: the renderer's native side, the back key, easing, fetch.
  RN.unstable_batchedUpdates(noop);
  RN.BackHandler.addEventListener('hardwareBackPress', noop).remove();
  RN.Easing.bezier(0.42, 0, 1, 1);
  void globalThis.fetch;
}

// A request a test left unanswered keeps its give-up timer no longer than the test.
afterEach(() => {
  require('./src/core/transport').stopGiveUpTimers();
});

// Every test starts from a fresh app: empty stores, no listeners, the real transport, the
// services' start-up state. The app's modules are required here, at the first test, so that a
// test file's own mocks of them (or of their imports) apply.
let initialRequestState: object | null = null;
beforeEach(async () => {
  await require('@react-native-async-storage/async-storage').clear();
  require('expo-secure-store').clearForTests();
  require('./src/core/events').AppEventChannel.reset();
  require('./src/core/transport').setTransport();
  require('./src/core/AppAlert').AppAlert.reset();
  const { RequestState } = require('./src/core/RequestState');
  initialRequestState ??= { ...RequestState };
  Object.assign(RequestState, initialRequestState);
  require('./src/core/UserStatusModule').UserStatusModule.state = { login: false, userInitInfo: null };
  Object.assign(require('./src/core/LocationService').LocationService, {
    city: '',
    latitude: '',
    longitude: '',
    locationModal: null,
  });
  const { WeChatModule } = require('./src/core/WeChatModule');
  WeChatModule.state.isWXAppInstalled = false;
  WeChatModule.removeAuthListeners();
  WeChatModule.RemovePayListeners();
});
