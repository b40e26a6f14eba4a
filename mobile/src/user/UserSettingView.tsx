/*
 * Shows the account menu and a sign-out button. The rows come from a table and each pushes the
 * screen it names, while the button only starts the removal of the stored user. No state is kept
 * here, and the sign-out handler does no navigation itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AngleRightButton } from '../component/AngleRightButton';
import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { UserStatusModule } from '../core/UserStatusModule';

/**
 * The route type is limited to these three screens because the handler pushes a route by name
 * alone, with no parameters. The route also serves as the row's key, so each may appear only once.
 */
const ROWS: { title: string; route: 'UserInfoView' | 'UserChangePassWordView' | 'UserAboutView' }[] = [
  { title: '个人资料', route: 'UserInfoView' },
  { title: '修改密码', route: 'UserChangePassWordView' },
  { title: '关于', route: 'UserAboutView' },
];

/** The account menu and the sign-out, which ends on the tabs logged out. */
export function UserSettingView(_props: ScreenProps<'UserSettingView'>) {
  // The removal is asynchronous, and its promise is dropped on purpose with void, as nothing here
  // waits for it.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="设置" />
      <View style={styles.group}>
        {ROWS.map(({ title, route }) => (
          <AngleRightButton key={route} onPress={() => NavigatorModule.PushNavigate(route)}>
            <Text style={styles.text}>{title}</Text>
          </AngleRightButton>
        ))}
      </View>
      <BigButton
        text="退出登录"
        onPress={() => void UserStatusModule.RemoveUserInfo()}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  group: { marginTop: 10, backgroundColor: '#fff' },
  text: { fontSize: 15, color: '#333' },
  button: { marginTop: 30, marginHorizontal: 15 },
});
