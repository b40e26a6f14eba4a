/*
 * Answers a buyer's after-sale requests on their own mall orders: what can be refunded, asking for
 * a refund or return, listing and reading them, and sending a return back. Zod schemas give the
 * shape of the input, and the functions of refunds.js make the state changes, so the handlers
 * themselves only query and build replies. After a change the refund is read again under the
 * user's id, so the reply shows the row as it now stands. Lapsed returns are closed before refunds
 * are read or a line is asked for, either here or inside the refunds.js call.
 */
import { z } from 'zod';
import type { Db } from '../../db/database.js';
import { ApiError, ErrorCode } from '../../http/envelope.js';
import {
  offsetOf,
  optionalInt,
  optionalText,
  pageData,
  pagingFields,
  requiredId,
} from '../../http/form-fields.js';
import type { UserRow } from '../../auth/schema.js';
import { defineHandler, type HandlerContext, type HandlerMap } from '../../http/handler.js';
import { siteAddress } from '../../site-address.js';
import { CARRIERS } from './carriers.js';
import {
  closeLapsedReturns,
  delayReturn,
  ORDER_STATE,
  refundNotFound,
  refundWholeOrder,
  requestLineRefund,
  shipReturn,
} from './refunds.js';
import { REFUND_TYPES, refundInfos } from './replies.js';
import type { RefundKind } from './schema.js';

// The after-sale interfaces; no screen sends them yet. Replies are documented in contract/README.md.

const MAX_BUYER_MESSAGE = 200;

const refundId = z.object({ refund_id: requiredId });
/**
 * A missing message becomes '', since buyer_message is a not-null column.
 */
const message = optionalText(MAX_BUYER_MESSAGE).transform((text) => text ?? '');

const refundAllParams = z.object({ order_id: requiredId, buyer_message: message });

/**
 * Leaving out refund_type means 1, a plain refund. The bounds on goods_num are only a coarse
 * check; requestLineRefund compares it with the pieces the line has left.
 */
const refundAddParams = z.object({
  order_id: requiredId,
  order_goods_id: requiredId,
  refund_type: optionalInt(
    z.coerce
      .number()
      .int()
      .refine((value) => value === 1 || value === 2, '取值无效（可选：1、2）'),
  ).transform((value) => value ?? 1),
  goods_num: z.coerce.number().int().min(1).max(100000),
  buyer_message: message,
});

/**
 * The pattern is tested after trimming, so spaces around the number are accepted but spaces or
 * hyphens inside it are not.
 */
const shipParams = z.object({
  refund_id: requiredId,
  express_id: z.coerce
    .number()
    .int()
    .refine((id) => CARRIERS.some((carrier) => carrier.id === id), '不是可选的物流公司'),
  invoice_no: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9]{6,30}$/, '应为 6 到 30 位字母或数字'),
});

const KIND_OF_TYPE: Record<number, RefundKind> = { 1: 'refund', 2: 'return' };

/**
 * Filtering by owner in the query makes another user's refund answer exactly like one that does
 * not exist.
 */
async function ownRefund(db: Db, userId: number, id: number) {
  const refund = await db
    .selectFrom('mall_refunds')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (refund === undefined) throw refundNotFound();
  return refund;
}

async function refundReply(db: Db, domain: string, userId: number, id: number) {
  const [info] = await refundInfos(db, domain, [await ownRefund(db, userId, id)]);
  return { refund_info: info };
}

/**
 * Both lists share this handler and differ only in the kind they filter on.
 */
const searchOf = (kind: RefundKind) =>
  defineHandler(z.object(pagingFields), async (input, { db, config, user }: HandlerContext<UserRow>) => {
    await closeLapsedReturns(db);
    // Builds a fresh query on each call, so the count and the page cannot drift apart in their
    // filters.
    const own = () => db.selectFrom('mall_refunds').where('user_id', '=', user.id).where('kind', '=', kind);
    const [counted, refunds] = await Promise.all([
      own()
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow(),
      own().selectAll().orderBy('id', 'desc').limit(input.rows).offset(offsetOf(input)).execute(),
    ]);
    // The type given to countAll is not checked at run time; Number() also covers a driver that
    // returns the count as a bigint or string.
    return {
      list: await refundInfos(db, config.domain, refunds),
      page_data: pageData(input, Number(counted.total)),
    };
  });

export const aftersaleHandlers = {
  REFUNDINFO: defineHandler(
    z.object({ order_id: requiredId }),
    async ({ order_id }, { db, config, user }) => {
      const order = await db
        .selectFrom('mall_orders')
        .selectAll()
        .where('id', '=', order_id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (order === undefined) throw new ApiError(ErrorCode.notFound, '订单不存在');
      const lines = await db
        .selectFrom('mall_order_goods')
        .selectAll()
        .where('order_id', '=', order.id)
        .orderBy('id')
        .execute();
      const shipped = order.state === ORDER_STATE.shipped || order.state === ORDER_STATE.received;
      // Refused and lapsed requests hand their pieces back, so refund_num counts only what is held
      // or refunded. refundWholeOrder demands the same zero on each line.
      const untouched = lines.every((line) => line.refund_num === 0);
      const refundAll = order.state === ORDER_STATE.paid && untouched;
      // The whole-order sum starts from the freight: lines of 300 and 200 points with 50 freight
      // give 550. For a shipped line of 3 pieces and 100 points, refunding one takes floor(100 /
      // 3) = 33, leaving 2 pieces and 67 points.
      return {
        order_info: {
          id: order.id,
          sn: order.sn,
          pay_sn: order.pay_sn,
          state: order.state,
          freight_points: order.freight_points,
          // A paid, unshipped order is refunded whole (REFUNDADDREFUNDALL); lines only once shipped.
          refund_all: refundAll ? 1 : 0,
          refund_all_points: refundAll
            ? lines.reduce((sum, line) => sum + line.goods_points, order.freight_points)
            : 0,
          refund_types: shipped ? [REFUND_TYPES.refund, REFUND_TYPES.return] : [],
        },
        goods_list: lines.map((line) => ({
          id: line.id,
          order_id: line.order_id,
          goods_id: line.goods_id,
          goods_title: line.goods_title,
          goods_img: siteAddress(config.domain, line.goods_img),
          goods_num: line.goods_num,
          goods_price: line.goods_price,
          goods_points: line.goods_points,
          refund_num: line.refund_num,
          refundable_num: shipped ? line.goods_num - line.refund_num : 0,
          refundable_points: shipped ? line.goods_points - line.refund_points : 0,
        })),
      };
    },
  ),

  REFUNDADDREFUNDALL: defineHandler(refundAllParams, async (input, { db, config, user }) => {
    // An order paid in points comes back settled; one with money to return stays requested until
    // the channel confirms.
    const id = await refundWholeOrder(db, {
      userId: user.id,
      orderId: input.order_id,
      message: input.buyer_message,
    });
    return refundReply(db, config.domain, user.id, id);
  }),

  REFUNDADD: defineHandler(refundAddParams, async (input, { db, config, user }) => {
    // Must come before the request: a lapsed return still holds its pieces until it is closed, and
    // they would count as unavailable.
    await closeLapsedReturns(db);
    const id = await requestLineRefund(db, {
      userId: user.id,
      orderId: input.order_id,
      orderGoodsId: input.order_goods_id,
      kind: KIND_OF_TYPE[input.refund_type] ?? 'refund',
      pieces: input.goods_num,
      message: input.buyer_message,
    });
    return refundReply(db, config.domain, user.id, id);
  }),

  REFUNDSEARCH: searchOf('refund'),
  RETURNSEARCH: searchOf('return'),

  REFUNDDETAIL: defineHandler(refundId, async ({ refund_id }, { db, config, user }) => {
    // Without this, a return past its deadline would still read as agreed.
    await closeLapsedReturns(db);
    return refundReply(db, config.domain, user.id, refund_id);
  }),

  RETURNSHIPINFO: defineHandler(refundId, async ({ refund_id }, { db, config, user }) => {
    await closeLapsedReturns(db);
    const refund = await ownRefund(db, user.id, refund_id);
    if (refund.kind !== 'return') throw new ApiError(ErrorCode.invalidParams, '该记录不是退货，无需寄回');
    const [info] = await refundInfos(db, config.domain, [refund]);
    return { refund_info: info, express_list: CARRIERS };
  }),

  RETURNSHIP: defineHandler(shipParams, async (input, { db, config, user }) => {
    // shipReturn closes lapsed returns itself, so no separate call is needed here.
    await shipReturn(db, {
      userId: user.id,
      refundId: input.refund_id,
      expressId: input.express_id,
      invoiceNo: input.invoice_no,
    });
    return refundReply(db, config.domain, user.id, input.refund_id);
  }),

  RETURNDELAY: defineHandler(refundId, async ({ refund_id }, { db, config, user }) => {
    // The extension is added to the existing deadline, not to the current time: a return due on
    // day 7 and delayed on day 5 is due on day 14. A second delay is refused.
    await delayReturn(db, { userId: user.id, refundId: refund_id });
    return refundReply(db, config.domain, user.id, refund_id);
  }),
} satisfies HandlerMap;
