/*
 * Draws a centred avatar, a notice that the user is not logged in and an outlined button whose
 * press hands over to `NavigatorModule`. It has no props or state, so whoever renders it decides
 * when it appears.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString } from '../core/PublicStyleModule';

const defaultAvatar = require('../images/default-avatar.png');

/** The panel shown in place of content that needs a login. */
export function ToLogin() {
  return (
    <View style={styles.panel}>
      <Image source={defaultAvatar} style={styles.avatar} />
      <Text style={styles.text}>您还未登陆哦~</Text>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={() => NavigatorModule.PushLoginNavigate()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{'立即登陆 >'}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * `flex: 1` lets the panel fill its parent, so the content is centred in whatever height that
 * parent gives. The avatar's radius is half its side, 35 of 70, which makes it round.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  text: { marginTop: 15, fontSize: 16, fontWeight: 'bold', color: PublicStylesString.mutedTextColor },
  button: {
    marginTop: 15,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: PublicStylesString.ThemeColor,
  },
  buttonText: { fontSize: 14, color: PublicStylesString.ThemeColor },
});
