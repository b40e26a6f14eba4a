import type { KeyObject } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { unixNow } from '../time.js';
import { type AlipayParams, APP_PAY_METHOD, APP_PAY_PRODUCT, beijingTime } from './alipay.js';
import { yuanText } from './amounts.js';

// The merchant's side of Alipay, through Alipay's official Node SDK: the signed order text the
// app hands to the Alipay app (`sdkExecute`), the check of Alipay's notifications
// (`checkNotifySignV2`), and the open API (`exec`: refunds, queries, closes), whose answers are
// believed only when their signature holds with Alipay's public key.

export interface AlipayAccount {
  appId: string;
  /** The merchant's Alipay account (PID): every notification must name it as the seller. */
  sellerId: string;
  /** The app's private key: signs order texts and open API requests. */
  privateKey: KeyObject;
  /** Alipay's public key: checks notifications and open API answers. */
  alipayPublicKey: KeyObject;
  /** The open API gateway; a sandbox names its own once it listens. */
  gateway?: string;
}

export interface AppPayOrder {
  outTradeNo: string;
  amountCents: number;
  subject: string;
  /** Seconds since the epoch after which the order can no longer be paid. */
  expiresAt: number;
}

export class AlipayError extends Error {
  override name = 'AlipayError';
}

/** How long an open API call may take; the outbox's lease is far longer. */
const CALL_TIMEOUT_MS = 10_000;

/** Waits for `work`, or stops waiting when `signal` aborts (the call itself is idempotent). */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** A short reason for a failed call; the SDK's own messages carry the whole answer. */
function reasonOf(error: unknown): string {
  const { message = '', code } = error as { message?: string; code?: string };
  // A wrong signature fails the SDK's check; a missing one fails inside node:crypto.
  if (message.startsWith('验签失败') || code === 'ERR_INVALID_ARG_TYPE')
    return 'the answer is not signed by Alipay';
  return message.split('\n', 1)[0]!.slice(0, 200);
}

export class AlipayMerchant {
  readonly appId: string;
  readonly sellerId: string;
  readonly #sdk: AlipaySdk;

  constructor(
    account: AlipayAccount,
    private readonly now: () => number = unixNow,
  ) {
    this.appId = account.appId;
    this.sellerId = account.sellerId;
    this.#sdk = new AlipaySdk({
      appId: account.appId,
      privateKey: account.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      keyType: 'PKCS8',
      alipayPublicKey: account.alipayPublicKey.export({ type: 'spki', format: 'pem' }) as string,
      signType: 'RSA2',
      // Without one, no call goes out (rather than to Alipay itself).
      gateway: account.gateway ?? '',
      timeout: CALL_TIMEOUT_MS,
      // Answers keep Alipay's own field names.
      camelcase: false,
    });
  }

  /** Sends the open API calls to `gateway` from now on: a development sandbox, once it listens. */
  pointAt(gateway: string): void {
    this.#sdk.config.gateway = gateway;
  }

  /** The signed order text of an app payment, for `data.ios`. */
  orderText(order: AppPayOrder, notifyUrl: string): string {
    return this.#sdk.sdkExecute(APP_PAY_METHOD, {
      notify_url: notifyUrl,
      // The SDK's own timestamp is the machine's local time; Alipay reads Beijing time.
      timestamp: beijingTime(this.now()),
      biz_content: {
        out_trade_no: order.outTradeNo,
        total_amount: yuanText(order.amountCents),
        subject: order.subject,
        product_code: APP_PAY_PRODUCT,
        time_expire: beijingTime(order.expiresAt),
      },
    });
  }

  /**
   * Whether a notification is signed RSA2 by Alipay. Alipay signs the non-empty parameters, so
   * empty ones (which the SDK would count) are left out of the check.
   */
  notificationVerified(params: AlipayParams): boolean {
    if (params.sign_type !== 'RSA2' || !params.sign) return false;
    const signed = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== ''));
    try {
      return this.#sdk.checkNotifySignV2(signed);
    } catch {
      return false;
    }
  }

  /**
   * Calls `method`; answers its response object (its `code` "10000" on success) once its
   * signature holds. A call that fails, or an answer that is unsigned or tampered with, throws.
   */
  async exec(method: string, biz: object, signal?: AbortSignal): Promise<Record<string, unknown>> {
    if (!this.#sdk.config.gateway) throw new AlipayError(`${method}: no gateway to call yet`);
    const call = this.#sdk.exec(
      method,
      { biz_content: biz, timestamp: beijingTime(this.now()) },
      { validateSign: true },
    );
    try {
      // The SDK adds its trace id to the answer; the answer is Alipay's fields alone.
      const answer: Record<string, unknown> = { ...(await unlessAborted(call, signal)) };
      delete answer.traceId;
      return answer;
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new AlipayError(`${method}: ${reasonOf(error)}`, { cause: error });
    }
  }
}
