import type { InterfaceKey } from '@quindle/contract';

import { AccountInputRow } from './AccountInputRow';
import { SmsCodeRow } from './SmsCodeRow';

interface Props<P extends string> {
  /** The interface that texts the code to the typed phone. */
  smsApi: InterfaceKey;
  phone: string;
  /** The state field the password goes into; the two forms name it differently. */
  passwordField: P;
  passwordPlaceholder: string;
  field: (name: 'phone' | 'codes' | P) => (text: string) => void;
}

/** The phone, its SMS code and a new password: how registration and password recovery begin. */
export function SmsPasswordRows<P extends string>({
  smsApi,
  phone,
  passwordField,
  passwordPlaceholder,
  field,
}: Props<P>) {
  return (
    <>
      <AccountInputRow
        icon="phone-portrait"
        placeholder="输入手机号"
        keyboardType="phone-pad"
        onChangeText={field('phone')}
      />
      <SmsCodeRow api={smsApi} phone={phone} onChangeText={field('codes')} />
      <AccountInputRow
        icon="lock-closed"
        placeholder={passwordPlaceholder}
        secureTextEntry
        onChangeText={field(passwordField)}
      />
    </>
  );
}
