/*
 * Feeds the home tab with categories, banners, topics and bomb offers. Each handler loads rows
 * through a repository and puts their picture addresses through siteAddress before answering.
 * Banners and bomb offers also depend on the city requestCity finds for the request, and the two
 * behave differently when there is none.
 */
import { z } from 'zod';
import { listBanners, listBombOffers, listTopics } from './promotions-repository.js';
import { listCategories } from '../merchants/store-categories-repository.js';
import { siteAddress } from '../site-address.js';
import { requiredId } from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import { requestCity } from '../regions/request-city.js';

// The home tab shows three bomb offers and the bomb list all stores; ten is plenty here.
const BOMB_OFFERS = 10;

export const homeHandlers = {
  INDEXINDEXCLASSIFY: defineHandler(z.object({}), async (_input, { db, config }) => ({
    list: (await listCategories(db, 0)).map(({ id, title, img }) => ({
      id,
      title,
      img: siteAddress(config.domain, img),
    })),
  })),

  ADVLISTS: defineHandler(
    z.object({ position_id: requiredId }),
    async ({ position_id }, { db, config, state }) => {
      const city = await requestCity(db, state);
      // A null city leaves only the banners whose city_id is null; for city 5 those and the
      // banners of city 5 come back.
      const banners = await listBanners(db, position_id, city?.id ?? null);
      // The spread comes first, so that the resolved img and url replace the stored ones.
      return {
        list: banners.map((banner) => ({
          ...banner,
          img: siteAddress(config.domain, banner.img),
          url: siteAddress(config.domain, banner.url),
        })),
      };
    },
  ),

  TOPICLISTS: defineHandler(
    z.object({ category_id: requiredId }),
    async ({ category_id }, { db, config }) => ({
      list: (await listTopics(db, category_id)).map((topic) => ({
        ...topic,
        img: siteAddress(config.domain, topic.img),
        url: siteAddress(config.domain, topic.url),
      })),
    }),
  ),

  STOREINDEXBOMBSTORE: defineHandler(z.object({}), async (_input, { db, config, state }) => {
    const city = await requestCity(db, state);
    // Offers are looked up by city, so without one the list is empty and no query runs.
    const offers = city ? await listBombOffers(db, city.id, BOMB_OFFERS) : [];
    return { list: offers.map((offer) => ({ ...offer, img: siteAddress(config.domain, offer.img) })) };
  }),
} satisfies HandlerMap;
