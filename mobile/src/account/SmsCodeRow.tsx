import type { InterfaceKey } from '@quindle/contract';

import { CountdownButton } from '../component/CountdownButton';
import type { Reply } from '../core/FetchDataModule';
import { Toast } from '../core/PublicFuncitonModule';
import { AccountInputRow } from './AccountInputRow';

interface Props {
  /** The interface that texts the code to `phone`. */
  api: InterfaceKey;
  phone: string;
  onChangeText: (text: string) => void;
}

// The count-down runs whatever the reply; the reply only picks the notice.
const _onCodeReply = (reply: Reply) =>
  Toast.show(reply.errcode === 0 ? '短信已发送，请注意查收' : reply.errmsg, 'top');

/** The SMS code field with its code button, which sends the phone as typed so far. */
export function SmsCodeRow({ api, phone, onChangeText }: Props) {
  return (
    <AccountInputRow
      icon="key"
      placeholder="输入验证码"
      keyboardType="number-pad"
      onChangeText={onChangeText}
      right={<CountdownButton api={api} getParams={() => ({ phone })} onPress={_onCodeReply} />}
    />
  );
}
