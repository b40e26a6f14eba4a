import type { Db } from './database.js';
import { inTransaction, syncIdSequences } from './dialect.js';
import type { Database } from './schema.js';

/** Writes one domain's rows; runs inside the seed's transaction. */
export type SeedWriter = (trx: Db) => Promise<void>;

/** One domain's part of the seeded data; `C` is what it needs to know of the run. */
export interface Seed<C> {
  /** The tables emptied before any seed writes, children before parents. */
  readonly tables?: readonly (keyof Database & string)[];
  /** Work kept out of the transaction (drawing pictures, hashing), then what writes the rows. */
  prepare(context: C): Promise<SeedWriter>;
}

/**
 * Replaces the rows of the seeds' tables with the seeds' data in one transaction: the tables of
 * later seeds are emptied first (they may point at earlier ones), then each seed writes in order.
 * Ids are fixed, so the id sequences are moved past them afterwards.
 */
export async function runSeeds<C>(db: Db, seeds: readonly Seed<C>[], context: C): Promise<void> {
  const writers: SeedWriter[] = [];
  for (const seed of seeds) writers.push(await seed.prepare(context));
  await inTransaction(db, async (trx) => {
    for (const seed of [...seeds].reverse()) {
      for (const table of seed.tables ?? []) await trx.deleteFrom(table).execute();
    }
    for (const write of writers) await write(trx);
    await syncIdSequences(trx);
  });
}
