import type { Db } from '../db/database.js';

// The points bill: the user's points ledger as the app lists it, named by the points rules.

/** 1: points earned, 2: points used; none: all of them. */
export type BillType = 1 | 2;

export interface BillRow {
  id: number;
  change: number;
  created_at: number;
  title: string | null;
  icon: string | null;
}

/** One page of the user's points changes, newest first, with the total. */
export async function listPointsBill(
  db: Db,
  userId: number,
  type: BillType | undefined,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: BillRow[] }> {
  let base = db.selectFrom('points_ledger').where('points_ledger.user_id', '=', userId);
  if (type === 1) base = base.where('points_ledger.change', '>', 0);
  if (type === 2) base = base.where('points_ledger.change', '<', 0);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .leftJoin('points_rules', 'points_rules.reason', 'points_ledger.reason')
    .select([
      'points_ledger.id',
      'points_ledger.change',
      'points_ledger.created_at',
      'points_rules.title',
      'points_rules.icon',
    ])
    .orderBy('points_ledger.created_at', 'desc')
    .orderBy('points_ledger.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return { total: Number(total), rows };
}
