/*
 * Shows a static page with the app's icon, name and installed version, and one row that opens the
 * feedback screen. It keeps no state and sends no request of its own. The version is read through
 * a helper while rendering, so the page carries no version number that would have to be kept in
 * step with a release.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { AngleRightButton } from '../component/AngleRightButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { installedVersion } from '../core/appVersion';
import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';

/** The app's name and version, and the way to the feedback form. */
export function UserAboutView(_props: ScreenProps<'UserAboutView'>) {
  // The row pushes its screen on top of this one, so leaving the feedback form by a pop comes back
  // here.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="关于" />
      <View style={styles.about}>
        <Image source={require('../images/app-icon.png')} style={styles.icon} />
        <Text style={styles.name}>Quindle</Text>
        <Text style={styles.version}>{`Version:${installedVersion()}`}</Text>
      </View>
      <View style={styles.group}>
        <AngleRightButton onPress={() => NavigatorModule.PushNavigate('UserFeedbackView')}>
          <Text style={styles.text}>意见反馈</Text>
        </AngleRightButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  about: { alignItems: 'center', paddingVertical: 30 },
  icon: { width: 100, height: 100, borderRadius: 16 },
  name: { marginTop: 10, fontSize: 20, color: '#333' },
  version: { marginTop: 6, fontSize: 14, color: PublicStylesString.ThemeColor },
  group: { backgroundColor: '#fff' },
  text: { fontSize: 15, color: '#333' },
});
