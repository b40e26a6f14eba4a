/*
 * Lets a user who forgot the password set a new one with a code sent by SMS. SmsPasswordRows
 * writes what is typed into one `useFields` record and reads the phone back from it for the code
 * request; the button then posts the record.
 */
import { StyleSheet } from 'react-native';

import { BigButton } from '../component/BigButton';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { FormPage } from '../component/FormPage';
import { SmsPasswordRows } from './SmsPasswordRows';
import { useFields } from './useFields';

/** A new password set with an SMS code; the user stays logged out and logs in with it. */
export function UserForgotPasswordView() {
  const [fields, field] = useFields({ phone: '', codes: '', password: '' });

  const _submit = () => {
    // Nothing is checked before sending, so empty fields go out too and the server's reply
    // decides.
    FetchDataModule.fetch('USERFINDPASSWORD', {
      phone: fields.phone,
      password: fields.password,
      smscode: fields.codes,
    }).then((reply) => {
      // `_registered` is not used here because it would log the user in.
      if (reply.errcode === 0) {
        Toast.show('修改成功');
        NavigatorModule.PopNavigate();
      } else {
        Toast.show(reply.errmsg);
      }
    });
  };

  return (
    <FormPage title="找回密码">
      <SmsPasswordRows
        smsApi="USERSENDFINDPASSWORDSMS"
        phone={fields.phone}
        passwordField="password"
        passwordPlaceholder="设置新密码,6-16位"
        field={field}
      />
      <BigButton text="确定" onPress={_submit} style={styles.button} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 20, marginHorizontal: 15, height: 40 },
});
