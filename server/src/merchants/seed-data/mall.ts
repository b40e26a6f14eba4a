/*
 * Builds in memory the rows for banners, topics and the points mall; writing them to the database
 * is left to the caller. Ids are assigned here by counting, so rows can refer to each other before
 * any is stored. Promotions need the city rows, to attach local banners to city ids. The shop is
 * built in two passes: first the requested number of goods, spread over the subcategories, then
 * the variants of every tenth one, appended to the same goods list with ids that follow on.
 */
import type {
  BannersTable,
  CitiesTable,
  ShopGoodsBrandsTable,
  ShopGoodsCategoriesTable,
  ShopGoodsTable,
  TopicsTable,
} from '../schema.js';
import type {
  ShopGoodsSpecsTable,
  ShopGoodsSpecValuesTable,
  ShopGoodsVariantValuesTable,
  ShopsTable,
} from '../../mall/schema.js';
import type { MerchantPictures } from './pictures.js';
import { SEEDED_CITIES } from './places.js';
import { SeedRandom, seedOf } from './random.js';

/**
 * In seconds, so the seededAt given to generateShop must be in seconds too.
 */
const DAY = 86400;

export interface PromotionRows {
  banners: BannersTable[];
  topics: TopicsTable[];
}

/**
 * goods holds the main goods first and their variants after them. Variants are tied to their
 * values by variantValues, the values to a group by spec_id, and the group to its main good by
 * goods_common.
 */
export interface ShopRows {
  categories: ShopGoodsCategoriesTable[];
  brands: ShopGoodsBrandsTable[];
  shops: ShopsTable[];
  goods: ShopGoodsTable[];
  specs: ShopGoodsSpecsTable[];
  specValues: ShopGoodsSpecValuesTable[];
  variantValues: ShopGoodsVariantValuesTable[];
}

/**
 * Keyed by the banner position; within a position the order here becomes the sort order.
 */
const NATIONAL_BANNERS: Record<1 | 2 | 3, [title: string, url: string][]> = {
  1: [
    ['爆店活动 限时抢购', '/app/index/about'],
    ['到店买单 消费赚积分', '/app/index/integrationrule'],
    ['邀请好友 一起领积分', '/app/userpoints/get2'],
  ],
  2: [
    ['积分好物 天天上新', '/app/index/integrationstrategy'],
    ['积分规则', '/app/index/integrationrule'],
    ['邀请好友加入', '/app/userpoints/get2'],
  ],
  3: [
    ['活动中心 福利不停', '/app/index/about'],
    ['积分攻略', '/app/index/integrationstrategy'],
    ['邀请好友加入', '/app/userpoints/get2'],
  ],
};

// The home tab opens its topics by their position: excellent stores, famous goods, hot goods.
const HOME_TOPICS: [title: string, url: string][] = [
  ['品质好店推荐', ''],
  ['品牌好物', ''],
  ['今日热兑', ''],
];
// The mall home's "任务岛" opens the first of these.
const ACTIVITY_TOPICS: [title: string, url: string][] = [
  ['任务岛', '/app/index/integrationstrategy'],
  ['邀请好友加入', '/app/userpoints/get2'],
  ['积分规则', '/app/index/integrationrule'],
  ['关于Quindle', '/app/index/about'],
];

/** Banners of every city, plus one home banner of each seeded city; the topics. */
export function generatePromotions(pictures: MerchantPictures, cities: CitiesTable[]): PromotionRows {
  // Ids follow the length of this list, so the nine national banners get 1 to 9 and the city
  // banners continue from 10.
  const banners: BannersTable[] = [];
  for (const position of [1, 2, 3] as const) {
    NATIONAL_BANNERS[position].forEach(([title, url], index) => {
      // Sorting starts at 2 because 1 is kept for a city's own home banner, which then comes
      // before the national ones.
      banners.push({
        id: banners.length + 1,
        position_id: position,
        city_id: null,
        img: pictures.banner(position, title),
        title,
        url,
        sort: index + 2,
      });
    });
  }
  for (const place of SEEDED_CITIES) {
    const city = cities.find((row) => row.shortname === place.shortname);
    // A seeded place missing from the given cities gets no banner, and leaves no gap in the ids.
    if (city === undefined) continue;
    const title = `${place.shortname}站 · 本周好店`;
    banners.push({
      id: banners.length + 1,
      position_id: 1,
      city_id: city.id,
      img: pictures.banner(1, title),
      title,
      url: '/app/index/about',
      sort: 1,
    });
  }
  // By topic category: 1 the home tab's, 3 the activity centre's.
  const groups: [categoryId: 1 | 3, entries: [title: string, url: string][]][] = [
    [1, HOME_TOPICS],
    [3, ACTIVITY_TOPICS],
  ];
  // Positions restart at 1 in each group while ids run on across both: the home topics get ids 1
  // to 3, and the first activity topic has id 4 but position 1.
  const topics: TopicsTable[] = groups
    .flatMap(([category_id, entries]) =>
      entries.map(([title, url], index) => ({
        category_id,
        title,
        url,
        img: pictures.topic(category_id, title, index),
        position: index + 1,
      })),
    )
    .map((topic, index) => ({ id: index + 1, ...topic }));
  return { banners, topics };
}

/**
 * Category ids come from the order of these entries, so inserting one in the middle renumbers
 * those after it. The subcategory titles are also the keys of PRODUCTS and must match them.
 */
const SHOP_CATEGORIES: [string, string[]][] = [
  ['数码家电', ['耳机音箱', '手机配件', '生活电器', '厨房电器']],
  ['家居日用', ['收纳整理', '床上用品', '清洁用品', '餐具水杯']],
  ['美妆个护', ['护肤', '洗护', '彩妆']],
  ['食品饮料', ['休闲零食', '茶叶冲饮', '粮油调味']],
  ['母婴玩具', ['玩具', '儿童用品']],
  ['运动户外', ['运动装备', '户外用品', '骑行']],
];

const BRANDS = [
  '拾趣',
  '简居',
  '优品家',
  '鲜果园',
  '悦动',
  '萌宝',
  '声澜',
  '净源',
  '山野',
  '木几',
  '茶语',
  '小熊厨房',
];

// Goods of each subcategory, named after what they are.
const PRODUCTS: Record<string, string[]> = {
  耳机音箱: ['蓝牙耳机', '便携音箱', '头戴式耳机'],
  手机配件: ['快充充电宝', '无线充电器', '数据线三件套'],
  生活电器: ['电动牙刷', '迷你加湿器', '挂烫机'],
  厨房电器: ['多功能料理锅', '电热水壶', '空气炸锅'],
  收纳整理: ['桌面收纳盒', '衣物收纳箱'],
  床上用品: ['纯棉四件套', '乳胶枕', '夏凉被'],
  清洁用品: ['洗衣凝珠', '厨房清洁套装'],
  餐具水杯: ['保温杯', '陶瓷餐具套装', '玻璃水杯'],
  护肤: ['补水面膜10片', '保湿乳液'],
  洗护: ['氨基酸洗发水', '沐浴露礼盒'],
  彩妆: ['口红礼盒', '气垫粉底'],
  休闲零食: ['坚果礼盒', '牛肉干', '果干组合'],
  茶叶冲饮: ['明前龙井', '挂耳咖啡', '花果茶'],
  粮油调味: ['东北大米5kg', '压榨花生油'],
  玩具: ['积木套装', '遥控车'],
  儿童用品: ['儿童水杯', '儿童餐具'],
  运动装备: ['瑜伽垫', '跳绳', '运动水壶'],
  户外用品: ['露营椅', '双人帐篷'],
  骑行: ['骑行手套', '车载手机支架'],
};

/**
 * Shop ids are the places in this list, from 1; 1000 cents of freight is 10 yuan.
 */
const SHOPS: [name: string, freightCents: number][] = [
  ['Quindle自营', 0],
  ['数码优选', 1000],
  ['家居生活馆', 800],
  ['户外运动站', 1200],
];

// Every tenth good comes in these variants; the good itself is the first combination.
const VARIANT_SPECS: [title: string, values: string[]][] = [
  ['颜色', ['黑色', '白色']],
  ['规格', ['标准版', '升级版']],
];

/** The specification groups of `main`, and one more good per further combination of their values. */
function addVariants(rows: ShopRows, main: ShopGoodsTable, nextId: () => number): void {
  // Set before the variants are copied from main, so that they inherit the same goods_common.
  main.goods_common = main.id;
  // Yields the ids of the new values, one list per group. For the first good with variants that is
  // [[1, 2], [3, 4]].
  const values = VARIANT_SPECS.map(([title, names], position) => {
    const spec = { id: rows.specs.length + 1, goods_common: main.id, position, title };
    rows.specs.push(spec);
    return names.map((name, index) => {
      const value = { id: rows.specValues.length + 1, spec_id: spec.id, position: index, title: name };
      rows.specValues.push(value);
      return value.id;
    });
  });
  // Extends every partial combination with each value of the next group, starting from one empty
  // combination: [[1, 2], [3, 4]] gives [1, 3], [1, 4], [2, 3], [2, 4].
  const combinations = values.reduce<number[][]>(
    (all, group) => all.flatMap((combination) => group.map((id) => [...combination, id])),
    [[]],
  );
  // The first combination is main itself and the other three become new goods. With 500 points and
  // a stock of 100, the second costs 600 and has 200 % 97 = 6 units; if main is out of stock, so
  // are its variants.
  combinations.forEach((combination, index) => {
    const variant =
      index === 0
        ? main
        : {
            ...main,
            id: nextId(),
            points: main.points + index * 100,
            stock: (main.stock * (index + 1)) % 97,
            salenum: 0,
            // Only the main good is shown in the lists and floors.
            is_hot: 0,
            is_famous: 0,
            is_popular: 0,
            is_normal: 0,
          };
    // main is already in the list, so only the copies are added.
    if (index > 0) rows.goods.push(variant);
    for (const value_id of combination) rows.variantValues.push({ goods_id: variant.id, value_id });
  });
}

/** The mall's shops, category tree, brands and `count` goods, every tenth with variants. */
export function generateShop(pictures: MerchantPictures, seededAt: number, count: number): ShopRows {
  // All random values below are drawn from this one generator in loop order, so adding, removing
  // or moving a draw can change the goods that follow.
  const random = new SeedRandom(seedOf('shop-goods'));
  const categories: ShopGoodsCategoriesTable[] = [];
  const leaves: ShopGoodsCategoriesTable[] = [];
  SHOP_CATEGORIES.forEach(([title, children], index) => {
    const id = index + 1;
    categories.push({ id, pid: 0, title, sort: id });
    children.forEach((child, childIndex) => {
      // The id joins the parent's number and the child's place: the second child of category 3 is
      // 302. This keeps clear of the top ids 1 to 6 as long as a category has fewer than 100
      // children.
      const leaf = { id: id * 100 + childIndex + 1, pid: id, title: child, sort: childIndex + 1 };
      categories.push(leaf);
      leaves.push(leaf);
    });
  });
  const brands = BRANDS.map((title, index) => ({ id: index + 1, title }));
  const shops = SHOPS.map(([name, freight_cents], index) => ({
    id: index + 1,
    name,
    logo: pictures.logo(name, 'round'),
    freight_cents,
  }));
  const goods: ShopGoodsTable[] = [];
  // Each round adds one good to each of the 19 subcategories, so even a small count is spread over
  // them. A count of 50 takes two full rounds and 12 goods of a third; a count of 0 gives none.
  for (let round = 0; goods.length < count; round += 1) {
    for (const leaf of leaves) {
      // The outer condition is tested only between rounds, so this stops a round halfway once the
      // count is reached.
      if (goods.length >= count) break;
      // A subcategory without an entry in PRODUCTS sells one good named after itself.
      const names = PRODUCTS[leaf.title] ?? [leaf.title];
      const brand = random.pick(brands);
      // Names are reused once the rounds run past them, and the title then gets a suffix. With two
      // names, round 3 takes the second name again, with 经典款.
      const name = names[round % names.length] ?? leaf.title;
      // The first picture is the good's card, the second a photo.
      const photo = random.pick(pictures.album);
      const points = random.pick([200, 500, 800, 1200, 1800, 2500, 3600, 5000, 8800, 12000, 20000]);
      const img = pictures.goods(name, points);
      // The length is read before the push, so the tenth good sees 9: it gets id 10 and, with four
      // shops, shop 9 % 4 + 1 = 2.
      goods.push({
        id: goods.length + 1,
        title: `${brand.title}${name}${round >= names.length ? ` ${['经典款', '升级款', '礼盒装'][round % 3]}` : ''}`,
        img,
        points,
        category_id: leaf.id,
        brand_id: brand.id,
        stock: random.chance(0.08) ? 0 : random.int(5, 500),
        salenum: random.int(0, 3000),
        is_hot: random.flag(0.3),
        is_famous: random.flag(0.2),
        is_popular: random.flag(0.2),
        is_normal: random.flag(0.3),
        created_at: seededAt - random.int(0, 180) * DAY,
        shop_id: (goods.length % shops.length) + 1,
        goods_common: null,
        is_on_sale: 1,
        images: JSON.stringify([img, photo]),
        description: `${name}，正品保障，积分兑换后七个工作日内发货。`,
      });
    }
  }
  // rows.goods is the same array as goods, not a copy, so variants added through rows lengthen
  // both.
  const rows: ShopRows = { categories, brands, shops, goods, specs: [], specValues: [], variantValues: [] };
  let lastId = goods.length;
  // The slice is a fixed copy of the main goods. Looping over goods itself would also reach the
  // variants being appended: with a count of 50 they take ids 51 to 65, and number 60 would get
  // variants of its own.
  for (const main of goods.slice(0, count)) {
    // Advances one counter shared by all main goods, so variant ids never clash: good 10 takes the
    // first three after the last main good, good 20 the next three.
    if (main.id % 10 === 0) addVariants(rows, main, () => (lastId += 1));
  }
  return rows;
}
