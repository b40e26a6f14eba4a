import { hashPassword } from '../auth/passwords.js';
import { pictureSettingsFrom } from '../config.js';
import { seedGoodsReviews } from '../mall/reviews/seed.js';
import { MALL_ORDER_TABLES, seedDemoMallOrders } from '../mallorders/seed.js';
import { generatePicture } from '../pictures/generate.js';
import type { PictureStore } from '../pictures/store.js';
import { pictureStoreOf } from '../pictures/stores.js';
import { seedDemoStoreOrders, STORE_ORDER_TABLES } from '../storeorders/seed.js';
import {
  drawUserCentrePictures,
  seedDemoUserCentre,
  seedUserCentreContent,
  USER_CENTRE_TABLES,
} from '../usercentre/seed.js';
import type { Db } from './database.js';
import { merchantSeedOptions, seedMerchants, type MerchantSeedOptions } from './merchants-seed.js';
import { drawMerchantPictures } from './seed-data/pictures.js';
import type { NewAppVersion, NewShareContent, NewUser } from './schema.js';
import { inTransaction, syncIdSequences } from './dialect.js';

export const DEMO_ACCOUNT = { phone: '13800000000', password: 'quindle123' } as const;

// A fixed moment (2025-01-01 00:00 +08:00), so that every seeded database looks the same.
const SEEDED_AT = 1735660800;

const APP_VERSIONS: NewAppVersion[] = [
  { platform: 'android', version: '0.9.0', verdict: 'required', download_url: '/app/index/about' },
  { platform: 'android', version: '1.0.0', verdict: 'optional', download_url: '/app/index/about' },
  { platform: 'ios', version: '1.0.0', verdict: 'optional', download_url: '/app/index/about' },
];

async function demoUser(): Promise<NewUser> {
  return {
    id: 1,
    phone: DEMO_ACCOUNT.phone,
    password_hash: await hashPassword(DEMO_ACCOUNT.password),
    nickname: '演示用户',
    sex: 1,
    avatar: '',
    invitation_code: 'QD0001',
    user_type: 1,
    last_choose_city: '天津',
    available_points: 12800,
    freeze_points: 300,
    available_predeposit_cents: 25650,
    freeze_predeposit_cents: 5000,
    created_at: SEEDED_AT,
  };
}

// A square thumbnail: WeChat shows shared links with a small picture.
async function shareContents(pictures: PictureStore): Promise<NewShareContent[]> {
  const thumbnail = (seed: string) =>
    generatePicture(pictures, { kind: 'scene', seed, width: 300, height: 300 });
  return [
    {
      id: 1,
      scene: 'app',
      share_url: '/app/index/about',
      share_title: 'Quindle：同城好店，积分好物',
      share_desc: '发现身边的美食好店，到店消费赚积分，积分商城兑好礼。',
      share_img: await thumbnail('share-app'),
    },
    {
      id: 2,
      scene: 'invite',
      share_url: '/app/userpoints/get2',
      share_title: '邀请你加入Quindle',
      share_desc: '和我一起用Quindle逛同城好店，消费赚积分，积分换好礼。',
      share_img: await thumbnail('share-invite'),
    },
  ];
}

/**
 * Replaces every row with the demo data: the demo account with its store orders, delivery
 * addresses, mall orders, wallet and notices, the app releases, the welcome carousel and app
 * templates, the share contents, and the cities, merchants and mall goods (`large`: about
 * 100 000 stores; `merchants` changes any of their counts), whose pictures are drawn into `pictures`. Ids are fixed, so a reseeded database answers exactly
 * like a fresh one.
 */
export async function seedDatabase(
  db: Db,
  pictures: PictureStore = pictureStoreOf(pictureSettingsFrom()),
  { large = false, merchants = {} }: { large?: boolean; merchants?: Partial<MerchantSeedOptions> } = {},
): Promise<void> {
  const user = await demoUser();
  const shares = await shareContents(pictures);
  const merchantPictures = await drawMerchantPictures(pictures);
  const userCentrePictures = await drawUserCentrePictures(pictures);
  await inTransaction(db, async (trx) => {
    // Children before parents, for the foreign keys.
    for (const table of [
      ...MALL_ORDER_TABLES,
      ...STORE_ORDER_TABLES,
      ...USER_CENTRE_TABLES,
      'access_tokens',
      'user_open_accounts',
      'throttle_attempts',
      'sms_codes',
      'error_reports',
      'users',
      'app_versions',
      'share_contents',
    ] as const) {
      await trx.deleteFrom(table).execute();
    }
    await trx.insertInto('users').values(user).execute();
    await trx
      .insertInto('app_versions')
      .values(APP_VERSIONS.map((release, index) => ({ ...release, id: index + 1 })))
      .execute();
    await trx.insertInto('share_contents').values(shares).execute();
    await seedMerchants(trx, merchantPictures, { ...merchantSeedOptions(large), ...merchants });
    await seedGoodsReviews(trx, SEEDED_AT);
    await seedDemoStoreOrders(trx, user.id ?? 1, SEEDED_AT);
    await seedDemoMallOrders(trx, user.id ?? 1, SEEDED_AT);
    await seedUserCentreContent(trx, userCentrePictures, SEEDED_AT);
    await seedDemoUserCentre(trx, user, SEEDED_AT);
    await syncIdSequences(trx);
  });
}
