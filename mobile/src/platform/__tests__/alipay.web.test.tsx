/*
 * Runs web Alipay payments from the signed order text to the final result, with the transport and
 * settings faked and the real sheet rendered. A test fills `replies`, calls alipay() and, where a
 * sheet appears, presses one of its buttons. `sent` keeps the requests in order, so paths and form
 * bodies can be checked afterwards. The host has to be rendered before alipay() runs, since a
 * question with no presenter is rejected at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setTransport, type TransportRequest } from '../../core/transport';
import { alipay } from '../alipay.web';
import type { AlipayResult } from '../alipayTypes';
import { PaySandboxHost } from '../PaySandboxHost';

jest.mock('../../core/settings', () => ({ settings: { domain: 'https://quindle.test' } }));

/**
 * Holds & and % itself, so it comes back whole from the form body only if it was encoded once more
 * on sending.
 */
const ORDER_STRING = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22T1%22%7D&sign=abc%3D';
const OPENED = {
  errcode: 0,
  ticket: 'tk-1',
  out_trade_no: 'T1',
  subject: '双人火锅套餐',
  total_amount: '55.10',
};

// Replies by path; a missing one fails as an unreachable server.
let replies: Record<string, object>;
let sent: ({ url: string } & TransportRequest)[];

beforeEach(() => {
  sent = [];
  replies = {};
  setTransport(async (url, request) => {
    sent.push({ url, ...request });
    const reply = replies[new URL(url).pathname];
    // The throw rejects the post, which alipay() turns into 6002; a reply with a non-zero errcode
    // gives 4000 instead.
    if (!reply) throw new TypeError('Failed to fetch');
    return JSON.stringify(reply);
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const form = (index: number) => Object.fromEntries(new URLSearchParams(sent[index].body));

/**
 * Needs a reply for the open path, or no sheet appears and the text checks fail.
 */
async function payInSheet(button: 'pay-sandbox-pay' | 'pay-sandbox-cancel') {
  render(<PaySandboxHost />);
  let result!: Promise<AlipayResult>;
  await act(async () => {
    // Kept as a promise: it settles only after a button is pressed, so awaiting it here would
    // hang.
    result = alipay(ORDER_STRING);
  });
  expect(screen.getByText('支付宝沙箱')).toBeTruthy();
  expect(screen.getByText('双人火锅套餐')).toBeTruthy();
  expect(screen.getByText('¥55.10')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId(button)));
  expect(screen.queryByTestId('pay-sandbox')).toBeNull();
  return result;
}

it.each([
  ['pay-sandbox-pay', 'pay', { resultStatus: '9000', result: '{"trade_no":"2026"}', memo: '' }],
  ['pay-sandbox-cancel', 'cancel', { resultStatus: '6001', result: '', memo: '用户中途取消' }],
] as const)(
  "the sheet's %s is sent to the sandbox, whose answer ends the payment",
  async (button, action, answer) => {
    replies = { '/sandbox/alipay/open': OPENED, '/sandbox/alipay/confirm': answer };
    expect(await payInSheet(button)).toEqual(answer);
    expect(sent.map((request) => request.url)).toEqual([
      'https://quindle.test/sandbox/alipay/open',
      'https://quindle.test/sandbox/alipay/confirm',
    ]);
    expect(form(0)).toEqual({ order_string: ORDER_STRING });
    // The ticket comes from the open reply, which ties the confirmation to that payment.
    expect(form(1)).toEqual({ ticket: 'tk-1', action });
  },
);

// This reply has no resultStatus, so it falls back to 4000 with errmsg as the memo, although the
// user pressed pay.
it('the sheet alone never reports a payment: an unreadable confirmation is a failure', async () => {
  replies = {
    '/sandbox/alipay/open': OPENED,
    '/sandbox/alipay/confirm': { errcode: 40004, errmsg: 'ticket used' },
  };
  expect(await payInSheet('pay-sandbox-pay')).toEqual({
    resultStatus: '4000',
    result: '',
    memo: 'ticket used',
  });
});

it('an order text the sandbox refuses fails without a sheet', async () => {
  replies = { '/sandbox/alipay/open': { errcode: 40002, errmsg: 'invalid sign' } };
  render(<PaySandboxHost />);
  let result!: AlipayResult;
  // Awaiting inside act works here because a non-zero errcode returns before any question is
  // asked.
  await act(async () => {
    result = await alipay(ORDER_STRING);
  });
  expect(result).toEqual({ resultStatus: '4000', result: '', memo: 'invalid sign' });
  expect(screen.queryByTestId('pay-sandbox')).toBeNull();
});

it.each([
  ['opening', {}],
  ['confirming', { '/sandbox/alipay/open': OPENED }],
])('an unreachable sandbox while %s ends as a network failure', async (_, reachable) => {
  replies = reachable;
  render(<PaySandboxHost />);
  let result!: Promise<AlipayResult>;
  await act(async () => {
    result = alipay(ORDER_STRING);
  });
  // Only the "confirming" row gets this far with a sheet; in the "opening" row the first request
  // has already failed.
  if (screen.queryByTestId('pay-sandbox'))
    await act(async () => fireEvent.press(screen.getByTestId('pay-sandbox-pay')));
  expect(await result).toMatchObject({ resultStatus: '6002' });
});

it('fails when no sheet is mounted to ask in', async () => {
  replies = { '/sandbox/alipay/open': OPENED };
  expect(await alipay(ORDER_STRING)).toMatchObject({ resultStatus: '4000' });
  // The one request is the open call: the missing sheet is noticed only after it, and nothing is
  // confirmed.
  expect(sent).toHaveLength(1);
});
