import type { Insertable, Kysely } from 'kysely';
import { SeedRandom, seedOf } from '../../merchants/seed-data/random.js';
import type { Database } from '../../db/schema.js';
import type { GoodsReviewsTable } from '../cart-schema.js';

const DAY = 86400;
// Reviews go to the first goods only: the large seed's catalogue needs no more to show the list.
const REVIEWED_GOODS = 300;

const NICKNAMES = ['小鹿', '阿杰', '晴天', '木木', '大橙子', '一只猫', '老王', '星星'];
const COMMENTS = [
  '积分兑换很划算，做工不错。',
  '物流很快，包装完好，和图片一样。',
  '质量一般，不过用积分换的也还行。',
  '第二次兑换了，家里人都说好用。',
  '颜色比想象中好看，推荐。',
];
const ANSWERS = ['感谢您的支持，欢迎再来兑换！', '收到您的建议，我们会继续改进。'];

/** A few reviews for the first seeded mall goods, the same on every run. */
export async function seedGoodsReviews(db: Kysely<Database>, seededAt: number): Promise<void> {
  const random = new SeedRandom(seedOf('goods-reviews'));
  const goods = await db
    .selectFrom('shop_goods')
    .select(['id', 'img'])
    .orderBy('id')
    .limit(REVIEWED_GOODS)
    .execute();
  const reviews: Insertable<GoodsReviewsTable>[] = [];
  for (const good of goods) {
    for (let count = random.int(0, 4); count > 0; count -= 1) {
      const score = random.pick([3, 4, 5, 5, 5]);
      reviews.push({
        goods_id: good.id,
        nickname: random.pick(NICKNAMES),
        score,
        content: random.pick(COMMENTS),
        explain: random.chance(0.3) ? random.pick(ANSWERS) : '',
        images: JSON.stringify(random.chance(0.3) ? [good.img] : []),
        created_at: seededAt - random.int(0, 90) * DAY - random.int(0, DAY - 1),
      });
    }
  }
  // A few hundred rows of eight values each stay below SQLite's limit of bound values per batch.
  for (let start = 0; start < reviews.length; start += 100) {
    await db
      .insertInto('goods_reviews')
      .values(reviews.slice(start, start + 100))
      .execute();
  }
}
