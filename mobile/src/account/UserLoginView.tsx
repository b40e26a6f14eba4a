/*
 * Offers two ways to log in that both end in `_registered`, which handles success and refusal
 * alike. The password way sends the two typed fields directly. The WeChat way has two halves: the
 * button only asks WeChat for authorization, and the resulting code arrives later through the
 * listener added on mount, which passes it to the server. The listener therefore has to be in
 * place before the button is pressed, and the mount effect sees to that.
 */
import Ionicons from '../component/icons/Ionicons';
import { useEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BigButton } from '../component/BigButton';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { WeChatModule } from '../core/WeChatModule';
import { FormPage } from '../component/FormPage';
import { AccountInputRow } from './AccountInputRow';
import { _registered } from './loginReply';
import { useFields } from './useFields';

const WECHAT_GREEN = '#3BB928';

/** Our server exchanges the authorization code with WeChat and answers with the user. */
function _openLogin(code: string) {
  FetchDataModule.fetch('USEROPENLOGIN', { platform: 'wechat', code }).then(_registered);
}

function _weChatLogin() {
  // The callback only tells whether the request went out. On success nothing is shown here,
  // because the login continues in `_openLogin` once the listener receives a code.
  WeChatModule.SendAuthReq((sent) => {
    if (!sent) Toast.show('调起微信授权失败，请检查您的微信的状态是否异常');
  });
}

/** Login by phone and password, or by WeChat when it is installed; also leads to recovery and sign-up. */
export function UserLoginView() {
  // The state key is `passWord`, while the request parameter is `password`; `_login` translates
  // between them.
  const [fields, field] = useFields({ phone: '', passWord: '' });

  // The listener lives exactly as long as this screen.
  useEffect(() => {
    // `_openLogin` sits at module level and reads no component state, so registering it once with
    // an empty dependency list cannot leave it with outdated values.
    WeChatModule.addAuthListener(_openLogin);
    return () => WeChatModule.removeAuthListeners();
  }, []);

  // Rebuilt on each render, so it sends the latest typed texts. Empty fields are not stopped here:
  // they go out as empty strings and the reply's errcode decides.
  const _login = () => {
    // Shown before the request starts, so the press gets an answer at once even when the reply is
    // slow.
    Toast.show('正在登录');
    FetchDataModule.fetch('USERLOGIN', { phone: fields.phone, password: fields.passWord }).then(_registered);
  };

  // The WeChat check runs during render and its result is used directly as a condition, so it has
  // to be a plain synchronous value; a promise would count as true and show the block on every
  // phone.
  return (
    <FormPage title="登录">
      <AccountInputRow
        icon="person"
        placeholder="登录账号"
        keyboardType="phone-pad"
        onChangeText={field('phone')}
      />
      <AccountInputRow
        icon="lock-closed"
        placeholder="登录密码"
        secureTextEntry
        onChangeText={field('passWord')}
      />
      <BigButton text="确认登陆" onPress={_login} style={styles.button} />
      <View style={styles.links}>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => NavigatorModule.PushNavigate('UserForgotPasswordView', {})}
        >
          <Text style={styles.link}>忘记密码？</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => NavigatorModule.PushNavigate('UserRegisteredView', {})}
        >
          <Text style={styles.link}>注册账号</Text>
        </TouchableOpacity>
      </View>
      {WeChatModule.GetIsWXAppInstalled() ? (
        <View style={styles.thirdParty} testID="wechat-login">
          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.caption}>使用第三方账号登陆</Text>
            <View style={styles.line} />
          </View>
          <TouchableOpacity accessibilityRole="button" onPress={_weChatLogin} style={styles.weChat}>
            <Ionicons name="logo-wechat" size={44} color={WECHAT_GREEN} />
            <Text style={styles.weChatText}>微信登陆</Text>
          </TouchableOpacity>
        </View>
      ) : null}
    </FormPage>
  );
}

/**
 * `divider` stretches itself because `thirdParty` centres its children; otherwise the two `flex:
 * 1` lines would have no spare width to share on either side of the caption.
 */
const styles = StyleSheet.create({
  button: { marginTop: 20, marginHorizontal: 15 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 15, paddingHorizontal: 15 },
  link: { fontSize: 14, color: PublicStylesString.ThemeTextColor, paddingVertical: 5 },
  thirdParty: { marginTop: 70, alignItems: 'center' },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 15 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#CCCCCC' },
  caption: { fontSize: 13, color: PublicStylesString.mutedTextColor, marginHorizontal: 10 },
  weChat: { marginTop: 20, alignItems: 'center', padding: 5 },
  weChatText: { marginTop: 5, fontSize: 13, color: '#666' },
});
