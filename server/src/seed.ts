import { pictureSettingsFrom } from './config.js';
import { pictureStoreOf } from './pictures/stores.js';
import type { Db } from './db/database.js';
import { runSeeds } from './db/seeding.js';
import { SEEDS } from './domains.js';
import type { MerchantSeedOptions } from './merchants/seed.js';
import type { PictureStore } from './pictures/store.js';

export { DEMO_ACCOUNT } from './accounts/seed.js';

// A fixed moment (2025-01-01 00:00 +08:00), so that every seeded database looks the same.
const SEEDED_AT = 1735660800;

/**
 * Replaces every row with the demo data: the demo account with its store orders, delivery
 * addresses, mall orders, wallet and notices (unless `demoAccount` is false: then no account at
 * all, as a production database needs), the app releases, the welcome carousel and app
 * templates, the share contents, and the cities, merchants and mall goods (`large`: about
 * 100 000 stores; `merchants` changes any of their counts), whose pictures are drawn into
 * `pictures`. Ids are fixed, so a reseeded database answers exactly like a fresh one.
 */
export async function seedDatabase(
  db: Db,
  pictures: PictureStore = pictureStoreOf(pictureSettingsFrom()),
  {
    large = false,
    merchants = {},
    demoAccount = true,
  }: { large?: boolean; merchants?: Partial<MerchantSeedOptions>; demoAccount?: boolean } = {},
): Promise<void> {
  await runSeeds(db, SEEDS, { pictures, seededAt: SEEDED_AT, large, merchants, demoAccount });
}
