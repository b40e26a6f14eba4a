/*
 * Answers the app's requests for the store list, its filter bar, one store's detail and its album.
 * The list is handed whole to storeListPage through `reads`, while the other handlers query `db`
 * themselves. The filter bar and the list are tied by ids: the order, price and service ids
 * offered by STORESCREEN are looked up in the same tables when STORELIST receives them, so an
 * option removed there makes a list request that still names it fail.
 */
import { z } from 'zod';
import { listDistrictAreas } from '../regions/cities-repository.js';
import { categoryTitleLookup, findCategory, listCategories } from './store-categories-repository.js';
import { listAlbum } from './store-content-repository.js';
import { distanceMetres } from '../geo.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { largeAnswerTurns } from '../http/loop-turns.js';
import { siteAddress } from '../site-address.js';
import { offsetOf, optionalInt, pageData, requiredId } from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import { storeDetail } from './replies.js';
import { requestCity, requestOrigin } from '../regions/request-city.js';
import { optionTitles, PRICE_RANGES, SPECIAL_SERVICES, STORE_ORDERS } from './store-filters.js';
import { storeOrFail, storePageParams } from './store-lookup.js';
import { storeListPage, storeListParams } from './store-list-page.js';

// More rows than this make a page whose answer takes milliseconds to build (the home's list of
// recommended stores asks for 999).
const LARGE_PAGE_ROWS = 100;

const pidParams = z.object({ pid: optionalInt() });

export const storeHandlers = {
  STORELIST: defineHandler(storeListParams, async (input, { config, state, reads }) => {
    // Waits before any of the list's work begins: 100 rows go straight on, 101 take a turn first.
    if (input.rows > LARGE_PAGE_ROWS) await largeAnswerTurns.take();
    const { city, latitude, longitude } = state;
    // `state` is cut down to the three fields the list needs, which keeps the input plain data
    // that a read worker can be given.
    return reads.run(storeListPage, { input, state: { city, latitude, longitude }, domain: config.domain });
  }),

  STORESCREEN: defineHandler(pidParams, async ({ pid }, { db, config, state }) => {
    // A subcategory stands for its parent's list; no pid, for the top categories.
    let parent = pid === undefined ? undefined : await findCategory(db, pid);
    // Tested before the step up to the parent, so this error is about the pid the app sent.
    if (pid !== undefined && parent === undefined) throw new ApiError(ErrorCode.notFound, '分类不存在');
    // For example, pid 12 whose row has pid 3 becomes category 3, and the list below holds 12 and
    // its siblings. Should row 3 be absent, `parent` is undefined and the answer falls back to the
    // top categories.
    if (parent && parent.pid !== 0) parent = await findCategory(db, parent.pid);
    const city = await requestCity(db, state);
    // Without a city there are no districts to offer, but the categories do not depend on one and
    // are still sent.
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
    // Called for its error alone: listAlbum would answer an unknown store with an empty album.
    await storeOrFail(db, input.id);
    const { total, images } = await listAlbum(db, input.id, offsetOf(input), input.rows);
    return {
      list: images.map((image) => ({ ...image, cover: siteAddress(config.domain, image.cover) })),
      page_data: pageData(input, total),
    };
  }),
} satisfies HandlerMap;
