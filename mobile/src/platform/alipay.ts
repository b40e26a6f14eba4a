import type { Alipay } from './alipayTypes';

// No Alipay SDK is linked into this build. Its native module is plugged in here; until then
// every payment ends as failed.
export const alipay: Alipay = async () => ({
  resultStatus: '4000',
  result: '',
  memo: 'Alipay SDK not linked',
});
