/*
 * Edits a local copy of the user record and sends the whole of it back on save. The copy is made
 * once, on mount, and a missing record gives an empty object to start from. The picture, nickname
 * and sex controls all write through one merge function, so fields without a control travel along
 * unchanged. After an accepted save the reply goes to the status module, and the screen closes
 * only when that calls back.
 */
import { useState } from 'react';
import { Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { FormPage } from '../component/FormPage';
import { BigButton } from '../component/BigButton';
import { useImagePicker } from '../component/imagePicker';
import { OneLevelSelectComponent } from '../component/OneLevelSelectComponent';
import { FetchDataModule, type Reply } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import type { ScreenProps } from '../core/routes';
import { settings } from '../core/settings';
import { UserStatusModule, type UserRecord, type UserReply } from '../core/UserStatusModule';
import { FormRow } from './FormFieldRow';

const AVATAR_SIDE = 70;
/**
 * Added only to the configured default picture, to ask for it at 100 by 100. It begins with a
 * question mark, so the configured address must not carry a query of its own.
 */
const AVATAR_SUFFIX = '?x-oss-process=image/resize,m_fill,h_100,w_100';
/**
 * The id is what is stored in the record. The selector shows 1 only when the stored value converts
 * to 1, so '1' selects the first choice, while 0, '0' or a missing value selects the second.
 * Showing a choice does not write it; the record changes when one is picked.
 */
const SEXES = [
  { id: 1, text: '男' },
  { id: 0, text: '女' },
];

// The configured default picture, or the app's own while none is configured.
const avatarSource = (avatar: string | undefined) => {
  // The user's own picture comes first, and an empty string counts as none.
  if (avatar) return { uri: avatar };
  if (settings.defaultAvatarUrl) return { uri: `${settings.defaultAvatarUrl}${AVATAR_SUFFIX}` };
  return require('../images/default-avatar.png');
};

/** The profile form: avatar, nickname and sex, saved together with the rest of the record. */
export function UserInfoView(_props: ScreenProps<'UserInfoView'>) {
  // The whole record is sent back: the form changes three of its fields.
  const [record, setRecord] = useState<UserRecord>(
    () => ({ ...UserStatusModule.GetUserInitInfo() }) as UserRecord,
  );
  const pickImage = useImagePicker();
  // Merges into the latest record, not the one from the render that created the callback. An
  // upload that ends after the user has typed a new nickname therefore adds its picture without
  // undoing the text.
  const change = (fields: Partial<UserRecord>) => setRecord((now) => ({ ...now, ...fields }));

  // The new picture shows at once; the server hears of it with "保存修改".
  const _pickAvatar = () =>
    pickImage((reply: Reply) => {
      // The address is nested under the header image of the upload reply, and the optional steps
      // turn a gap at any level into undefined.
      const url = reply.errcode === 0 ? reply.images?.header?.['oss-request-url'] : undefined;
      // A failed upload, a missing address and an empty one all end in the same message, and the
      // picture shown before stays.
      if (typeof url === 'string' && url) change({ avatar: url });
      else Toast.show('上传图片异常');
    });

  const _submit = () => {
    void FetchDataModule.fetch('USEREDITPROFILE', record).then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show(reply.errmsg);
        return;
      }
      Toast.show('修改成功');
      // The pop waits in the callback, so the screen does not close ahead of the local record's
      // update.
      void UserStatusModule.ModifyUserInfo(reply as UserReply, () => NavigatorModule.PopNavigate());
    });
  };

  return (
    <FormPage title="个人信息">
      <View style={styles.group}>
        <FormRow label="头像">
          <View style={styles.right}>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="更换头像" onPress={_pickAvatar}>
              <Image source={avatarSource(record.avatar)} style={styles.avatar} testID="profile-avatar" />
            </TouchableOpacity>
          </View>
        </FormRow>
        <FormRow label="名字">
          <TextInput
            style={styles.input}
            placeholder="您的昵称"
            placeholderTextColor="#d7d7d7"
            value={record.nickname ?? ''}
            onChangeText={(nickname) => change({ nickname })}
            underlineColorAndroid="transparent"
          />
        </FormRow>
        <FormRow label="性别">
          <OneLevelSelectComponent
            DataSource={SEXES}
            SelectId={Number(record.sex) === 1 ? 1 : 0}
            getData={({ id }) => change({ sex: id })}
            style={styles.right}
          />
        </FormRow>
      </View>
      <BigButton text="保存修改" onPress={_submit} style={styles.button} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  group: { backgroundColor: '#fff' },
  right: { flex: 1, alignItems: 'flex-end', paddingVertical: 10 },
  avatar: {
    width: AVATAR_SIDE,
    height: AVATAR_SIDE,
    borderRadius: AVATAR_SIDE / 2,
    borderWidth: 3,
    borderColor: '#fff',
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 10,
    padding: 0,
    fontSize: 15,
    color: '#333',
    textAlign: 'right',
  },
  button: { marginTop: 30, marginHorizontal: 15 },
});
