/*
 * Each channel works in two steps over its own `Pending` store: one step issues a key, the other
 * spends it. For Alipay, `openAlipay` verifies the signed order text and issues a ticket, which
 * `confirmAlipay` spends. For WeChat, the server gets a prepay id through `channels.wxpayPrepay`,
 * and `payWeChat` spends it. `channels` gives the server keys that match the ones used here, so
 * each side can verify what the other signed. Pending payments live only in this object's memory,
 * so a restart forgets them.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { unixNow } from '../time.js';
import {
  APP_PAY_METHOD,
  APP_PAY_PRODUCT,
  beijingTime,
  decodeAlipayParams,
  encodeAlipayParams,
  orderTextVerified,
  rsa2Sign,
  signedNotification,
} from './alipay.js';
import { centsOfYuanText, yuanText } from './amounts.js';
import type { PaymentChannels } from './gateway.js';
import { AWAITING_PAYMENT, type ChannelOrder } from './order-port.js';
import type { SandboxKeys } from './sandbox-keys.js';
import { flatXml, nonce, parseFlatXml, wxpaySign, wxpaySignVerified } from './wxpay.js';

// Both channels' far side, for development: the sandbox takes the place of Alipay and of WeChat
// Pay. It checks a payment request as the channel would (signature, order, amount), lets the
// user pay or cancel, and then notifies the server through its public notify endpoint, signed,
// exactly as the channel does; the order is paid only if the server accepts that notification.

export const SANDBOX_ALIPAY_APP_ID = '9021000000000001';
export const SANDBOX_ALIPAY_SELLER_ID = '2088000000000001';
export const SANDBOX_WXPAY_MCH_ID = '1900000109';

/**
 * An upper limit: an order that ends sooner wins. An order with 300 seconds left gets a ticket of
 * 300 seconds, not 900.
 */
const TICKET_LIFETIME_SECONDS = 15 * 60;
const PREPAY_LIFETIME_SECONDS = 2 * 3600;
const MAX_ORDER_TEXT = 8 * 1024;
// Beyond this many open payments new ones are refused, so the sandbox's memory stays bounded.
const MAX_LIVE = 10_000;

export const ALIPAY_CANCELLED_MEMO = '用户中途取消';
export const WXPAY_OK = 0;
export const WXPAY_ERROR = -1;
export const WXPAY_CANCELLED = -2;

export type SandboxAction = 'pay' | 'cancel';
/**
 * Typed as plain strings so that `includes` accepts unchecked text, which `actionOf` then casts.
 * The compiler therefore does not tie this list to `SandboxAction`; change both together.
 */
export const SANDBOX_ACTIONS: readonly string[] = ['pay', 'cancel'];

/** Posts a notification to the server's notify endpoint; yields the body of its answer. */
export type Deliver = (body: string) => Promise<string>;

/**
 * The refusal's `errcode` is a plain number, so testing for 0 does not narrow the type to the
 * success branch; testing for `ticket` does.
 */
export type AlipayOpened =
  | { errcode: 0; errmsg: ''; ticket: string; out_trade_no: string; subject: string; total_amount: string }
  | { errcode: number; errmsg: string };

/**
 * `errcode` 0 only means that the ticket was valid. The outcome is in `resultStatus`: 9000 paid,
 * 6001 cancelled, 4000 when the server did not accept the notification.
 */
export type AlipayEnded =
  | { errcode: 0; errmsg: ''; resultStatus: '9000' | '4000' | '6001'; result: string; memo: string }
  | { errcode: number; errmsg: string };

interface Payment {
  outTradeNo: string;
  amountCents: number;
  subject: string;
  /**
   * In Unix seconds, and exclusive: with 1000 here, the payment is valid at 999 and gone at 1000.
   */
  expiresAt: number;
}

/** Single-use keys to pending payments, each valid until its own time. */
class Pending {
  private readonly payments = new Map<string, Payment>();

  constructor(private readonly now: () => number) {}

  /**
   * Sweeps out expired payments before counting, so only live ones use up the limit. On false
   * nothing was stored, and the caller must not hand out the key.
   */
  issue(key: string, payment: Payment): boolean {
    const now = this.now();
    for (const [known, { expiresAt }] of this.payments) if (expiresAt <= now) this.payments.delete(known);
    if (this.payments.size >= MAX_LIVE) return false;
    this.payments.set(key, payment);
    return true;
  }

  /**
   * Leaves the payment in place, so a caller can check a key without spending it.
   */
  peek(key: string): Payment | null {
    const payment = this.payments.get(key);
    return payment !== undefined && payment.expiresAt > this.now() ? payment : null;
  }

  /**
   * Deletes the key even when it has expired. Nothing is awaited between the look-up and the
   * deletion, so two concurrent requests cannot both get the payment.
   */
  take(key: string): Payment | null {
    const payment = this.peek(key);
    this.payments.delete(key);
    return payment;
  }
}

const failed = (errcode: number, errmsg: string) => ({ errcode, errmsg });

/**
 * Built as text, digit by digit, so leading zeros survive and the length is exact.
 */
function digits(count: number): string {
  return Array.from({ length: count }, () => randomInt(10)).join('');
}

function compactBeijingTime(seconds: number): string {
  return beijingTime(seconds).replace(/\D/g, '');
}

/**
 * Missing or malformed text gives null, as does valid JSON that is not an object. Null and arrays
 * need their own tests because `typeof` calls both "object".
 */
function bizContentOf(text: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * A value of another type counts as empty: a `total_amount` sent as a JSON number is not
 * converted.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export class PaymentSandbox {
  readonly channels: PaymentChannels;
  private readonly tickets: Pending;
  private readonly prepays: Pending;

  constructor(
    private readonly keys: SandboxKeys,
    private readonly weChatAppId: string,
    private readonly now: () => number = unixNow,
  ) {
    this.tickets = new Pending(now);
    this.prepays = new Pending(now);
    // The server signs with the merchant's private key and verifies with the platform's public
    // key; the methods below use the opposite halves. WeChat has one shared key for both
    // directions.
    this.channels = {
      alipay: {
        appId: SANDBOX_ALIPAY_APP_ID,
        merchantPrivateKey: keys.alipayMerchant.privateKey,
        platformPublicKey: keys.alipayPlatform.publicKey,
      },
      wxpay: { appId: weChatAppId, mchId: SANDBOX_WXPAY_MCH_ID, apiKey: keys.wxpayApiKey },
      wxpayPrepay: async (order) => this.prepay(order),
    };
  }

  /**
   * Does not check the order's state; `PAYMENTTOPAY` has done so before asking. Null means the
   * store is full.
   */
  private prepay(order: ChannelOrder): string | null {
    const prepayId = `wx${compactBeijingTime(this.now())}${randomBytes(10).toString('hex')}`;
    const issued = this.prepays.issue(prepayId, {
      outTradeNo: order.orderSn,
      amountCents: order.amountCents,
      subject: order.subject,
      expiresAt: Math.min(order.expiresAt, this.now() + PREPAY_LIFETIME_SECONDS),
    });
    return issued ? prepayId : null;
  }

  /** Alipay's side of the SDK's payment: checks the order text and opens a payment. */
  async openAlipay(
    orderString: string,
    findOrder: (orderSn: string) => Promise<ChannelOrder | undefined>,
  ): Promise<AlipayOpened> {
    if (orderString === '' || orderString.length > MAX_ORDER_TEXT) return failed(40001, '缺少订单信息');
    const params = decodeAlipayParams(orderString);
    // Comes before any field is read, so the checks below work on values the merchant key signed.
    if (!orderTextVerified(params, this.keys.alipayMerchant.publicKey)) return failed(40002, '验签出错');
    const biz = bizContentOf(params.biz_content);
    if (
      params.app_id !== SANDBOX_ALIPAY_APP_ID ||
      params.method !== APP_PAY_METHOD ||
      biz === null ||
      biz.product_code !== APP_PAY_PRODUCT
    ) {
      return failed(40002, '无效的支付请求');
    }
    const outTradeNo = textOf(biz.out_trade_no);
    const totalAmount = textOf(biz.total_amount);
    const amountCents = centsOfYuanText(totalAmount);
    const order = outTradeNo === '' ? undefined : await findOrder(outTradeNo);
    // The order is looked up afresh because it may have been paid or have expired since its text
    // was signed.
    if (order === undefined || order.state !== AWAITING_PAYMENT || order.expiresAt <= this.now()) {
      return failed(40004, '交易不存在或已关闭');
    }
    if (amountCents !== order.amountCents) return failed(40004, '订单金额不符');
    const subject = textOf(biz.subject);
    const ticket = randomBytes(16).toString('hex');
    const expiresAt = Math.min(order.expiresAt, this.now() + TICKET_LIFETIME_SECONDS);
    if (!this.tickets.issue(ticket, { outTradeNo, amountCents, subject, expiresAt })) {
      return failed(40005, '系统繁忙，请稍后再试');
    }
    return { errcode: 0, errmsg: '', ticket, out_trade_no: outTradeNo, subject, total_amount: totalAmount };
  }

  /** The user's decision on an opened payment; paying notifies the server through `deliver`. */
  async confirmAlipay(ticket: string, action: SandboxAction, deliver: Deliver): Promise<AlipayEnded> {
    // The ticket is spent before the action is looked at, so a cancelled or failed payment needs a
    // new `openAlipay`.
    const payment = this.tickets.take(ticket);
    if (payment === null) return failed(40004, '支付请求无效或已使用');
    if (action === 'cancel') {
      return { errcode: 0, errmsg: '', resultStatus: '6001', result: '', memo: ALIPAY_CANCELLED_MEMO };
    }
    const now = this.now();
    // 8 date digits, 4 fixed and 16 random ones make 28. The notification and the signed result
    // carry the same number.
    const tradeNo = `${compactBeijingTime(now).slice(0, 8)}2200${digits(16)}`;
    const amount = yuanText(payment.amountCents);
    const notification = signedNotification(
      {
        notify_time: beijingTime(now),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: SANDBOX_ALIPAY_APP_ID,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: tradeNo,
        out_trade_no: payment.outTradeNo,
        subject: payment.subject,
        total_amount: amount,
        receipt_amount: amount,
        buyer_pay_amount: amount,
        trade_status: 'TRADE_SUCCESS',
        gmt_create: beijingTime(now),
        gmt_payment: beijingTime(now),
        seller_id: SANDBOX_ALIPAY_SELLER_ID,
      },
      this.keys.alipayPlatform.privateKey,
    );
    const answer = await deliver(encodeAlipayParams(notification));
    if (answer.trim() !== 'success') {
      return { errcode: 0, errmsg: '', resultStatus: '4000', result: '', memo: '订单支付失败' };
    }
    // Serialised once: the signature covers this exact string, which is then embedded unchanged.
    // Serialising it again could alter the bytes and break verification.
    const response = JSON.stringify({
      code: '10000',
      msg: 'Success',
      app_id: SANDBOX_ALIPAY_APP_ID,
      auth_app_id: SANDBOX_ALIPAY_APP_ID,
      charset: 'utf-8',
      timestamp: beijingTime(now),
      out_trade_no: payment.outTradeNo,
      trade_no: tradeNo,
      total_amount: amount,
      seller_id: SANDBOX_ALIPAY_SELLER_ID,
    });
    const sign = rsa2Sign(response, this.keys.alipayPlatform.privateKey);
    const result = `{"alipay_trade_app_pay_response":${response},"sign":${JSON.stringify(sign)},"sign_type":"RSA2"}`;
    return { errcode: 0, errmsg: '', resultStatus: '9000', result, memo: '' };
  }

  /**
   * WeChat's side of the SDK's payment request (the wrapper's field names): a request whose
   * prepay is unknown or whose signature fails is refused; paying notifies the server.
   */
  async payWeChat(request: Record<string, string>, action: SandboxAction, deliver: Deliver): Promise<number> {
    // Restores the names `appResponse` signed under. The app id is the sandbox's own, so a request
    // signed for another one fails verification.
    const signed = {
      appid: this.weChatAppId,
      partnerid: request.partnerId ?? '',
      prepayid: request.prepayId ?? '',
      package: request.package ?? '',
      noncestr: request.nonceStr ?? '',
      timestamp: request.timeStamp ?? '',
      sign: request.sign ?? '',
    };
    // Only peeks, so a cancelled request leaves its prepay usable for another try, unlike an
    // Alipay ticket.
    if (
      signed.partnerid !== SANDBOX_WXPAY_MCH_ID ||
      !wxpaySignVerified(signed, this.keys.wxpayApiKey) ||
      this.prepays.peek(signed.prepayid) === null
    ) {
      return WXPAY_ERROR;
    }
    if (action === 'cancel') return WXPAY_CANCELLED;
    // Spent before the delivery is awaited, so a repeated request meanwhile is refused. Null is
    // still possible, as the prepay may expire between the two clock readings.
    const payment = this.prepays.take(signed.prepayid);
    if (payment === null) return WXPAY_ERROR;
    const now = this.now();
    const fee = String(payment.amountCents);
    const fields = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: this.weChatAppId,
      mch_id: SANDBOX_WXPAY_MCH_ID,
      nonce_str: nonce(),
      sign_type: 'HMAC-SHA256',
      result_code: 'SUCCESS',
      openid: `o${randomBytes(14).toString('hex')}`,
      is_subscribe: 'N',
      trade_type: 'APP',
      bank_type: 'OTHERS',
      total_fee: fee,
      fee_type: 'CNY',
      cash_fee: fee,
      transaction_id: `42000${compactBeijingTime(now).slice(0, 8)}${digits(15)}`,
      out_trade_no: payment.outTradeNo,
      time_end: compactBeijingTime(now),
    };
    // The signature is computed over the fields without `sign`, then added. An answer that is not
    // flat XML parses to null and counts as an error.
    const answer = parseFlatXml(
      await deliver(flatXml({ ...fields, sign: wxpaySign(fields, this.keys.wxpayApiKey) })),
    );
    return answer?.return_code === 'SUCCESS' ? WXPAY_OK : WXPAY_ERROR;
  }
}
