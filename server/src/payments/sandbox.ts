import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { unixNow } from '../time.js';
import {
  APP_PAY_METHOD,
  APP_PAY_PRODUCT,
  beijingTime,
  decodeAlipayParams,
  type AlipayParams,
  encodeAlipayParams,
  openApiAnswer,
  orderTextVerified,
  secondsOfBeijingTime,
  rsa2Sign,
  signedNotification,
} from './alipay.js';
import { AlipayMerchant } from './alipay-merchant.js';
import { centsOfYuanText, yuanText } from './amounts.js';
import type { PaymentChannels } from './gateway.js';
import { AWAITING_PAYMENT, type ChannelOrder } from './order-port.js';
import type { SandboxKeys } from './sandbox-keys.js';
import { jsonObject } from './json-object.js';
import { WxpayClient, type WxpayAnswer, type WxpayRequest } from './wxpay-client.js';
import {
  APP_PACKAGE,
  appPayMessage,
  encryptResource,
  freshTimestamp,
  parseAuthorization,
  platformHeaders,
  PREPAY_PATH,
  REFUND_PATH,
  rfc3339Beijing,
  rsaVerified,
  signedMessage,
} from './wxpay.js';

// Both channels' far side, for development: the sandbox takes the place of Alipay and of WeChat
// Pay. It checks a payment request as the channel would (signature, order, amount), lets the
// user pay or cancel, and then notifies the server through its public notify endpoint, signed,
// exactly as the channel does; the order is paid only if the server accepts that notification.

export const SANDBOX_ALIPAY_APP_ID = '9021000000000001';
export const SANDBOX_ALIPAY_SELLER_ID = '2088000000000001';
export const SANDBOX_WXPAY_MCH_ID = '1900000109';
export const SANDBOX_WXPAY_MERCHANT_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
export const SANDBOX_WXPAY_PLATFORM_SERIAL = 'PUB_KEY_ID_0119000001092026122400000000';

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

const REFUND_SUMMARIES: Record<string, string> = {
  SUCCESS: '退款成功',
  ABNORMAL: '退款异常',
  CLOSED: '退款关闭',
};
/** The open API methods the sandbox's Alipay gateway serves. */
const OPEN_API_METHODS: readonly string[] = [
  'alipay.trade.refund',
  'alipay.trade.query',
  'alipay.trade.close',
];

export type SandboxAction = 'pay' | 'cancel';
/**
 * Typed as plain strings so that `includes` accepts unchecked text, which `actionOf` then casts.
 * The compiler therefore does not tie this list to `SandboxAction`; change both together.
 */
export const SANDBOX_ACTIONS: readonly string[] = ['pay', 'cancel'];

/** A notification on its way to the merchant's `url` (the notify_url of the payment). */
export interface SandboxNotification {
  /** Which of the server's notify routes it is for. */
  channel: 'alipay' | 'wxpay' | 'wxpayRefund';
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** Posts a notification to the server's notify endpoint; yields its answer. */
export type Deliver = (notification: SandboxNotification) => Promise<{ status: number; body: string }>;

/** A refund the sandbox made. */
export interface SandboxRefund {
  channel: 'alipay' | 'wxpayapp';
  outTradeNo: string;
  amountCents: number;
  refundId: string;
}

/** An Alipay trade of the sandbox, made when the buyer opens the payment. */
interface AliTrade {
  tradeNo: string;
  amountCents: number;
  state: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
}

/** A WeChat Pay trade of the sandbox. */
export interface WxTrade {
  amountCents: number;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  transactionId: string;
  successTime?: string;
}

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
  expiresAt: number;
  /** Where the payment's notification goes. */
  notifyUrl: string;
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
 * A value of another type counts as empty: a `total_amount` sent as a JSON number is not
 * converted.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export class PaymentSandbox {
  readonly channels: PaymentChannels;
  private readonly tickets: Pending;
  private readonly prepays: Pending;
  /** Refunds by their idempotency number (out_request_no, out_refund_no): made once each. */
  readonly refunds = new Map<string, SandboxRefund>();
  /** Calls of the open APIs by method and idempotency number, as a test counts them. */
  readonly calls = new Map<string, number>();
  /** Alipay's trade numbers and the amounts paid, by out_trade_no, of the payments it took. */
  private readonly aliTrades = new Map<string, AliTrade>();
  private readonly paidCents = new Map<string, number>();
  /** WeChat Pay's trades by out_trade_no, as its queries answer them. */
  private readonly wxTrades = new Map<string, WxTrade>();
  /** How WeChat Pay's refund notifications go out; none are sent until this is set. */
  deliverRefundNotification: Deliver | null = null;

  constructor(
    private readonly keys: SandboxKeys,
    private readonly weChatAppId: string,
    private readonly now: () => number = unixNow,
  ) {
    this.tickets = new Pending(now);
    this.prepays = new Pending(now);
    const merchant = {
      appId: weChatAppId,
      mchId: SANDBOX_WXPAY_MCH_ID,
      serialNo: SANDBOX_WXPAY_MERCHANT_SERIAL,
      privateKey: keys.wxpayMerchant.privateKey,
      apiV3Key: keys.wxpayApiV3Key,
    };
    const platform = { serialNo: SANDBOX_WXPAY_PLATFORM_SERIAL, publicKey: keys.wxpayPlatform.publicKey };
    this.channels = {
      // Speaks to the sandbox's gateway over HTTP, as to Alipay's, once the server listens.
      alipay: new AlipayMerchant(
        {
          appId: SANDBOX_ALIPAY_APP_ID,
          sellerId: SANDBOX_ALIPAY_SELLER_ID,
          privateKey: keys.alipayMerchant.privateKey,
          alipayPublicKey: keys.alipayPlatform.publicKey,
        },
        now,
      ),
      wxpay: {
        merchant,
        platform,
        client: new WxpayClient(merchant, platform, (request) => this.wxpayApi(request), now),
      },
    };
  }

  /**
   * Alipay's side of the SDK's payment: checks the order text (signature, method, product, amount,
   * time_expire, notify_url) and opens a payment. `findOrder`, when the sandbox runs inside the
   * server, also holds the text to a payable order of that amount.
   */
  async openAlipay(
    orderString: string,
    findOrder?: (orderSn: string) => Promise<ChannelOrder | undefined>,
  ): Promise<AlipayOpened> {
    if (orderString === '' || orderString.length > MAX_ORDER_TEXT) return failed(40001, '缺少订单信息');
    const params = decodeAlipayParams(orderString);
    if (!orderTextVerified(params, this.keys.alipayMerchant.publicKey)) return failed(40002, '验签出错');
    const biz = jsonObject(params.biz_content);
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
    const notifyUrl = textOf(params.notify_url);
    const expiresAt = secondsOfBeijingTime(textOf(biz.time_expire)) ?? this.now() + TICKET_LIFETIME_SECONDS;
    if (outTradeNo === '' || amountCents === null || amountCents < 1 || !/^https?:\/\/\S+$/.test(notifyUrl)) {
      return failed(40002, '无效的支付请求');
    }
    if (expiresAt <= this.now()) return failed(40004, '交易已超时关闭');
    if (findOrder !== undefined) {
      const order = await findOrder(outTradeNo);
      if (order === undefined || order.state !== AWAITING_PAYMENT || order.expiresAt <= this.now()) {
        return failed(40004, '交易不存在或已关闭');
      }
      if (amountCents !== order.amountCents) return failed(40004, '订单金额不符');
    }
    const trade = this.aliTrades.get(outTradeNo);
    if (trade !== undefined && trade.state !== 'WAIT_BUYER_PAY') return failed(40004, '交易已关闭或已支付');
    if (trade === undefined) {
      const tradeNo = `${compactBeijingTime(this.now()).slice(0, 8)}2200${digits(16)}`;
      this.aliTrades.set(outTradeNo, { tradeNo, amountCents, state: 'WAIT_BUYER_PAY' });
    }
    const subject = textOf(biz.subject);
    const ticket = randomBytes(16).toString('hex');
    const ticketExpiresAt = Math.min(expiresAt, this.now() + TICKET_LIFETIME_SECONDS);
    const payment = { outTradeNo, amountCents, subject, expiresAt: ticketExpiresAt, notifyUrl };
    if (!this.tickets.issue(ticket, payment)) {
      return failed(40005, '系统繁忙，请稍后再试');
    }
    return { errcode: 0, errmsg: '', ticket, out_trade_no: outTradeNo, subject, total_amount: totalAmount };
  }

  /** The user's decision on an opened payment; paying notifies the server through `deliver`. */
  async confirmAlipay(ticket: string, action: SandboxAction, deliver: Deliver): Promise<AlipayEnded> {
    const payment = this.tickets.take(ticket);
    if (payment === null) return failed(40004, '支付请求无效或已使用');
    if (action === 'cancel') {
      return { errcode: 0, errmsg: '', resultStatus: '6001', result: '', memo: ALIPAY_CANCELLED_MEMO };
    }
    const trade = this.aliTrades.get(payment.outTradeNo);
    if (trade === undefined || trade.state !== 'WAIT_BUYER_PAY') return failed(40004, '交易已关闭');
    // The buyer has paid: the trade is paid at Alipay whatever becomes of the notification.
    trade.state = 'TRADE_SUCCESS';
    this.paidCents.set(payment.outTradeNo, payment.amountCents);
    const now = this.now();
    const { tradeNo } = trade;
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
    const delivered = await deliver({
      channel: 'alipay',
      url: payment.notifyUrl,
      body: encodeAlipayParams(notification),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const answer = delivered.body;
    if (answer.trim() !== 'success') {
      return { errcode: 0, errmsg: '', resultStatus: '4000', result: '', memo: '订单支付失败' };
    }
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

  private count(call: string): void {
    this.calls.set(call, (this.calls.get(call) ?? 0) + 1);
  }

  /**
   * Makes a refund once per idempotency number; a repeat answers the first one. Trades the sandbox
   * did not see paid (seeded orders, payments before a restart) are taken on the merchant's word,
   * up to `totalCents`; for the ones it saw, the refunds together stay within the amount paid.
   */
  private refund(
    channel: SandboxRefund['channel'],
    key: string,
    outTradeNo: string,
    amountCents: number,
    totalCents: number,
  ): SandboxRefund | 'too much' {
    const made = this.refunds.get(key);
    if (made !== undefined) return made;
    const paid = this.paidCents.get(outTradeNo) ?? totalCents;
    const refunded = [...this.refunds.values()]
      .filter((refund) => refund.outTradeNo === outTradeNo)
      .reduce((sum, refund) => sum + refund.amountCents, 0);
    if (amountCents < 1 || amountCents + refunded > paid) return 'too much';
    const refund = { channel, outTradeNo, amountCents, refundId: `50${digits(26)}` };
    this.refunds.set(key, refund);
    return refund;
  }

  /**
   * Alipay's open API gateway as the sandbox serves it: the request's parameters (from its query
   * string and form body together) in, a signed answer out. Checked as Alipay checks them: the
   * common parameters, our app id, the merchant's RSA2 signature, the method and its required
   * fields; refunds once per out_request_no and never beyond what the trade took.
   */
  alipayApi(params: AlipayParams): string {
    const method = params.method ?? '';
    const answer = (response: object) => openApiAnswer(method, response, this.keys.alipayPlatform.privateKey);
    const refused = (code: string, msg: string, sub_code: string, sub_msg: string) =>
      answer({ code, msg, sub_code, sub_msg });
    const failure = (sub_code: string, sub_msg: string) =>
      refused('40004', 'Business Failed', sub_code, sub_msg);
    if (method === '')
      return refused('40001', 'Missing Required Arguments', 'isv.missing-method', '缺少方法名参数');
    if (params.app_id !== SANDBOX_ALIPAY_APP_ID) {
      return refused('40002', 'Invalid Arguments', 'isv.invalid-app-id', '无效的AppID参数');
    }
    if (
      params.charset !== 'utf-8' ||
      params.version !== '1.0' ||
      (params.format !== undefined && params.format !== 'JSON') ||
      !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(params.timestamp ?? '')
    ) {
      return refused('40002', 'Invalid Arguments', 'isv.invalid-parameter', '公共参数无效');
    }
    if (!orderTextVerified(params, this.keys.alipayMerchant.publicKey)) {
      return refused('40002', 'Invalid Arguments', 'isv.invalid-signature', '验签出错');
    }
    if (!OPEN_API_METHODS.includes(method)) {
      return refused('40002', 'Invalid Arguments', 'isv.invalid-method', '不存在的方法名');
    }
    const biz = jsonObject(params.biz_content);
    const outTradeNo = textOf(biz?.out_trade_no);
    if (biz === null || outTradeNo === '') return failure('ACQ.INVALID_PARAMETER', '参数无效');
    if (method === 'alipay.trade.refund') {
      const key = textOf(biz.out_request_no);
      const amountCents = centsOfYuanText(textOf(biz.refund_amount));
      if (key === '' || amountCents === null) return failure('ACQ.INVALID_PARAMETER', '参数无效');
      this.count(`${method}|${key}`);
      const trade = this.aliTrades.get(outTradeNo);
      if (trade !== undefined && trade.state !== 'TRADE_SUCCESS' && !this.refunds.has(key)) {
        return failure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      }
      const refund = this.refund('alipay', key, outTradeNo, amountCents, amountCents);
      if (refund === 'too much') return failure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
      return answer({
        code: '10000',
        msg: 'Success',
        out_trade_no: outTradeNo,
        trade_no: trade?.tradeNo ?? '',
        fund_change: 'Y',
        refund_fee: yuanText(refund.amountCents),
      });
    }
    this.count(`${method}|${outTradeNo}`);
    const trade = this.aliTrades.get(outTradeNo);
    if (trade === undefined) return failure('ACQ.TRADE_NOT_EXIST', '交易不存在');
    if (method === 'alipay.trade.close') {
      if (trade.state === 'TRADE_SUCCESS') return failure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      trade.state = 'TRADE_CLOSED';
    }
    return answer({
      code: '10000',
      msg: 'Success',
      out_trade_no: outTradeNo,
      trade_no: trade.tradeNo,
      ...(method === 'alipay.trade.query'
        ? { trade_status: trade.state, total_amount: yuanText(trade.amountCents) }
        : {}),
    });
  }

  private async wxpayRefund(body: Record<string, unknown>): Promise<WxpayAnswer> {
    const amount = body.amount as { refund?: unknown; total?: unknown; currency?: unknown } | undefined;
    const outTradeNo = textOf(body.out_trade_no);
    const key = textOf(body.out_refund_no);
    const notifyUrl = textOf(body.notify_url);
    const refundCents = amount?.refund;
    const totalCents = amount?.total;
    if (
      outTradeNo === '' ||
      !/^[A-Za-z0-9_|*@-]{1,64}$/.test(key) ||
      (body.notify_url !== undefined && !/^https?:\/\/[^\s]+$/.test(notifyUrl)) ||
      typeof refundCents !== 'number' ||
      typeof totalCents !== 'number' ||
      !Number.isSafeInteger(refundCents) ||
      !Number.isSafeInteger(totalCents) ||
      amount?.currency !== 'CNY'
    ) {
      return this.wxpayAnswer(400, { code: 'PARAM_ERROR', message: '参数错误' });
    }
    this.count(`refund|${key}`);
    const trade = this.wxTrades.get(outTradeNo);
    if (trade !== undefined && trade.amountCents !== totalCents) {
      return this.wxpayAnswer(400, { code: 'INVALID_REQUEST', message: '订单金额不符' });
    }
    const isNew = !this.refunds.has(key);
    const refund = this.refund('wxpayapp', key, outTradeNo, refundCents, totalCents);
    if (refund === 'too much')
      return this.wxpayAnswer(400, { code: 'INVALID_REQUEST', message: '退款金额超限' });
    const made = {
      mchid: SANDBOX_WXPAY_MCH_ID,
      out_trade_no: outTradeNo,
      transaction_id: trade?.transactionId ?? '',
      out_refund_no: key,
      refund_id: refund.refundId,
      refund_status: 'SUCCESS',
      success_time: rfc3339Beijing(this.now()),
      user_received_account: '支付用户零钱',
      amount: {
        total: totalCents,
        refund: refund.amountCents,
        payer_total: totalCents,
        payer_refund: refund.amountCents,
      },
    };
    // A refund made now is also told at its notify_url, as WeChat Pay does; a repeat is not.
    if (isNew && notifyUrl !== '' && this.deliverRefundNotification !== null) {
      const [notification, headers] = this.wxpayRefundNotification(made);
      await this.deliverRefundNotification({
        channel: 'wxpayRefund',
        url: notifyUrl,
        body: notification,
        headers,
      });
    }
    return this.wxpayAnswer(200, {
      refund_id: refund.refundId,
      out_refund_no: key,
      transaction_id: made.transaction_id,
      out_trade_no: outTradeNo,
      channel: 'ORIGINAL',
      status: 'SUCCESS',
      success_time: made.success_time,
      amount: {
        refund: refund.amountCents,
        total: totalCents,
        payer_refund: refund.amountCents,
        currency: 'CNY',
      },
    });
  }

  /** WeChat Pay's API as the sandbox serves it: checks the authorization, then the request. */
  async wxpayApi(request: WxpayRequest): Promise<WxpayAnswer> {
    const now = this.now();
    const auth = parseAuthorization(request.headers.authorization);
    if (
      auth === null ||
      auth.mchid !== SANDBOX_WXPAY_MCH_ID ||
      auth.serial_no !== SANDBOX_WXPAY_MERCHANT_SERIAL ||
      !freshTimestamp(auth.timestamp, now) ||
      !rsaVerified(
        signedMessage(request.method, request.path, auth.timestamp, auth.nonce_str, request.body),
        auth.signature,
        this.keys.wxpayMerchant.publicKey,
      )
    ) {
      return this.wxpayAnswer(401, { code: 'SIGN_ERROR', message: '签名错误' });
    }
    const body = jsonObject(request.body);
    if (request.method === 'POST' && request.path === PREPAY_PATH && body !== null)
      return this.wxpayPrepay(body);
    if (request.method === 'POST' && request.path === REFUND_PATH && body !== null)
      return await this.wxpayRefund(body);
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)\?mchid=(\d+)$/.exec(request.path);
    if (request.method === 'GET' && query !== null && query[2] === SANDBOX_WXPAY_MCH_ID) {
      const outTradeNo = decodeURIComponent(query[1]!);
      this.count(`query|${outTradeNo}`);
      const trade = this.wxTrades.get(outTradeNo);
      if (trade === undefined)
        return this.wxpayAnswer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      return this.wxpayAnswer(200, this.wxTransaction(outTradeNo, trade));
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)\/close$/.exec(request.path);
    if (request.method === 'POST' && close !== null && body?.mchid === SANDBOX_WXPAY_MCH_ID) {
      const outTradeNo = decodeURIComponent(close[1]!);
      this.count(`close|${outTradeNo}`);
      const trade = this.wxTrades.get(outTradeNo);
      if (trade === undefined)
        return this.wxpayAnswer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      if (trade.state === 'SUCCESS')
        return this.wxpayAnswer(400, { code: 'ORDERPAID', message: '订单已支付' });
      trade.state = 'CLOSED';
      return this.wxpayAnswer(204, null);
    }
    return this.wxpayAnswer(404, { code: 'RESOURCE_NOT_EXISTS', message: '无效的请求' });
  }

  private wxpayAnswer(status: number, payload: object | null): WxpayAnswer {
    const body = payload === null ? '' : JSON.stringify(payload);
    const privateKey = this.keys.wxpayPlatform.privateKey;
    const headers = platformHeaders(
      body,
      { serialNo: SANDBOX_WXPAY_PLATFORM_SERIAL, privateKey },
      this.now(),
    );
    return { status, headers, body };
  }

  private wxpayPrepay(body: Record<string, unknown>): WxpayAnswer {
    const amount = body.amount as { total?: unknown; currency?: unknown } | undefined;
    const outTradeNo = textOf(body.out_trade_no);
    const description = textOf(body.description);
    const total = amount?.total;
    if (
      body.appid !== this.weChatAppId ||
      body.mchid !== SANDBOX_WXPAY_MCH_ID ||
      !/^[A-Za-z0-9_|*-]{6,32}$/.test(outTradeNo) ||
      description === '' ||
      description.length > 127 ||
      !/^https?:\/\/[^\s]+$/.test(textOf(body.notify_url)) ||
      typeof total !== 'number' ||
      !Number.isSafeInteger(total) ||
      total < 1 ||
      (amount?.currency !== undefined && amount.currency !== 'CNY')
    ) {
      return this.wxpayAnswer(400, { code: 'PARAM_ERROR', message: '参数错误' });
    }
    const trade = this.wxTrades.get(outTradeNo);
    if (trade?.state === 'SUCCESS')
      return this.wxpayAnswer(403, { code: 'ORDERPAID', message: '该订单已支付' });
    if (trade?.state === 'CLOSED')
      return this.wxpayAnswer(400, { code: 'ORDER_CLOSED', message: '订单已关闭' });
    if (trade !== undefined && trade.amountCents !== total) {
      return this.wxpayAnswer(400, { code: 'INVALID_REQUEST', message: '商户订单号重复' });
    }
    if (trade === undefined && this.wxTrades.size >= MAX_LIVE) {
      return this.wxpayAnswer(429, { code: 'FREQUENCY_LIMITED', message: '频率超限' });
    }
    const prepayId = `wx${compactBeijingTime(this.now())}${randomBytes(10).toString('hex')}`;
    const issued = this.prepays.issue(prepayId, {
      outTradeNo,
      amountCents: total,
      subject: description,
      expiresAt: this.now() + PREPAY_LIFETIME_SECONDS,
      notifyUrl: textOf(body.notify_url),
    });
    if (!issued) return this.wxpayAnswer(429, { code: 'FREQUENCY_LIMITED', message: '频率超限' });
    this.wxTrades.set(outTradeNo, trade ?? { amountCents: total, state: 'NOTPAY', transactionId: '' });
    return this.wxpayAnswer(200, { prepay_id: prepayId });
  }

  /**
   * WeChat's side of the SDK's payment request (the wrapper's field names): a request whose
   * prepay is unknown or whose signature fails is refused; paying notifies the server.
   */
  async payWeChat(request: Record<string, string>, action: SandboxAction, deliver: Deliver): Promise<number> {
    const prepayId = request.prepayId ?? '';
    const message = appPayMessage(
      this.weChatAppId,
      request.timeStamp ?? '',
      request.nonceStr ?? '',
      prepayId,
    );
    if (
      request.partnerId !== SANDBOX_WXPAY_MCH_ID ||
      request.package !== APP_PACKAGE ||
      !rsaVerified(message, request.sign ?? '', this.keys.wxpayMerchant.publicKey) ||
      this.prepays.peek(prepayId) === null
    ) {
      return WXPAY_ERROR;
    }
    if (action === 'cancel') return WXPAY_CANCELLED;
    const payment = this.prepays.take(prepayId);
    const trade = payment === null ? undefined : this.wxTrades.get(payment.outTradeNo);
    if (payment === null || trade === undefined || trade.state !== 'NOTPAY') return WXPAY_ERROR;
    const now = this.now();
    trade.state = 'SUCCESS';
    trade.transactionId = `42000${compactBeijingTime(now).slice(0, 8)}${digits(15)}`;
    trade.successTime = rfc3339Beijing(now);
    this.paidCents.set(payment.outTradeNo, trade.amountCents);
    const [body, headers] = this.wxpayNotification(payment.outTradeNo, trade);
    const answer = await deliver({ channel: 'wxpay', url: payment.notifyUrl, body, headers });
    return answer.status >= 200 && answer.status <= 299 ? WXPAY_OK : WXPAY_ERROR;
  }

  /** The transaction as WeChat Pay describes it in notifications and queries. */
  private wxTransaction(outTradeNo: string, trade: WxTrade) {
    return {
      appid: this.weChatAppId,
      mchid: SANDBOX_WXPAY_MCH_ID,
      out_trade_no: outTradeNo,
      transaction_id: trade.transactionId,
      trade_type: 'APP',
      trade_state: trade.state,
      trade_state_desc: trade.state === 'SUCCESS' ? '支付成功' : '未支付',
      bank_type: 'OTHERS',
      attach: '',
      success_time: trade.successTime ?? '',
      payer: { openid: `o${randomBytes(14).toString('hex')}` },
      amount: {
        total: trade.amountCents,
        payer_total: trade.amountCents,
        currency: 'CNY',
        payer_currency: 'CNY',
      },
    };
  }

  /** A signed, encrypted TRANSACTION.SUCCESS notification: its body and headers. */
  wxpayNotification(
    outTradeNo: string,
    trade: WxTrade,
    transaction: object = this.wxTransaction(outTradeNo, trade),
  ): [string, Record<string, string>] {
    return this.wxpayEvent('TRANSACTION.SUCCESS', '支付成功', 'transaction', transaction);
  }

  /** A signed, encrypted refund notification of `refund` (its refund_status names the event). */
  wxpayRefundNotification(refund: { refund_status: string }): [string, Record<string, string>] {
    const summary = REFUND_SUMMARIES[refund.refund_status] ?? '退款异常';
    return this.wxpayEvent(`REFUND.${refund.refund_status}`, summary, 'refund', refund);
  }

  /** A v3 notification as WeChat Pay sends it: `resource` encrypted, the whole body signed. */
  private wxpayEvent(
    eventType: string,
    summary: string,
    type: string,
    resource: object,
  ): [string, Record<string, string>] {
    const now = this.now();
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: rfc3339Beijing(now),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: encryptResource(JSON.stringify(resource), this.keys.wxpayApiV3Key, type, type),
    });
    const privateKey = this.keys.wxpayPlatform.privateKey;
    const headers = platformHeaders(body, { serialNo: SANDBOX_WXPAY_PLATFORM_SERIAL, privateKey }, now);
    return [body, { ...headers, 'content-type': 'application/json' }];
  }
}
