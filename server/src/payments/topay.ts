import { z } from 'zod';
import { ApiError } from '../http/envelope.js';
import type { UserRow } from '../auth/schema.js';
import { defineHandler, type HandlerContext, type HandlerMap } from '../http/handler.js';
import { siteAddress } from '../site-address.js';
import { unixNow } from '../time.js';
import { type Channel, NOTIFY_PATHS } from './notify-routes.js';
import { AWAITING_PAYMENT, type ChannelOrder, PAY_GROUP_ORDER_TYPE } from './order-port.js';
import { recordPaymentEvent } from './history.js';
import { reconcileLater } from './reconcile.js';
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

const ORDER_TYPES: readonly string[] = [
  'store_coupons_buy',
  'pay_the_bill',
  'discount_buy',
  PAY_GROUP_ORDER_TYPE,
];

const schema = z.object({
  order_type: z.string().max(32),
  pay_sn: z.string().trim().min(1).max(64),
  payment_code: z.string().max(32),
});

const refuse = (errcode: number, errmsg: string) => new ApiError(errcode, errmsg);

function payable<O extends ChannelOrder>(order: O | undefined, userId: number): O {
  // Another user's order reads as no order at all.
  if (order === undefined || order.userId !== userId) throw refuse(PaymentErrorCode.notFound, '订单不存在');
  if (order.state !== AWAITING_PAYMENT) throw refuse(PaymentErrorCode.notPayable, '该订单不是待支付状态');
  if (order.expiresAt <= unixNow()) throw refuse(PaymentErrorCode.notPayable, '订单已过期，请重新下单');
  return order;
}

/** The user's order that `order_type` and `pay_sn` name, ready to pay. */
async function orderToPay(
  { db, payments, user }: HandlerContext<UserRow>,
  orderType: string,
  paySn: string,
): Promise<ChannelOrder> {
  if (orderType === PAY_GROUP_ORDER_TYPE) {
    const group = payable(await payments.payGroups.findPayGroupBySn(db, paySn), user.id);
    if (group.amountCents === 0) throw refuse(PaymentErrorCode.notPayable, '该订单无需支付，请使用积分兑换');
    return group;
  }
  const order = await payments.orders.findStoreOrderBySn(db, paySn);
  if (order !== undefined && order.userId === user.id && storeOrderType(order.productType) !== orderType) {
    throw refuse(PaymentErrorCode.invalid, '订单类型不符');
  }
  return payable(order, user.id);
}

export const paymentHandlers = {
  /**
   * The channel's payment request for one of the user's unpaid store orders, or a pay group of
   * the mall (`order_type` "product_buy", Alipay only, its points at the cashier's rate): for Alipay the
   * signed order text (`data.ios`), for WeChat Pay a prepay and the signed `data.app_response`.
   * The amount is always the order's own.
   */
  PAYMENTTOPAY: defineHandler(schema, async ({ order_type, pay_sn, payment_code }, ctx) => {
    if (!(PAYMENT_CODES as readonly string[]).includes(payment_code)) {
      throw refuse(PaymentErrorCode.invalid, '不支持的支付方式');
    }
    if (!ORDER_TYPES.includes(order_type)) {
      throw refuse(PaymentErrorCode.invalid, '该订单暂不支持在线支付');
    }
    // The mall's cashier takes Alipay only.
    if (order_type === PAY_GROUP_ORDER_TYPE && payment_code !== 'alipay') {
      throw refuse(PaymentErrorCode.invalid, '不支持的支付方式');
    }
    const { channels } = ctx.payments;
    const order = await orderToPay(ctx, order_type, pay_sn);
    if (channels === null) throw refuse(PaymentErrorCode.unavailable, '在线支付暂未开通，暂时无法支付');
    const now = unixNow();
    // An unpaid order lapses (a store order, or a pay group of the mall): its channel is asked
    // about it before, and its trade closed then.
    await reconcileLater(ctx.db, {
      channel: payment_code as Channel,
      orderSn: order.orderSn,
      expiresAt: order.expiresAt,
    });
    const record = (outcome: string) =>
      recordPaymentEvent(ctx.db, {
        orderSn: order.orderSn,
        channel: payment_code,
        event: 'request',
        outcome,
      });
    if (payment_code === 'alipay') {
      await record(`order text for ${order.amountCents}`);
      const notifyUrl = siteAddress(ctx.config.domain, NOTIFY_PATHS.alipay);
      const { orderSn: outTradeNo, amountCents, subject, expiresAt } = order;
      const ios = channels.alipay.orderText({ outTradeNo, amountCents, subject, expiresAt }, notifyUrl);
      return { data: { ios } };
    }
    let prepayId: string;
    try {
      prepayId = await channels.wxpay.client.prepay(
        order,
        siteAddress(ctx.config.domain, NOTIFY_PATHS.wxpay),
      );
    } catch (error) {
      await record(`prepay failed: ${(error as Error).message}`);
      throw refuse(PaymentErrorCode.unavailable, '系统繁忙，请稍后再试');
    }
    await record(`prepay ${prepayId} for ${order.amountCents}`);
    return { data: { app_response: appResponse(channels.wxpay.merchant, prepayId, now) } };
  }),
} satisfies HandlerMap;
