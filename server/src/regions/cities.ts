import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listCities, listHotCities, nearestCity } from './cities-repository.js';
import type { Db } from '../db/database.js';
import type { CityRow } from '../merchants/schema.js';
import { ApiError, ErrorCode, ok } from '../http/envelope.js';
import type { FormParams } from '../http/form-parser.js';
import { parseParams } from '../http/params.js';
import { requiredNumber } from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';

// A position further than this from every city's centre is outside the country the service
// covers; the nearest city would only be a guess.
const MAX_CITY_DISTANCE_METRES = 800000;

const cityRecord = (city: CityRow) => ({ id: city.id, shortname: city.shortname, name: city.name });

export const cityHandlers = {
  // The list is an object keyed by initial, its keys in alphabetical order.
  AREAAREALIST: defineHandler(z.object({}), async (_input, { db }) => {
    const sections: Record<string, (ReturnType<typeof cityRecord> & { initial: string })[]> = {};
    for (const city of await listCities(db)) {
      (sections[city.initial] ??= []).push({ ...cityRecord(city), initial: city.initial });
    }
    return { list: sections };
  }),
  AREAAREAHOT: defineHandler(z.object({}), async (_input, { db }) => ({
    list: (await listHotCities(db)).map(cityRecord),
  })),
} satisfies HandlerMap;

const reverseParams = z.object({
  latitude: requiredNumber.pipe(z.number().min(-90).max(90)),
  longitude: requiredNumber.pipe(z.number().min(-180).max(180)),
});

/** GET /api/geo/reverse: the city at a position, for the web build's location layer. */
export function registerGeoRoute(app: FastifyInstance, db: Db): void {
  app.get('/api/geo/reverse', async (request) => {
    const position = parseParams(reverseParams, (request.query ?? {}) as FormParams);
    const nearest = await nearestCity(db, position);
    if (nearest === null || nearest.distance > MAX_CITY_DISTANCE_METRES) {
      throw new ApiError(ErrorCode.notFound, '当前位置不在服务范围内');
    }
    return ok({ city: cityRecord(nearest.city) });
  });
}
