/*
 * Tells a client whether to update, by passing the platform's releases, the client's version and
 * the configured override to decideUpdate.
 */
import { z } from 'zod';
import { decideUpdate, VERSION_PATTERN } from './app-update.js';
import { listAppVersions } from './app-versions-repository.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';

const appUpdateParams = z.object({
  platform: z.enum(['android', 'ios']),
  version: z.string().max(40).regex(VERSION_PATTERN),
});

export const appVersionHandlers = {
  INDEXAPPUPDATE: defineHandler(appUpdateParams, async ({ platform, version }, { db, config }) => {
    const decision = decideUpdate(await listAppVersions(db, platform), version, config.appUpdate);
    // An empty address stays empty, since resolving it would yield the domain's root. A path lands
    // on the domain; an absolute address keeps its own host.
    return {
      update: decision.verdict,
      download_url: decision.downloadUrl && new URL(decision.downloadUrl, `${config.domain}/`).href,
      version: decision.version,
    };
  }),
} satisfies HandlerMap;
