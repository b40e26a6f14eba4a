/*
 * Turns a store id into its row for the handlers, ending the request with a notFound error when
 * there is none, so callers go on without an undefined case.
 */
import { z } from 'zod';
import type { Db } from '../db/database.js';
import type { StoreRow } from './schema.js';
import { findStore } from './stores-repository.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { pagingFields, requiredId } from '../http/form-fields.js';

/** A page of one store's own list (its deals, its album). */
export const storePageParams = z.object({ id: requiredId, ...pagingFields });

export async function storeOrFail(db: Db, id: number): Promise<StoreRow> {
  const store = await findStore(db, id);
  if (store === undefined) throw new ApiError(ErrorCode.notFound, '店铺不存在');
  return store;
}
