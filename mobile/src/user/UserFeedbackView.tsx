/*
 * Takes a multi-line text from the user and posts it as feedback. The text lives in component
 * state and goes out as typed, an empty one included, since nothing is checked before the request.
 * On success the screen closes itself, and on refusal it stays open.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { FormPage } from '../component/FormPage';
import { BigButton } from '../component/BigButton';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import type { ScreenProps } from '../core/routes';

/** A free text for the service; the server judges it. */
export function UserFeedbackView(_props: ScreenProps<'UserFeedbackView'>) {
  const [content, setContent] = useState('');

  const _submit = () => {
    void FetchDataModule.fetch('ADVICEADD', { content }).then((reply) => {
      // Leaving early here keeps the typed text, so the user can amend it and submit again.
      if (reply.errcode !== 0) {
        Toast.show(reply.errmsg);
        return;
      }
      Toast.show('提交成功');
      NavigatorModule.PopNavigate();
    });
  };

  return (
    <FormPage title="意见反馈">
      <TextInput
        style={styles.box}
        multiline
        value={content}
        onChangeText={setContent}
        textAlignVertical="top"
        underlineColorAndroid="transparent"
        testID="feedback-content"
      />
      <BigButton text="提交" onPress={_submit} style={styles.button} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  box: { height: 200, padding: 10, fontSize: 15, color: '#333', backgroundColor: '#fff' },
  button: { marginTop: 30, marginHorizontal: 15 },
});
