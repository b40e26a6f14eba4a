// On the web no screen uses the gesture library, yet importing it bundles the library and its
// optional animation engine (about 0.9 MB minified); its web root is only a view like this.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
