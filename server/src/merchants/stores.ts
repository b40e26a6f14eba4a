import { z } from 'zod';
import { businessAreaIds, listDistrictAreas } from '../regions/cities-repository.js';
import type { Db } from '../db/database.js';
import type { CityRow } from './schema.js';
import { categoryTitleLookup, findCategory, listCategories } from './store-categories-repository.js';
import { type DealSummary, dealsOfStores, listAlbum } from './store-content-repository.js';
import { keywordMatches, type ListedStore, searchStores, type StoreSearch } from './stores-repository.js';
import { distanceMetres } from '../geo.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { largeAnswerTurns } from '../http/loop-turns.js';
import type { RequestState } from '../http/request-state.js';
import { siteAddress } from '../site-address.js';
import {
  flag,
  idList,
  offsetOf,
  optionalInt,
  optionalText,
  pageData,
  pagingFields,
  requiredId,
} from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import { storeDetail, storeSummary } from './replies.js';
import { requestCity, requestOrigin } from '../regions/request-city.js';
import { optionTitles, PRICE_RANGES, SPECIAL_SERVICES, STORE_ORDERS } from './store-filters.js';
import { storeOrFail, storePageParams } from './store-lookup.js';

const storeListParams = z.object({
  ...pagingFields,
  category_id: optionalInt(),
  block: optionalText(50),
  order_type: optionalInt(),
  price: optionalInt(),
  special_services: idList,
  keywords: optionalText(50),
  is_bomb: flag,
  is_excellent: flag,
  is_popular: flag,
  recommend: optionalInt(),
});

type StoreListInput = z.output<typeof storeListParams>;

const noSuchOption = (name: string) => new ApiError(ErrorCode.invalidParams, `参数错误：${name} 取值无效`);

/**
 * The query for the repository, or null when a filter names something the city does not have
 * (a district or category that does not exist): that list is empty.
 */
async function resolveSearch(
  db: Db,
  city: CityRow,
  state: RequestState,
  input: StoreListInput,
): Promise<StoreSearch | null> {
  const order =
    input.order_type === undefined
      ? STORE_ORDERS[0]
      : STORE_ORDERS.find((item) => item.id === input.order_type);
  if (order === undefined) throw noSuchOption('order_type');
  const price = input.price === undefined ? undefined : PRICE_RANGES.find((item) => item.id === input.price);
  if (input.price !== undefined && price === undefined) throw noSuchOption('price');
  const services = input.special_services.map((id) => SPECIAL_SERVICES.find((item) => item.id === id));
  if (services.some((service) => service === undefined)) throw noSuchOption('special_services');

  const search: StoreSearch = {
    cityId: city.id,
    origin: requestOrigin(state, city),
    amenities: services.flatMap((service) => (service ? [service.amenity] : [])),
    cost: price && { min: price.min, max: price.max },
    isBomb: input.is_bomb,
    isExcellent: input.is_excellent,
    isPopular: input.is_popular,
    // 0 counts as false, which the app sends as not set.
    recommend: input.recommend || undefined,
    order: order.order,
    offset: offsetOf(input),
    limit: input.rows,
  };
  if (input.category_id !== undefined) {
    const category = await findCategory(db, input.category_id);
    if (category === undefined) return null;
    search.category = { level: category.pid === 0 ? 'top' : 'sub', id: category.id };
  }
  if (input.block !== undefined) {
    search.businessAreaIds = await businessAreaIds(db, city.id, input.block);
    if (search.businessAreaIds.length === 0) return null;
  }
  if (input.keywords !== undefined) {
    search.keywords = { text: input.keywords, ...(await keywordMatches(db, city.id, input.keywords)) };
  }
  return search;
}

function summaries(
  domain: string,
  page: { store: ListedStore; distance: number }[],
  titleOf: (categoryId: number) => string,
  deals: Map<number, DealSummary[]>,
) {
  return page.map(({ store, distance }) =>
    storeSummary(domain, store, {
      distance,
      categoryTitle: titleOf(store.subcategory_id),
      deals: deals.get(store.id) ?? [],
    }),
  );
}

// More rows than this make a page whose answer takes milliseconds to build (the home's list of
// recommended stores asks for 999).
const LARGE_PAGE_ROWS = 100;

const pidParams = z.object({ pid: optionalInt() });

export const storeHandlers = {
  STORELIST: defineHandler(storeListParams, async (input, { db, config, state }) => {
    const city = await requestCity(db, state);
    const search = city && (await resolveSearch(db, city, state, input));
    if (!search) return { list: [], page_data: pageData(input, 0) };
    if (input.rows > LARGE_PAGE_ROWS) await largeAnswerTurns.take();
    // Read before the connection is held: a kept read may be loading through the database, and
    // on SQLite's one connection a holder waiting for it would wait for itself.
    const titleOf = await categoryTitleLookup(db);
    // The page, its count and its deals in one turn of a connection, not one turn each.
    return db.connection().execute(async (connection) => {
      const { total, more, stores } = await searchStores(connection, search);
      const deals = await dealsOfStores(
        connection,
        stores.map(({ store }) => store.id),
      );
      return {
        list: summaries(config.domain, stores, titleOf, deals),
        page_data: pageData(input, total, more),
      };
    });
  }),

  STORESCREEN: defineHandler(pidParams, async ({ pid }, { db, config, state }) => {
    // A subcategory stands for its parent's list; no pid, for the top categories.
    let parent = pid === undefined ? undefined : await findCategory(db, pid);
    if (pid !== undefined && parent === undefined) throw new ApiError(ErrorCode.notFound, '分类不存在');
    if (parent && parent.pid !== 0) parent = await findCategory(db, parent.pid);
    const city = await requestCity(db, state);
    const [categories, districts] = await Promise.all([
      listCategories(db, parent?.id ?? 0),
      city ? listDistrictAreas(db, city.id) : [],
    ]);
    const picture = (img: string) => siteAddress(config.domain, img);
    return {
      data: {
        category_title: categories.map(({ id, pid, title, img }) => ({ id, pid, title, img: picture(img) })),
        block: districts.map((district) => ({
          id: district.id,
          areaname: district.name,
          child: district.areas.map(({ id, name }) => ({ id, name })),
        })),
        order_type: optionTitles(STORE_ORDERS),
        screen: { price: optionTitles(PRICE_RANGES), special_services: optionTitles(SPECIAL_SERVICES) },
      },
      parent_category: parent
        ? { id: parent.id, pid: parent.pid, title: parent.title, img: picture(parent.img) }
        : { id: 0, pid: 0, title: '分类', img: '' },
    };
  }),

  STOREDETAIL: defineHandler(z.object({ id: requiredId }), async ({ id }, { db, config, state }) => {
    const store = await storeOrFail(db, id);
    const titleOf = await categoryTitleLookup(db);
    const distance = distanceMetres(requestOrigin(state, store), store);
    return {
      data: storeDetail(config.domain, store, {
        distance,
        categoryTitle: titleOf(store.subcategory_id),
      }),
    };
  }),

  STOREIMAGESLIST: defineHandler(storePageParams, async (input, { db, config }) => {
    await storeOrFail(db, input.id);
    const { total, images } = await listAlbum(db, input.id, offsetOf(input), input.rows);
    return {
      list: images.map((image) => ({ ...image, cover: siteAddress(config.domain, image.cover) })),
      page_data: pageData(input, total),
    };
  }),
} satisfies HandlerMap;
