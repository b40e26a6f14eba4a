import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { INTERFACES } from '../contract.js';
import { storeUserUpload } from './upload-quota.js';
import { picturePath } from './store.js';
import { pictureStoreOf } from './stores.js';
import { siteAddress } from '../site-address.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';

// A 5 MB picture is about 7 MB of Base64, a little more once form-encoded; the server's limit
// for other forms stays as it is.
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;

/** Raises the body limit of the upload interface alone; must run before the interfaces are mounted. */
export function allowUploadBodies(app: FastifyInstance): void {
  const url = `/api/${INTERFACES.UPLOADIMAGESBINARY.path}`;
  app.addHook('onRoute', (route) => {
    if (route.url === url) route.bodyLimit = UPLOAD_BODY_LIMIT;
  });
}

const uploadParams = z.object({ file: z.string().min(1) });

export const uploadHandlers = {
  UPLOADIMAGESBINARY: defineHandler(uploadParams, async ({ file }, { db, config, user }) => {
    const name = await storeUserUpload(db, pictureStoreOf(config), user.id, file, config);
    return { images: { header: { 'oss-request-url': siteAddress(config.domain, picturePath(name)) } } };
  }),
} satisfies HandlerMap;
