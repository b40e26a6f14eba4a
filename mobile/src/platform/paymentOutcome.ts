import { alipay } from './alipay';
import { paySandbox } from './paySandbox';

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed';

/** What the user is told of a payment's end. */
export const PAYMENT_NOTICES: Record<PaymentOutcome, string> = {
  paid: '支付成功',
  cancelled: '支付已取消',
  failed: '支付失败',
};

/**
 * Hands the server's signed order text to Alipay; paid only when Alipay reports the payment made
 * (9000), cancelled when the user cancelled it (6001). Still processing, failed, a network
 * failure or an SDK that throws all count as failed: the order's own state on the server is
 * what tells later.
 */
export function alipayOutcome(orderString: string): Promise<PaymentOutcome> {
  return alipay(orderString).then(
    ({ resultStatus }): PaymentOutcome =>
      resultStatus === '9000' ? 'paid' : resultStatus === '6001' ? 'cancelled' : 'failed',
    (): PaymentOutcome => 'failed',
  );
}

/**
 * Takes down a payment sheet of ours that its screen left open, as cancelled. Only the web has
 * such sheets (the payment sandboxes); on phones the channel's own app shows the payment.
 */
export const closePaymentSheet = (): void => paySandbox.withdrawAll('cancel');
