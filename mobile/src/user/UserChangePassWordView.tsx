/*
 * Collects the old password, the new one and its repetition, and sends all three in one request.
 * One state object holds the texts, and a table of fields drives both the rows and the keys
 * written into that object. A successful reply closes the screen; a refused one leaves it open
 * with the texts intact.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '../component/FormPage';
import { BigButton } from '../component/BigButton';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import type { ScreenProps } from '../core/routes';
import { FormFieldRow } from './FormFieldRow';

type Field = 'oldpassword' | 'password' | 'repassword';

/**
 * The order here is the order on screen. Each name is both the state key and the request
 * parameter, so renaming one changes what the server receives.
 */
const FIELDS: { name: Field; label: string }[] = [
  { name: 'oldpassword', label: '旧密码' },
  { name: 'password', label: '新密码' },
  { name: 'repassword', label: '确认新密码' },
];

/** The password change; the server checks the old password and the new one's rules. */
export function UserChangePassWordView(_props: ScreenProps<'UserChangePassWordView'>) {
  const [texts, setTexts] = useState<Record<Field, string>>({
    oldpassword: '',
    password: '',
    repassword: '',
  });

  const _submit = () => {
    void FetchDataModule.fetch('USERPASSWORDEDIT', texts).then((reply) => {
      // The server's own message is shown, and the early return keeps the success toast and the
      // pop from running.
      if (reply.errcode !== 0) {
        Toast.show(reply.errmsg, 'top');
        return;
      }
      Toast.show('修改成功');
      NavigatorModule.PopNavigate();
    });
  };

  return (
    <FormPage title="修改密码">
      {FIELDS.map(({ name, label }) => (
        <FormFieldRow
          key={name}
          label={label}
          placeholder={label}
          value={texts[name]}
          onChangeText={(text) => setTexts((now) => ({ ...now, [name]: text }))}
          secureTextEntry
        />
      ))}
      <BigButton text="确认修改" onPress={_submit} style={styles.button} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 30, marginHorizontal: 15 },
});
