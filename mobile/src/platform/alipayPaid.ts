import { alipay } from './alipay';

/**
 * Hands the server's signed order text to Alipay; yields true only when Alipay reports the
 * payment made (9000). Still processing, failed, cancelled or an SDK that throws all count as
 * not paid: the order's own state on the server is what tells later.
 */
export function alipayPaid(orderString: string): Promise<boolean> {
  return alipay(orderString).then(
    ({ resultStatus }) => resultStatus === '9000',
    () => false,
  );
}
