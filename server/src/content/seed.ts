/*
 * Seeds the app releases and the share contents in two stages. First prepare makes the thumbnails,
 * then the function it returns inserts the rows through the transaction it is given. By then the
 * picture addresses are already part of the share rows.
 */
import type { Seed } from '../db/seeding.js';
import { generatePicture } from '../pictures/generate.js';
import type { PictureStore } from '../pictures/store.js';
import type { NewAppVersion, NewShareContent } from './schema.js';

/**
 * These rows exercise each verdict on Android: a client at 0.8.0 gets "required" because of 0.9.0,
 * though 1.0.0 is the newest; one at 0.9.0 gets "optional"; one at 1.0.0 gets "noneed".
 */
const APP_VERSIONS: NewAppVersion[] = [
  { platform: 'android', version: '0.9.0', verdict: 'required', download_url: '/app/index/about' },
  { platform: 'android', version: '1.0.0', verdict: 'optional', download_url: '/app/index/about' },
  { platform: 'ios', version: '1.0.0', verdict: 'optional', download_url: '/app/index/about' },
];

// A square thumbnail, the app's initial in its seal: WeChat shows shared links with a small picture.
async function shareContents(pictures: PictureStore): Promise<NewShareContent[]> {
  const thumbnail = (seed: string) =>
    generatePicture(pictures, { kind: 'seal', character: 'Q', round: false, seed, width: 300, height: 300 });
  // The scene column is unique, so a scene can have one row here at most.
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

/** The app releases and the share contents. */
export const contentSeed: Seed<{ pictures: PictureStore }> = {
  tables: ['app_versions', 'share_contents'],
  async prepare({ pictures }) {
    const shares = await shareContents(pictures);
    return async (trx) => {
      // Ids follow the array order, 1 to 3, so inserting a release in the middle renumbers those
      // after it.
      await trx
        .insertInto('app_versions')
        .values(APP_VERSIONS.map((release, index) => ({ ...release, id: index + 1 })))
        .execute();
      await trx.insertInto('share_contents').values(shares).execute();
    };
  },
};
