import type { Db } from '../db/database.js';
import { centsToYuan } from '../contract.js';
import { unixNow } from '../time.js';
import { inTransaction } from '../db/dialect.js';
import { queueNoticePush } from '../push/delivery.js';

// System notices of one user. users.message_count is the number of the user's notices and
// message_read_count the number of them read; both move with the notices in one transaction.
// A notice counts as read once the notice list has shown it to its owner.

/** Longest notice body kept. */
export const MAX_NOTICE_LENGTH = 500;

/** What a notice is about, for the push that tells the user's phones. */
export interface NoticeEvent {
  /** The push's title. */
  title: string;
  /** The push's `event_action`: "get_points" opens the points bill in the app. */
  action: string;
  /** The push's `event_extend_data`, as JSON text. */
  data?: Record<string, string | number>;
}

/**
 * Adds a notice for the user and queues its push to the user's phones and web builds; run it
 * inside the transaction of the event it tells about, so the notice and its push are kept or
 * dropped with the event.
 */
export async function addNotice(
  trx: Db,
  userId: number,
  body: string,
  event: NoticeEvent,
  now = unixNow(),
): Promise<void> {
  const text = [...body].slice(0, MAX_NOTICE_LENGTH).join('');
  const { id } = await trx
    .insertInto('notices')
    .values({ user_id: userId, body: text, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { unread } = await trx
    .updateTable('users')
    .set((eb) => ({ message_count: eb('message_count', '+', 1) }))
    .where('id', '=', userId)
    .returning((eb) => eb('message_count', '-', eb.ref('message_read_count')).as('unread'))
    .executeTakeFirstOrThrow();
  await queueNoticePush(trx, id, {
    alias: String(userId),
    notification: {
      title: event.title,
      content: text,
      extras: { event_action: event.action, event_extend_data: JSON.stringify(event.data ?? {}) },
    },
    badge: Number(unread),
  });
}

/**
 * The notice that a refund's money went back the way it came; call it in the transaction that
 * settles the refund, so that a refund settled once tells it once.
 */
export async function noticeRefundSettled(
  trx: Db,
  refund: { userId: number; orderSn: string; title: string; amountCents: number },
  now = unixNow(),
): Promise<void> {
  await addNotice(
    trx,
    refund.userId,
    `您的订单「${refund.title}」退款已完成，${centsToYuan(refund.amountCents)}元已原路退回。`,
    { title: '退款完成', action: 'refund_settled', data: { order_sn: refund.orderSn } },
    now,
  );
}

/** The notice for a mall order that has been shipped; call it in the transaction that ships it. */
export async function noticeMallOrderShipped(
  trx: Db,
  order: { userId: number; orderSn: string; expressName?: string; shippingCode?: string },
): Promise<void> {
  const parcel = order.shippingCode ? `，${order.expressName ?? ''}运单号 ${order.shippingCode}` : '';
  await addNotice(trx, order.userId, `您的商城订单 ${order.orderSn} 已发货${parcel}，请留意查收。`, {
    title: '订单已发货',
    action: 'order_shipped',
    data: { order_sn: order.orderSn, shipping_code: order.shippingCode ?? '' },
  });
}

export interface NoticeRow {
  id: number;
  body: string;
  created_at: number;
}

/**
 * One page of the user's notices, newest first, with the total; the page's unread notices
 * become read, and the user's read count with them, in the same transaction.
 */
export async function readNoticePage(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
  now = unixNow(),
): Promise<{ total: number; notices: NoticeRow[] }> {
  return inTransaction(db, async (trx) => {
    const { total } = await trx
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const notices = await trx
      .selectFrom('notices')
      .select(['id', 'body', 'created_at', 'read_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute();
    const unread = notices.filter((notice) => notice.read_at === null).map((notice) => notice.id);
    if (unread.length > 0) {
      const marked = await trx
        .updateTable('notices')
        .set({ read_at: now })
        .where('id', 'in', unread)
        .where('read_at', 'is', null)
        .executeTakeFirst();
      await trx
        .updateTable('users')
        .set((eb) => ({ message_read_count: eb('message_read_count', '+', Number(marked.numUpdatedRows)) }))
        .where('id', '=', userId)
        .execute();
    }
    return {
      total: Number(total),
      notices: notices.map(({ id, body, created_at }) => ({ id, body, created_at })),
    };
  });
}
