import assert from 'node:assert/strict';
import { it } from 'node:test';
import { merchantSeedOptions } from '../src/merchants/seed.js';
import { generateMerchants } from '../src/merchants/seed-data/merchants.js';
import { MerchantPictures } from '../src/merchants/seed-data/pictures.js';

// The bench's largest seed puts 300 000 stores in one city: more than one call takes as arguments.
it('generates a city of more stores than a call can take as arguments', () => {
  const pictures = new MerchantPictures();
  const stores = { first: 200000, others: 0 };
  const rows = generateMerchants(pictures, { ...merchantSeedOptions(false), stores, maxReviews: 0 });
  assert.equal(rows.stores.length, stores.first);
  assert.equal(new Set(rows.stores.map((store) => store.id)).size, stores.first);
});
