/*
 * Records a user's review of a used voucher and updates everything that depends on it. postReview
 * resolves the photos first, then does the rest in one transaction: it checks the voucher, inserts
 * the review, links it to the voucher, recomputes the store's means and refreshes the order's
 * state. The link must come before the refresh, which reads the vouchers again.
 */
import type { PictureSettings } from '../pictures/stores.js';
import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { ownPhotoPaths } from '../pictures/own-photos.js';
import { unixNow } from '../time.js';
import { refreshPaidState } from './lifecycle.js';
import { findOwnVoucher } from './repository.js';
import { forUpdate, inTransaction } from '../db/dialect.js';

// A review of a used voucher: it joins the store's and the deal's review lists and moves the
// store's ratings by one more vote.

export const MAX_REVIEW_TEXT = 500;
export const MAX_REVIEW_PHOTOS = 6;

const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

export interface ReviewInput {
  userId: number;
  orderId: number;
  voucherId: number;
  goodsId: number | undefined;
  content: string;
  /** Addresses the app got back from our own upload. */
  photos: string[];
  score: number;
  flavor: number;
  environment: number;
  service: number;
}

// Ratings keep one decimal, like the seeded ones.
const averaged = (credit: number, votes: number, score: number) =>
  Math.round(((credit * votes + score) / (votes + 1)) * 10) / 10;

export async function postReview(
  db: Db,
  input: ReviewInput,
  site: { domain: string } & PictureSettings,
): Promise<number> {
  // Done before the transaction opens, so a failure here leaves the database untouched and no lock
  // is held meanwhile.
  const photos = await ownPhotoPaths(input.photos, site);
  return inTransaction(db, async (trx) => {
    const found = await findOwnVoucher(trx, input.userId, input.orderId, input.voucherId);
    if (found === undefined) throw new ApiError(ErrorCode.notFound, '订单不存在');
    const { order, voucher } = found;
    // The deal id is optional and checked only when sent. An order with a null goods_id refuses
    // any id that is sent.
    if (input.goodsId !== undefined && input.goodsId !== order.goods_id) throw refuse('团购与订单不符');
    if (voucher.state !== 'used') throw refuse('该券尚未使用，不能评价');
    if (voucher.review_id !== null) throw refuse('该券已评价');

    const [user, store, last] = await Promise.all([
      trx
        .selectFrom('users')
        .select(['nickname', 'avatar'])
        .where('id', '=', input.userId)
        .executeTakeFirstOrThrow(),
      // Locked: the store's means are read, then written back with this review in them.
      forUpdate(
        trx,
        trx
          .selectFrom('stores')
          .select(['general_credit', 'flavor_credit', 'environment_credit', 'service_credit', 'evaluate_num'])
          .where('id', '=', order.store_id),
      ).executeTakeFirstOrThrow(),
      trx
        .selectFrom('store_reviews')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow(),
    ]);
    // Reviews carry their ids from the seed; new ones continue after the highest.
    const reviewId = Number(last.id ?? 0) + 1;
    // The first review in an empty table gets id 1, since the maximum is then null. Nickname and
    // avatar are copied into the row as they are now. Only the overall score is stored with the
    // review; the other three go into the store's means alone.
    await trx
      .insertInto('store_reviews')
      .values({
        id: reviewId,
        store_id: order.store_id,
        goods_id: order.goods_id,
        nickname: user.nickname,
        avatar: user.avatar,
        scores: input.score,
        goods_price_cents: order.goods_price_cents,
        content: input.content,
        images: JSON.stringify(photos),
        created_at: unixNow(),
      })
      .execute();
    // Repeats the earlier state and review checks as conditions of the update, so of two requests
    // that both passed them only one changes the row. The other throws, and its inserted review is
    // rolled back with the transaction.
    const reviewed = await trx
      .updateTable('store_order_vouchers')
      .set({ review_id: reviewId })
      .where('id', '=', voucher.id)
      .where('state', '=', 'used')
      .where('review_id', 'is', null)
      .executeTakeFirst();
    if (Number(reviewed.numUpdatedRows) !== 1) throw refuse('该券已评价');
    // The count before this review weighs the old mean: a credit of 4 over 2 votes and a new 5
    // give 13 / 3, stored as 4.3. With 0 votes the new score replaces the old credit entirely.
    const votes = store.evaluate_num;
    await trx
      .updateTable('stores')
      .set({
        general_credit: averaged(store.general_credit, votes, input.score),
        flavor_credit: averaged(store.flavor_credit, votes, input.flavor),
        environment_credit: averaged(store.environment_credit, votes, input.environment),
        service_credit: averaged(store.service_credit, votes, input.service),
        evaluate_num: votes + 1,
      })
      .where('id', '=', order.store_id)
      .execute();
    // Reviewing the last used voucher moves the order from 30 to 40; another used one without a
    // review keeps it at 30, and an unused one keeps it at 20.
    await refreshPaidState(trx, order.id);
    return reviewId;
  });
}
