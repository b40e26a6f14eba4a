import type {
  BombOffersTable,
  BusinessAreasTable,
  CitiesTable,
  CityDistrictsTable,
  StoreCategoriesTable,
  StoreGoodsTable,
  StoreImagesTable,
  StoreReviewsTable,
  StoresTable,
} from '../schema.js';
import {
  ALBUM_TITLES,
  CATEGORIES,
  NICKNAMES,
  REVIEW_SENTENCES,
  STORE_NAMES,
  SUPPLEMENT_CLAUSES,
  WORK_HOURS,
  type Subcategory,
  type TopCategory,
} from './catalogue.js';
import { cityRows, divisionCities } from './cities.js';
import { SEAL_SHAPES, type MerchantPictures } from './pictures.js';
import { SEEDED_CITIES, type SeededCity } from './places.js';
import { SeedRandom, seedOf } from './random.js';

const DAY = 86400;
const METRES_PER_DEGREE = 111320;
// Stores lie within this distance of their city's centre.
const CITY_RADIUS_METRES = 9000;

export interface MerchantSeedOptions {
  /** Stores in the first seeded city, and in each of the others. */
  stores: { first: number; others: number };
  /** Most reviews one store gets. */
  maxReviews: number;
  /** Goods of the points mall, before their variants. */
  mallGoods: number;
  /** Reviews of the first city's leading store, enough for its review list to run over pages. */
  pagedStoreReviews: number;
  /** Fixed moment the seeded reviews and deals are dated from. */
  seededAt: number;
  /** Start of the seeding day: bomb offers still running end a few days after it. */
  today: number;
}

export interface MerchantRows {
  cities: CitiesTable[];
  districts: CityDistrictsTable[];
  businessAreas: BusinessAreasTable[];
  categories: StoreCategoriesTable[];
  stores: StoresTable[];
  goods: StoreGoodsTable[];
  reviews: StoreReviewsTable[];
  images: StoreImagesTable[];
  bombs: BombOffersTable[];
}

const subcategoryId = (top: number, index: number) => top * 100 + index + 1;

function categoryRows(pictures: MerchantPictures): StoreCategoriesTable[] {
  return CATEGORIES.flatMap((category, index) => {
    const id = index + 1;
    return [
      { id, pid: 0, title: category.title, img: pictures.categoryIcon(category.title), sort: id },
      ...category.subcategories.map((subcategory, subIndex) => ({
        id: subcategoryId(id, subIndex),
        pid: id,
        title: subcategory.title,
        img: pictures.categoryIcon(category.title),
        sort: subIndex + 1,
      })),
    ];
  });
}

interface Area {
  id: number;
  districtId: number;
  districtName: string;
  name: string;
}

interface Counters {
  store: number;
  goods: number;
  review: number;
  image: number;
  bomb: number;
}

/** Everything the seed needs to make one city's stores. */
interface CityPlan {
  row: CitiesTable;
  place: SeededCity;
  areas: Area[];
  count: number;
}

function cityPlans(
  cities: CitiesTable[],
  options: MerchantSeedOptions,
): { plans: CityPlan[]; districts: CityDistrictsTable[]; businessAreas: BusinessAreasTable[] } {
  const divisions = new Map(divisionCities().map((city) => [city.id, city]));
  const districts: CityDistrictsTable[] = [];
  const businessAreas: BusinessAreasTable[] = [];
  const plans = SEEDED_CITIES.map((place, index) => {
    const row = cities.find((city) => city.shortname === place.shortname);
    if (row === undefined) throw new Error(`seeded city ${place.shortname} is not a city`);
    const areas: Area[] = [];
    for (const [districtName, names] of Object.entries(place.areas)) {
      const district = divisions.get(row.id)?.districts.find((item) => item.name === districtName);
      if (district === undefined) throw new Error(`${place.shortname} has no district ${districtName}`);
      districts.push({ id: district.id, city_id: row.id, name: district.name });
      for (const name of names) {
        const area = {
          id: businessAreas.length + 1,
          districtId: district.id,
          districtName: district.name,
          name,
        };
        businessAreas.push({ id: area.id, city_id: row.id, district_id: district.id, name });
        areas.push(area);
      }
    }
    const count = index === 0 ? options.stores.first : options.stores.others;
    return { row, place, areas, count };
  });
  return { plans, districts, businessAreas };
}

// Food is what most merchants sell; the other categories share the rest evenly.
function pickCategory(random: SeedRandom): [number, TopCategory] {
  const index = random.chance(0.35) ? 0 : random.int(1, CATEGORIES.length - 1);
  return [index + 1, CATEGORIES[index] as TopCategory];
}

function position(random: SeedRandom, city: CitiesTable): { latitude: number; longitude: number } {
  // Uniform over a disc: the square root keeps the centre from crowding.
  const distance = CITY_RADIUS_METRES * Math.sqrt(random.next());
  const angle = random.next() * 2 * Math.PI;
  const latitude = city.latitude + (distance * Math.cos(angle)) / METRES_PER_DEGREE;
  const longitude =
    city.longitude +
    (distance * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((city.latitude * Math.PI) / 180));
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return { latitude: round(latitude), longitude: round(longitude) };
}

function phone(random: SeedRandom, areaCode: string): string {
  const digits = (count: number) => Array.from({ length: count }, () => random.int(0, 9)).join('');
  return random.chance(0.35)
    ? `1${random.pick(['35', '38', '39', '58', '86', '88'])}${digits(8)}`
    : `${areaCode}-${random.int(2, 8)}${digits(7)}`;
}

function formula(random: SeedRandom): string {
  const rate = random.pick([0.05, 0.08, 0.1, 0.12, 0.15, 0.2]);
  switch (random.int(0, 2)) {
    case 0:
      return `x * ${rate}`;
    case 1:
      return `function storePriceFormula(x) { return x * ${rate}; }`;
    default:
      return `x / ${Math.round(1 / rate)}`;
  }
}

const clampCredit = (value: number) => Math.min(5, Math.max(1, Math.round(value * 10) / 10));

function makeStore(
  random: SeedRandom,
  id: number,
  plan: CityPlan,
  pictures: MerchantPictures,
): { store: StoresTable; category: TopCategory } {
  const [categoryId, category] = pickCategory(random);
  const subIndex = random.int(0, category.subcategories.length - 1);
  const subcategory = category.subcategories[subIndex] as Subcategory;
  const area = random.pick(plan.areas);
  const credit = random.decimal(3, 5);
  // The partial ratings lie within half a point of the general one.
  const nearCredit = () => clampCredit(credit + random.decimal(-0.5, 0.5));
  const cost = random.int(category.cost[0], category.cost[1]);
  const smoking = random.chance(0.3);
  const payState = random.flag(0.7);
  const discountState = random.flag(0.3);
  const recommend = random.chance(0.08) ? 2 : 0;
  const name = random.pick(STORE_NAMES);
  const store: StoresTable = {
    id,
    city_id: plan.row.id,
    district_id: area.districtId,
    business_area_id: area.id,
    category_id: categoryId,
    subcategory_id: subcategoryId(categoryId, subIndex),
    title: `${name}${subcategory.storeWord}(${area.name}店)`,
    logo: pictures.logo(name, random.pick(SEAL_SHAPES)),
    address: `${area.districtName}${random.pick(plan.place.streets)}${random.int(1, 399)}号${random.chance(0.4) ? `${random.int(1, 5)}楼` : ''}`,
    near: `${area.name}${random.pick(['地铁站', '商圈', '广场', '公交站'])}附近`,
    ...position(random, plan.row),
    general_credit: credit,
    flavor_credit: nearCredit(),
    environment_credit: nearCredit(),
    service_credit: nearCredit(),
    evaluate_num: 0,
    average_cost_min_cents: cost * 100,
    mobile: phone(random, plan.place.areaCode),
    work_hours: random.pick(WORK_HOURS),
    wifi: random.flag(0.6),
    park: random.flag(0.5),
    pay_card: random.flag(0.7),
    box: random.flag(0.3),
    sight: random.flag(0.15),
    no_smoking_area: smoking ? 0 : 1,
    smoking_area: smoking ? 1 : 0,
    open_air: random.flag(0.15),
    baby_chair: random.flag(0.35),
    pay_state: payState,
    pay_start_time: payState ? random.int(8, 11) : 0,
    pay_end_time: payState ? random.int(20, 23) : 0,
    discount_state: discountState,
    discount_num: discountState ? random.pick([7.5, 8, 8.5, 8.8, 9, 9.5]) : 10,
    formula: formula(random),
    recommend,
    is_bomb: 0,
    is_excellent: credit >= 4.5 ? random.flag(0.6) : 0,
    is_popular: random.flag(0.1),
    smart_rank: Math.round(credit * 100) + (recommend ? 60 : 0) + random.int(0, 120),
  };
  return { store, category };
}

function makeDeals(
  random: SeedRandom,
  store: StoresTable,
  category: TopCategory,
  counters: Counters,
  pictures: MerchantPictures,
  { seededAt, today }: Pick<MerchantSeedOptions, 'seededAt' | 'today'>,
): StoreGoodsTable[] {
  const count = random.chance(0.1) ? 0 : random.int(1, 3);
  return Array.from({ length: count }, (_, sort) => {
    const voucher = random.chance(0.4);
    // The first picture shows the deal's title, the others are photos.
    const photos = random.sample(pictures.dealPhotos, random.int(1, 5)).slice(1);
    const images = (title: string) => JSON.stringify([pictures.deal(title), ...photos]);
    const clauses = random.sample(SUPPLEMENT_CLAUSES, random.int(0, 4));
    const common = {
      id: ++counters.goods,
      store_id: store.id,
      salenum: random.int(0, 5000),
      // Not drawn from the random sequence, so adding it left every other seeded value as it was.
      stock: 50 + (store.id % 10) * 50,
      expiry_start_time: seededAt,
      // Counted from the day of seeding, not the seed's fixed date: a database seeded today
      // offers deals that can still be bought for two or three years.
      expiry_end_time: today + random.pick([2, 3]) * 365 * DAY,
      supplement_clause: JSON.stringify(clauses),
      sort: sort + 1,
    };
    if (voucher) {
      const face = random.pick([50, 100, 200]);
      const price = Math.round(face * random.pick([0.8, 0.85, 0.88, 0.9, 0.95]));
      const title = `${face}元代金券`;
      return {
        ...common,
        images: images(title),
        product_type: 2,
        title,
        price_cents: price * 100,
        market_price_cents: face * 100,
        detail: '[]',
        detail_supplement: '全场通用，可叠加使用，酒水除外。',
        description: `${store.title}${face}元代金券，仅售${price}元。\n\n到店消费时出示券码即可抵扣${face}元，不设最低消费。`,
      };
    }
    const packages = Array.from({ length: random.int(1, 2) }, () =>
      random.sample(category.items, random.int(2, 4)).map(([title, price]) => ({
        title,
        number: random.int(1, 3),
        price_cents: price * 100,
      })),
    );
    const worth = packages.flat().reduce((sum, item) => sum + item.number * item.price_cents, 0);
    const market = Math.max(worth, 2000);
    const price = Math.max(990, Math.round((market * random.pick([0.6, 0.68, 0.75, 0.8, 0.85])) / 100) * 100);
    const title = random.pick(category.deals);
    return {
      ...common,
      images: images(title),
      product_type: 1,
      title,
      price_cents: price,
      market_price_cents: market,
      detail: JSON.stringify(packages.map((service_list) => ({ service_list }))),
      detail_supplement: random.pick([
        '套餐内容以店内实际提供为准。',
        '饮品可按需更换为同价位饮品。',
        '免费提供WiFi，可代为停车。',
        '',
      ]),
      description: [
        `${store.title}${title}，门店精选，团购专享。`,
        `${category.title}好店，人均${store.average_cost_min_cents / 100}元。套餐内容丰富，到店即可享受。`,
        '使用时请向店员出示券码，一次消费可使用多张。',
      ].join('\n\n'),
    };
  });
}

function reviewText(random: SeedRandom): string {
  const roll = random.next();
  const count = roll < 0.7 ? random.int(1, 3) : roll < 0.9 ? random.int(4, 7) : random.int(10, 16);
  return Array.from({ length: count }, () => random.pick(REVIEW_SENTENCES)).join('');
}

/** How a store's reviewers write: the share of reviews with photos, and how far back they go. */
interface Reviewers {
  photoShare: number;
  days: number;
}

const ORDINARY_REVIEWERS: Reviewers = { photoShare: 0.5, days: 365 };
// A store in fashion: lately reviewed, always with photos.
const BUSY_REVIEWERS: Reviewers = { photoShare: 1, days: 90 };

function makeReview(
  random: SeedRandom,
  id: number,
  store: StoresTable,
  deals: StoreGoodsTable[],
  pictures: MerchantPictures,
  seededAt: number,
  reviewers: Reviewers,
): StoreReviewsTable {
  const deal = deals.length > 0 && random.chance(0.6) ? random.pick(deals) : null;
  const price = deal ? deal.price_cents : Math.round(store.average_cost_min_cents * random.decimal(0.7, 1.3));
  return {
    id,
    store_id: store.id,
    goods_id: deal?.id ?? null,
    nickname: random.chance(0.05) ? '' : random.pick(NICKNAMES),
    avatar: random.chance(0.1) ? '' : random.pick(pictures.avatars),
    scores: random.pick([3, 3.5, 4, 4, 4.5, 4.5, 5, 5, 5]),
    goods_price_cents: price,
    content: reviewText(random),
    images: JSON.stringify(
      random.chance(1 - reviewers.photoShare) ? [] : random.sample(pictures.reviewPhotos, random.int(1, 6)),
    ),
    created_at: seededAt - random.int(1, reviewers.days * DAY),
  };
}

function makeReviews(
  random: SeedRandom,
  store: StoresTable,
  deals: StoreGoodsTable[],
  counters: Counters,
  pictures: MerchantPictures,
  options: MerchantSeedOptions,
): StoreReviewsTable[] {
  const count = random.int(0, options.maxReviews);
  const reviews = Array.from({ length: count }, () =>
    makeReview(random, ++counters.review, store, deals, pictures, options.seededAt, ORDINARY_REVIEWERS),
  );
  store.evaluate_num = reviews.length;
  return reviews;
}

/**
 * Tops up the reviews of the first city's leading store (the first in its default, smart order
 * that has deals) to `options.pagedStoreReviews`, so that its review list runs over several
 * pages, the first of them taller than the distance at which the app's lists ask ahead. It
 * draws from a sequence of its own and comes after every other row, so the rest of the seed
 * stays as it is.
 */
function topUpReviews(
  rows: MerchantRows,
  plan: CityPlan,
  counters: Counters,
  pictures: MerchantPictures,
  options: MerchantSeedOptions,
): void {
  const withDeals = new Set(rows.goods.map((deal) => deal.store_id));
  const [store] = rows.stores
    .filter((row) => row.city_id === plan.row.id && withDeals.has(row.id))
    .sort((a, b) => b.smart_rank - a.smart_rank || b.id - a.id);
  if (store === undefined) return;
  const deals = rows.goods.filter((deal) => deal.store_id === store.id);
  const random = new SeedRandom(seedOf(`reviews-${plan.place.shortname}`));
  while (store.evaluate_num < options.pagedStoreReviews) {
    rows.reviews.push(
      makeReview(random, ++counters.review, store, deals, pictures, options.seededAt, BUSY_REVIEWERS),
    );
    store.evaluate_num += 1;
  }
}

function makeAlbum(random: SeedRandom, store: StoresTable, counters: Counters, pictures: MerchantPictures) {
  return random.sample(ALBUM_TITLES, random.int(3, 8)).map((title, index): StoreImagesTable => ({
    id: ++counters.image,
    store_id: store.id,
    cover: random.pick(pictures.album),
    title,
    sort: index + 1,
  }));
}

// Five offers a city: three running (they end a few days after the seeding day, so the home
// tab's count-down runs) and two that have ended.
function makeBombs(
  random: SeedRandom,
  stores: StoresTable[],
  counters: Counters,
  pictures: MerchantPictures,
  options: MerchantSeedOptions,
): BombOffersTable[] {
  const offers = ['限时五折', '买一送一', '满100减50', '新店特惠', '周末狂欢价'];
  return random.sample(stores, Math.min(5, stores.length)).map((store, index) => {
    store.is_bomb = 1;
    const running = index < 3;
    const name = store.title.replace(/\(.*\)$/, '');
    const offer = offers[index] ?? '';
    return {
      id: ++counters.bomb,
      store_id: store.id,
      city_id: store.city_id,
      title: `${name} ${offer}`,
      img: pictures.bomb(name, offer),
      end_time: running
        ? options.today + random.int(1, 10) * DAY + random.int(1, 23) * 3600
        : options.seededAt - random.int(1, 30) * DAY,
    };
  });
}

/** The cities, categories and seeded cities' merchants, the same rows for the same options. */
export function generateMerchants(pictures: MerchantPictures, options: MerchantSeedOptions): MerchantRows {
  const cities = cityRows();
  const { plans, districts, businessAreas } = cityPlans(cities, options);
  const rows: MerchantRows = {
    cities,
    districts,
    businessAreas,
    categories: categoryRows(pictures),
    stores: [],
    goods: [],
    reviews: [],
    images: [],
    bombs: [],
  };
  const counters: Counters = { store: 0, goods: 0, review: 0, image: 0, bomb: 0 };
  for (const plan of plans) {
    const random = new SeedRandom(seedOf(`stores-${plan.place.shortname}`));
    const cityStores: StoresTable[] = [];
    for (let index = 0; index < plan.count; index += 1) {
      const { store, category } = makeStore(random, ++counters.store, plan, pictures);
      const deals = makeDeals(random, store, category, counters, pictures, options);
      rows.goods.push(...deals);
      rows.reviews.push(...makeReviews(random, store, deals, counters, pictures, options));
      rows.images.push(...makeAlbum(random, store, counters, pictures));
      cityStores.push(store);
    }
    rows.bombs.push(...makeBombs(random, cityStores, counters, pictures, options));
    // Not push(...cityStores): a large city's stores are more arguments than a call can take.
    rows.stores = rows.stores.concat(cityStores);
  }
  const [first] = plans;
  if (first !== undefined) topUpReviews(rows, first, counters, pictures, options);
  return rows;
}
