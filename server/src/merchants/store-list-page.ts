import { z } from 'zod';
import { businessAreaIds } from '../regions/cities-repository.js';
import type { Db } from '../db/database.js';
import type { CityRow } from './schema.js';
import { categoryTitleLookup, findCategory } from './store-categories-repository.js';
import { type DealSummary, dealsOfStores } from './store-content-repository.js';
import { keywordMatches, type ListedStore, searchStores, type StoreSearch } from './stores-repository.js';
import { ApiError, ErrorCode, type Payload } from '../http/envelope.js';
import type { RequestState } from '../http/request-state.js';
import {
  flag,
  idList,
  offsetOf,
  optionalInt,
  optionalText,
  pageData,
  pagingFields,
} from '../http/form-fields.js';
import { storeSummary } from './replies.js';
import { requestCity, requestOrigin } from '../regions/request-city.js';
import { PRICE_RANGES, SPECIAL_SERVICES, STORE_ORDERS } from './store-filters.js';

// One page of a store list, from the request's parameters to its answer. It only reads, and its
// input is plain data, so it may run on a read worker (see work/read-workers.ts).

export const storeListParams = z.object({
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

export type StoreListInput = z.output<typeof storeListParams>;

const noSuchOption = (name: string) => new ApiError(ErrorCode.invalidParams, `参数错误：${name} 取值无效`);

/**
 * The query for the repository, or null when a filter names something the city does not have
 * (a district or category that does not exist): that list is empty.
 */
async function resolveSearch(
  db: Db,
  city: CityRow,
  state: StoreListRequest['state'],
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

export interface StoreListRequest {
  input: StoreListInput;
  /** The request's city and position (the rest of its state is left out). */
  state: Pick<RequestState, 'city' | 'latitude' | 'longitude'>;
  /** The site's address, for the pictures' links. */
  domain: string;
}

/** The page of stores the request asks for, with their deals. */
export async function storeListPage(db: Db, { input, state, domain }: StoreListRequest): Promise<Payload> {
  const city = await requestCity(db, state);
  const search = city && (await resolveSearch(db, city, state, input));
  if (!search) return { list: [], page_data: pageData(input, 0) };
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
      list: summaries(domain, stores, titleOf, deals),
      page_data: pageData(input, total, more),
    };
  });
}
