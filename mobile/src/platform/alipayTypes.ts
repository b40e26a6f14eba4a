/**
 * Alipay's result: 9000 paid, 8000 still being processed, 4000 failed, 6001 cancelled by the
 * user, 6002 a network failure.
 */
export interface AlipayResult {
  resultStatus: '9000' | '8000' | '4000' | '6001' | '6002';
  result: string;
  memo: string;
}

/** Hands the server's signed order text to Alipay; settles when the payment has ended. */
export type Alipay = (orderString: string) => Promise<AlipayResult>;
