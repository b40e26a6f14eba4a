import type { Generated } from 'kysely';

/** One change of a user's points; users.available_points is always the sum of the user's rows. */
export interface PointsLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Points added (positive) or taken (negative). */
  change: number;
  /** available_points right after this change. */
  balance_after: number;
  /** What the change was for: 'opening', 'store_order', 'store_refund', … */
  reason: string;
  /** What it refers to, such as the order number; '' for none. */
  reference: string;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    points_ledger: PointsLedgerTable;
  }
}
