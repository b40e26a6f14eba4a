/*
 * Turns submitted form fields into checked, typed input with zod schemas, then hands that input to
 * the address, checkout, payment, expiry and state functions and shapes what they return. A
 * purchase runs in order: the first step prices the lines and signs two tokens, the second sends
 * those tokens back and gets a pay_sn, and that pay_sn is what the cashier lookup and the points
 * payment take. Handlers that show orders cancel lapsed pay groups before they read. Failures
 * leave as thrown ApiErrors, so a returned value means success.
 */
import { z } from 'zod';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { yuanText } from '../payments/amounts.js';
import { flag, formList, optionalInt, pagingFields, requiredId } from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import {
  addAddress,
  deleteAddress,
  editAddress,
  findDefaultAddress,
  listAddresses,
  setDefaultAddress,
} from './addresses.js';
import { confirmation, placeOrder } from './checkout.js';
import { lapseDueGroupsOf, lapseGroupIfDue, sweepDueGroups } from './expiry.js';
import { findPayableGroup, PAY_GROUP_ORDER_TYPE, payGroupWithPoints } from './payment.js';
import { MAX_LINES, parseBuyLine, type BuyLine } from './pricing.js';
import { findOrderRecord, searchPayGroups, STATE_TYPES } from './queries.js';
import { ORDER_STATE, receiveOrder } from './states.js';
import { personName } from '../http/params.js';

/**
 * Builds the error without throwing it, so callers write the throw themselves and TypeScript
 * narrows the values checked just before it.
 */
const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);
const notFound = (errmsg: string) => new ApiError(ErrorCode.notFound, errmsg);

/**
 * One malformed line refuses the whole list, so an order is never priced with some of its goods
 * silently dropped.
 */
const buyLines = formList(z.string().max(40), MAX_LINES).transform((texts, context): BuyLine[] => {
  const lines = texts.map(parseBuyLine);
  if (lines.some((line) => line === null)) {
    context.addIssue({ code: 'custom', message: '格式应为 商品编号|数量' });
    // The issue added above already fails the parse; z.NEVER only satisfies the return type and
    // never reaches a handler.
    return z.NEVER;
  }
  // The cast holds because the check above has ruled out every null.
  return lines as BuyLine[];
});

/**
 * A missing field becomes an empty string instead of failing as undefined. Trimming comes before
 * the length check, so surrounding spaces don't count towards max.
 */
const text = (max: number) =>
  z.preprocess((value) => (value === undefined ? '' : value), z.string().trim().max(max));

/**
 * Shared by the add and edit handlers, so both apply the same limits. A region id left out becomes
 * 0, which gives the address functions a number in every case.
 */
const addressFields = {
  truename: personName(text(20)),
  mob_phone: text(20),
  province_id: optionalInt(z.coerce.number().int().min(0)).transform((value) => value ?? 0),
  city_id: optionalInt(z.coerce.number().int().min(0)).transform((value) => value ?? 0),
  area_id: optionalInt(z.coerce.number().int().min(0)).transform((value) => value ?? 0),
  // Written again from the area tree; taken only so that a long one is refused by its name.
  area_info: text(100),
  address: text(100),
};

const stepOneParams = z.object({ cart_id: buyLines, ifcart: flag });

/**
 * Nine digits at most keep the id an exact integer once converted. The anchors make the whole
 * field name match, so pay_message[12] gives 12 while pay_message[] is passed over.
 */
const MESSAGE_FIELD = /^pay_message\[(\d{1,9})\]$/;

// The messages come as `pay_message[<shop_id>]` fields, one per shop of the confirmation.
const stepTwoParams = z
  .looseObject({
    cart_id: buyLines,
    ifcart: flag,
    vat_hash: z.string().max(8192),
    freight_hash: z.string().max(8192),
    address_id: optionalInt(z.coerce.number().int().positive()),
    buy_city_id: optionalInt(z.coerce.number().int().positive()),
  })
  .transform((input, context) => {
    // Works only because the object is loose: a plain z.object would strip the undeclared
    // pay_message fields before this transform saw them.
    const messages = new Map<number, string>();
    for (const [name, value] of Object.entries(input)) {
      const match = MESSAGE_FIELD.exec(name);
      if (match === null) continue;
      // A field that did not arrive as one string is reported under its own name, so the caller
      // can tell which shop's message was wrong.
      if (typeof value !== 'string') {
        context.addIssue({ code: 'custom', path: [name], message: '必须是单个值' });
        return z.NEVER;
      }
      // The key is numeric, so pay_message[7] and pay_message[07] share one entry and the later
      // one wins.
      messages.set(Number(match[1]), value.trim());
    }
    return { ...input, messages };
  });

/**
 * The order type is accepted here as any short string, which lets the handler answer a wrong one
 * with its own message.
 */
const cashierParams = z.object({
  order_type: z.string().max(32),
  pay_sn: z.string().trim().min(1).max(64),
});

/**
 * The user id comes from the request context in every handler, never from a form field, so a
 * caller can't name another account.
 */
export const mallOrderHandlers = {
  BUYBUYSTEP1: defineHandler(stepOneParams, async (input, { db, config, user }) =>
    confirmation(db, config, user.id, { lines: input.cart_id, fromCart: input.ifcart }),
  ),

  BUYBUYSTEP2: defineHandler(stepTwoParams, async (input, { db, config, user }) => {
    const paySn = await placeOrder(db, config, user.id, {
      fromCart: input.ifcart,
      lines: input.cart_id,
      vat_hash: input.vat_hash,
      freight_hash: input.freight_hash,
      addressId: input.address_id,
      buyCityId: input.buy_city_id,
      messages: input.messages,
    });
    return { data: { pay_sn: paySn } };
  }),

  PAYMENTTOEXCHANGE: defineHandler(
    z.object({ pay_sn: z.string().trim().min(1).max(64) }),
    async ({ pay_sn }, { db, user }) => {
      // Throws when the group is absent, already settled or can't be paid, so the success message
      // below is reached only after the points transaction has completed.
      await payGroupWithPoints(db, user.id, pay_sn);
      return { errmsg: '兑换成功', data: { pay_sn } };
    },
  ),

  PAYMENTGETORDERINFO: defineHandler(cashierParams, async ({ order_type, pay_sn }, { db, config, user }) => {
    if (order_type !== PAY_GROUP_ORDER_TYPE) throw refuse('订单类型不符');
    const group = await findPayableGroup(db, pay_sn, config.mallPointsPerYuan);
    // The lookup goes by pay_sn alone, so ownership has to be checked here. Another user's group
    // gets the same answer as one that doesn't exist.
    if (group === undefined || group.userId !== user.id) throw notFound('订单不存在');
    return {
      order_info: {
        pay_sn,
        amount: yuanText(group.amountCents),
        total_points: group.totalPoints,
        // 1 once paid, 0 while it waits (or was cancelled).
        pay_state: group.state === ORDER_STATE.paid ? 1 : 0,
        state: group.state,
      },
    };
  }),

  BUYADDRESSLIST: defineHandler(z.object({}), async (_input, { db, user }) => ({
    list: await listAddresses(db, user.id),
  })),

  BUYADDRESSDEFAULT: defineHandler(z.object({}), async (_input, { db, user }) => ({
    data: (await findDefaultAddress(db, user.id)) ?? null,
  })),

  BUYADDRESSADD: defineHandler(z.object(addressFields), async (input, { db, user }) => ({
    data: await addAddress(db, user.id, input),
  })),

  BUYADDRESSEDIT: defineHandler(
    z.object({ ...addressFields, id: requiredId }),
    async ({ id, ...fields }, { db, user }) => ({ data: await editAddress(db, user.id, id, fields) }),
  ),

  BUYADDRESSDEL: defineHandler(z.object({ id: requiredId }), async ({ id }, { db, user }) => {
    await deleteAddress(db, user.id, id);
    return {};
  }),

  BUYADDRESSSETDEFAULT: defineHandler(z.object({ id: requiredId }), async ({ id }, { db, user }) => {
    await setDefaultAddress(db, user.id, id);
    return {};
  }),

  SHOPORDERSEARCH: defineHandler(
    z.object({
      ...pagingFields,
      state_type: z.preprocess((value) => (value === '' ? undefined : value), z.enum(STATE_TYPES).optional()),
    }),
    async (input, { db, config, user }) => {
      await sweepDueGroups(db);
      // Due since the last sweep: shown, and filtered, as they now stand.
      await lapseDueGroupsOf(db, user.id);
      // A blank or absent state_type arrives as undefined. This read must stay after both lapse
      // calls.
      return searchPayGroups(db, config.domain, user.id, {
        page: input.page,
        rows: input.rows,
        stateType: input.state_type,
      });
    },
  ),

  SHOPORDERDETAIL: defineHandler(z.object({ id: requiredId }), async ({ id }, { db, config, user }) => {
    await sweepDueGroups(db);
    const order = await findOrderRecord(db, config.domain, user.id, id);
    if (order === undefined) throw notFound('订单不存在');
    // Due since the last sweep: shown as it now stands.
    if (order.state !== ORDER_STATE.unpaid || !(await lapseGroupIfDue(db, order.pay_sn))) {
      // One read is enough when the order isn't unpaid or its group was not due.
      return { order_info: order };
    }
    // The record read earlier still says unpaid, so it is fetched again after the lapse. The
    // assertion relies on the same id and user having just been found.
    return { order_info: (await findOrderRecord(db, config.domain, user.id, id))! };
  }),

  SHOPORDERCHANGESTATE: defineHandler(
    z.object({ order_id: requiredId, state_type: z.enum(['order_receive']) }),
    async ({ order_id }, { db, config, user }) => {
      // The change is tried first, and the order is read only after it fails, to choose between
      // not found, already received and not yet shipped.
      if (await receiveOrder(db, user.id, order_id)) return { errmsg: '确认成功' };
      const order = await findOrderRecord(db, config.domain, user.id, order_id);
      if (order === undefined) throw notFound('订单不存在');
      throw refuse(order.state === ORDER_STATE.received ? '该订单已确认收货' : '订单尚未发货，不能确认收货');
    },
  ),
} satisfies HandlerMap;
