import { AppAlert } from '../core/AppAlert';
import type { Alipay } from './alipayTypes';

// The web has no Alipay: a sandbox dialog stands in, and the user decides how the payment ends.
export const alipay: Alipay = () =>
  new Promise((resolve) => {
    AppAlert.alert('支付宝沙箱支付', undefined, [
      { text: '取消', onPress: () => resolve({ resultStatus: '6001', result: '', memo: '' }) },
      { text: '支付', onPress: () => resolve({ resultStatus: '9000', result: '', memo: '' }) },
    ]);
  });
