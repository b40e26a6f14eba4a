// The phone apps' root for touch gestures; the web build has a variant of its own.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
