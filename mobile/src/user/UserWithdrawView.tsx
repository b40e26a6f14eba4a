/*
 * Collects an account, a holder's name and an amount, and sends them as a withdrawal request. A
 * field table drives the inputs, and all the typed texts live in one state record that is spread
 * into the request as it stands. Success refreshes the screen below and closes this one; a refusal
 * leaves the form open with its texts.
 */
import { useState } from 'react';
import { StyleSheet, Text, type KeyboardTypeOptions } from 'react-native';

import { FormPage } from '../component/FormPage';
import { BigButton } from '../component/BigButton';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { FormFieldRow, FormRow } from './FormFieldRow';
import { wholeYuan } from './userFigures';

/**
 * These names are also the request's parameter names, so renaming one changes what the server
 * receives.
 */
type Field = 'pdc_bank_no' | 'pdc_bank_user' | 'pdc_amount';

// An Alipay account is a phone number or an e-mail address: the e-mail keyboard types both.
const FIELDS: { name: Field; label: string; placeholder: string; keyboard: KeyboardTypeOptions }[] = [
  { name: 'pdc_bank_no', label: '支付宝账号：', placeholder: '请输入支付宝账号', keyboard: 'email-address' },
  { name: 'pdc_bank_user', label: '支付宝开户名：', placeholder: '请输入开户名', keyboard: 'default' },
  { name: 'pdc_amount', label: '请输入提现金额：', placeholder: '请输入金额', keyboard: 'numeric' },
];

/** A withdrawal to the user's Alipay account; the server checks the amount and the account. */
export function UserWithdrawView({ params }: ScreenProps<'UserWithdrawView'>) {
  // Every field starts as an empty string, and an untouched one is sent that way.
  const [texts, setTexts] = useState<Record<Field, string>>({
    pdc_bank_no: '',
    pdc_bank_user: '',
    pdc_amount: '',
  });

  const _onSubmit = () => {
    // The payment channel is fixed rather than typed, and the texts go out as strings, the amount
    // included.
    void FetchDataModule.fetch('PREDEPOSITPDCASHADD', { ...texts, pdc_bank_name: '支付宝' }).then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show(reply.errmsg);
        return;
      }
      Toast.show('申请成功');
      // Optional, as the caller may pass no refresh. It is called before the pop, so the new
      // balance is already being fetched when the user gets back.
      params.RefreshData?.();
      NavigatorModule.PopNavigate();
    });
  };

  return (
    <FormPage title="提现">
      <FormRow label="可提现金额：">
        <Text style={styles.available}>{`￥${wholeYuan(params.available_predeposit)}`}</Text>
      </FormRow>
      {FIELDS.map(({ name, label, placeholder, keyboard }) => (
        <FormFieldRow
          key={name}
          label={label}
          placeholder={placeholder}
          value={texts[name]}
          onChangeText={(text) => setTexts((now) => ({ ...now, [name]: text }))}
          keyboardType={keyboard}
        />
      ))}
      <BigButton text="立即提取" onPress={_onSubmit} style={styles.button} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  available: { flex: 1, textAlign: 'right', fontSize: 15, color: PublicStylesString.ThemeColor },
  button: { marginTop: 30, marginHorizontal: 15 },
});
