import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { RootView } from './src/app/RootView';
import { bootServices } from './src/app/bootServices';

// The splash stays up until the root decides what to show first.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
bootServices();

AppRegistry.registerComponent('Pellora', () => RootView);
// Expo's runtime (and the web build) starts the app registered as "main".
registerRootComponent(RootView);
