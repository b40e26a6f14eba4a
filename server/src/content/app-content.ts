/*
 * Three read-only handlers that fetch rows and reshape them for the app. The parameter schemas
 * settle the input first, so the functions work with trimmed, checked values. Addresses of
 * downloads and slides go through siteAddress with the configured domain on the way out, while a
 * template's content is returned as stored.
 */
import { z } from 'zod';
import { newestRelease } from './app-update.js';
import { listAppVersions } from './app-versions-repository.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { siteAddress } from '../site-address.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';

// Content the app may ask for outside any screen: the newest release, the welcome carousel and
// named templates, each from its seeded table.

const PLATFORMS = ['android', 'ios'] as const;

/**
 * A blank platform becomes undefined before the enum check and so counts as not given; without
 * this step an empty form field would be refused.
 */
const latestVersionParams = z.object({
  platform: z.preprocess((value) => (value === '' ? undefined : value), z.enum(PLATFORMS).optional()),
});

/**
 * Trimming comes before the length check, so a code of blanks alone is refused.
 */
const templateParams = z.object({ code: z.string().trim().min(1).max(64) });

export const appContentHandlers = {
  INDEXAPPLATESTVERSION: defineHandler(latestVersionParams, async (input, { db, config }) => {
    const list = [];
    // Without a platform both are looked up, android first. One with no release is left out:
    // android at 0.9.0 and 1.0.0 and no ios rows give a single entry, 1.0.0.
    for (const platform of input.platform === undefined ? PLATFORMS : [input.platform]) {
      const release = newestRelease(await listAppVersions(db, platform));
      if (release !== undefined) {
        list.push({
          platform,
          version: release.version,
          download_url: siteAddress(config.domain, release.download_url),
        });
      }
    }
    return { list };
  }),

  INDEXCAROUSELWELCOME: defineHandler(z.object({}), async (_input, { db, config }) => {
    const slides = await db
      .selectFrom('welcome_slides')
      .select(['id', 'image', 'url'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return {
      list: slides.map((slide) => ({
        id: slide.id,
        image: siteAddress(config.domain, slide.image),
        url: siteAddress(config.domain, slide.url),
      })),
    };
  }),

  APPTPLGETINFO: defineHandler(templateParams, async (input, { db }) => {
    const template = await db
      .selectFrom('app_templates')
      .select(['code', 'title', 'content', 'updated_at'])
      .where('code', '=', input.code)
      .executeTakeFirst();
    if (template === undefined) throw new ApiError(ErrorCode.notFound, '模板不存在');
    return {
      data: {
        code: template.code,
        title: template.title,
        content: template.content,
        update_time: template.updated_at,
      },
    };
  }),
} satisfies HandlerMap;
