/*
 * Collects the sign-up texts in one state record and sends them in a single request. The shared
 * rows write the phone, code and password into that record, the last input adds the optional
 * invitation code, and the button submits whatever the record holds at that moment. `_registered`
 * then deals with the reply just as it does for a login.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { BigButton } from '../component/BigButton';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { FormPage } from '../component/FormPage';
import { AccountInputRow } from './AccountInputRow';
import { _registered } from './loginReply';
import { SmsPasswordRows } from './SmsPasswordRows';
import { useFields } from './useFields';

/** Sign-up with a phone, an SMS code and a password; a success logs in at once. */
export function UserRegisteredView() {
  // `phone` and `codes` must keep these names, because SmsPasswordRows asks for their setters by
  // name; the password's key is free and is passed to it as `passwordField`.
  const [fields, field] = useFields({ phone: '', codes: '', passWord: '', invitationCode: '' });

  // The server checks every field; a success pops this screen back to the login screen, logged in.
  const _register = () => {
    // The state names are mapped to the server's here: `codes` goes out as `smscode` and
    // `invitationCode` as `from_phone`. An invitation code left blank is still sent, as an empty
    // string.
    FetchDataModule.fetch('USERREGISTER', {
      phone: fields.phone,
      smscode: fields.codes,
      password: fields.passWord,
      from_phone: fields.invitationCode,
    }).then(_registered);
  };

  return (
    <FormPage title="注册">
      <SmsPasswordRows
        smsApi="USERSENDREGSMS"
        phone={fields.phone}
        passwordField="passWord"
        passwordPlaceholder="设置密码,6-16位"
        field={field}
      />
      <AccountInputRow
        icon="repeat"
        placeholder="邀请码(邀请人手机号),非必填"
        secureTextEntry
        onChangeText={field('invitationCode')}
      />
      <BigButton text="注册" onPress={_register} style={styles.button} />
      <TouchableOpacity
        accessibilityRole="button"
        onPress={() => NavigatorModule.PushNavigate('UserRegistrationAgreementView', {})}
        style={styles.agreement}
      >
        <Text style={styles.agreementText}>
          我已阅读并同意<Text style={styles.agreementLink}>《注册协议》</Text>
        </Text>
      </TouchableOpacity>
    </FormPage>
  );
}

/**
 * `agreementLink` sets only a colour, since a Text nested in another Text inherits the outer one's
 * font size of 13.
 */
const styles = StyleSheet.create({
  button: { marginTop: 20, marginHorizontal: 15 },
  agreement: { alignSelf: 'center', marginTop: 15, padding: 5 },
  agreementText: { fontSize: 13, color: PublicStylesString.mutedTextColor },
  agreementLink: { color: PublicStylesString.ThemeColor },
});
