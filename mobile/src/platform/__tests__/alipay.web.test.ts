/*
 * Replaces the alert with a mock and presses its buttons by hand to check the resulting payment
 * status.
 */
import { AppAlert } from '../../core/AppAlert';
import { alipay } from '../alipay.web';

it.each([
  ['支付', '9000'],
  ['取消', '6001'],
])('the sandbox dialog\'s "%s" ends the payment with %s', async (button, resultStatus) => {
  const alert = jest.spyOn(AppAlert, 'alert').mockImplementation(() => undefined);
  const result = alipay('app_id=2021&biz_content=%7B%7D&sign=x');
  const [title, , buttons] = alert.mock.calls[0];
  expect(title).toBe('支付宝沙箱支付');
  // The press must come before the await, since the button's handler settles the payment.
  buttons?.find((item) => item.text === button)?.onPress?.();
  expect(await result).toMatchObject({ resultStatus });
});
