import type { Alipay, AlipayResult } from './alipayTypes';
import { paySandbox } from './paySandbox';
import { postToSandbox } from './sandboxServer';

// The web has no Alipay: the reference server's Alipay sandbox stands in. It checks the signed
// order text and opens a payment; the user pays or cancels in our own sheet, and the sandbox
// (which then notifies the server, as Alipay would) says how the payment ended.

const STATUSES: readonly string[] = ['9000', '8000', '4000', '6001', '6002'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const ended = (resultStatus: AlipayResult['resultStatus'], memo = ''): AlipayResult => ({
  resultStatus,
  result: '',
  memo,
});

function sandboxResult(reply: Record<string, unknown>): AlipayResult {
  const status = text(reply.resultStatus);
  if (!STATUSES.includes(status)) return ended('4000', text(reply.errmsg) || text(reply.memo));
  return {
    resultStatus: status as AlipayResult['resultStatus'],
    result: text(reply.result),
    memo: text(reply.memo),
  };
}

export const alipay: Alipay = async (orderString) => {
  let opened: Record<string, unknown>;
  try {
    opened = await postToSandbox('/sandbox/alipay/open', { order_string: orderString });
  } catch (error) {
    console.log('Alipay sandbox: open failed', error);
    return ended('6002');
  }
  if (opened.errcode !== 0) return ended('4000', text(opened.errmsg));

  let action: 'pay' | 'cancel';
  try {
    action = await paySandbox.ask({
      channel: 'alipay',
      subject: text(opened.subject),
      amount: text(opened.total_amount),
    });
  } catch (error) {
    console.log('Alipay sandbox:', error);
    return ended('4000', 'no payment sheet');
  }

  try {
    return sandboxResult(
      await postToSandbox('/sandbox/alipay/confirm', { ticket: text(opened.ticket), action }),
    );
  } catch (error) {
    // The sandbox may still have taken the payment: the order's own state tells.
    console.log('Alipay sandbox: confirm failed', error);
    return ended('6002');
  }
};
