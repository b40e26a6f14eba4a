import { z } from 'zod';
import { ApiError } from '../http/envelope.js';
import { defineHandler, type HandlerMap } from '../routes/handler.js';
import { siteAddress } from '../site-address.js';
import { unixNow } from '../time.js';
import { appPayOrderText } from './alipay.js';
import { NOTIFY_PATHS } from './notify-routes.js';
import { AWAITING_PAYMENT, type PayableOrder } from './order-port.js';
import { appResponse } from './wxpay.js';

// errcodes of the payment refusals; the app shows only errmsg.
export const PaymentErrorCode = {
  invalid: 400,
  notFound: 404,
  /** The order exists but cannot be paid (paid, cancelled, expired). */
  notPayable: 409,
  /** No payment gateway is configured. */
  unavailable: 503,
} as const;

export const PAYMENT_CODES = ['alipay', 'wxpayapp'] as const;

/** The `order_type` the app sends for a store order of each `product_type`. */
export function storeOrderType(productType: number): string {
  if (productType === 3) return 'pay_the_bill';
  if (productType === 4) return 'discount_buy';
  return 'store_coupons_buy';
}

const STORE_ORDER_TYPES: readonly string[] = ['store_coupons_buy', 'pay_the_bill', 'discount_buy'];

const schema = z.object({
  order_type: z.string().max(32),
  pay_sn: z.string().trim().min(1).max(64),
  payment_code: z.string().max(32),
});

const refuse = (errcode: number, errmsg: string) => new ApiError(errcode, errmsg);

function payable(order: PayableOrder | undefined, userId: number, orderType: string): PayableOrder {
  // Another user's order reads as no order at all.
  if (order === undefined || order.userId !== userId) throw refuse(PaymentErrorCode.notFound, '订单不存在');
  if (storeOrderType(order.productType) !== orderType) throw refuse(PaymentErrorCode.invalid, '订单类型不符');
  if (order.state !== AWAITING_PAYMENT) throw refuse(PaymentErrorCode.notPayable, '该订单不是待支付状态');
  if (order.expiresAt <= unixNow()) throw refuse(PaymentErrorCode.notPayable, '订单已过期，请重新下单');
  return order;
}

export const paymentHandlers: HandlerMap = {
  /**
   * The channel's payment request for one of the user's unpaid store orders: for Alipay the
   * signed order text (`data.ios`), for WeChat Pay a prepay and the signed `data.app_response`.
   * The amount is always the order's own.
   */
  PAYMENTTOPAY: defineHandler(schema, async ({ order_type, pay_sn, payment_code }, ctx) => {
    if (!(PAYMENT_CODES as readonly string[]).includes(payment_code)) {
      throw refuse(PaymentErrorCode.invalid, '不支持的支付方式');
    }
    if (!STORE_ORDER_TYPES.includes(order_type)) {
      throw refuse(PaymentErrorCode.invalid, '该订单暂不支持在线支付');
    }
    const { channels, orders } = ctx.payments;
    const order = payable(await orders.findStoreOrderBySn(ctx.db, pay_sn), ctx.user.id, order_type);
    if (channels === null) throw refuse(PaymentErrorCode.unavailable, '在线支付暂未开通，暂时无法支付');
    const now = unixNow();
    if (payment_code === 'alipay') {
      const notifyUrl = siteAddress(ctx.config.domain, NOTIFY_PATHS.alipay);
      const { orderSn: outTradeNo, amountCents, subject, expiresAt } = order;
      const ios = appPayOrderText(
        { outTradeNo, amountCents, subject, expiresAt },
        { appId: channels.alipay.appId, privateKey: channels.alipay.merchantPrivateKey },
        notifyUrl,
        now,
      );
      return { data: { ios } };
    }
    const prepayId = await channels.wxpayPrepay(order);
    if (prepayId === null) throw refuse(PaymentErrorCode.unavailable, '系统繁忙，请稍后再试');
    return { data: { app_response: appResponse(channels.wxpay, prepayId, now) } };
  }),
};
