import type { SmsPurpose } from './schema.js';

/** A verification code to text: providers send it through the purpose's approved template. */
export interface SmsMessage {
  phone: string;
  purpose: SmsPurpose;
  code: string;
}

export type SmsOutcome = { sent: true } | { sent: false; errmsg: string };

/**
 * Where text messages go out; the rest of the server knows nothing of any provider. A send that
 * fails throws: an outbox PermanentFailure (such as SmsRefused) when another try would fail the same way.
 */
export interface SmsGateway {
  send(message: SmsMessage): Promise<SmsOutcome>;
}
