import { questionChannel } from './hostedQuestions';

// The web build's payment sandboxes ask the user to pay or cancel in our own sheet; the sandbox
// on the server then decides how the payment ends.

export type PaySandboxChannel = 'alipay' | 'wechat';

export interface PaySandboxQuestion {
  channel: PaySandboxChannel;
  /** What is paid for and how much (yuan text), when the channel tells. */
  subject?: string;
  amount?: string;
}

export type PaySandboxAction = 'pay' | 'cancel';

export const paySandbox = questionChannel<PaySandboxQuestion, PaySandboxAction>('payment sandbox host');
