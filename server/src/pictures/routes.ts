import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, fail } from '../http/envelope.js';
import { sendNotFound } from '../http/errors.js';
import type { FormParams } from '../http/form-parser.js';
import { TaskQueue } from '../work/task-queue.js';
import {
  parseProcess,
  parseStyleSuffix,
  resizePicture,
  snapResize,
  variantKey,
  type ResizeRequest,
} from './resize.js';
import { formatOf, isPictureName, type PictureStore } from './store.js';

const CONTENT_TYPES = { jpeg: 'image/jpeg', png: 'image/png' } as const;

type Resize = typeof resizePicture;

/**
 * GET /pictures/<name>, optionally resized by `x-oss-process=image/resize,…` or by a style
 * suffix on the name (`<name>@50w_50h.src`). A name stands for one picture for good, so browsers
 * and proxies may keep every answer. A resize is made only in the sizes the app asks for (any
 * other is answered in the nearest of them), once per picture and size, and kept on disk; a few
 * are made at a time, so that a burst of them leaves the thread pool to everything else.
 */
export function registerPictureRoutes(
  app: FastifyInstance,
  store: PictureStore,
  {
    resize = resizePicture,
    queue = new TaskQueue({ running: 2, waiting: 100 }),
  }: { resize?: Resize; queue?: TaskQueue } = {},
): void {
  // Requests for a resize that is being made wait for it instead of making it again.
  const inProgress = new Map<string, Promise<Buffer | null>>();

  const resized = (name: string, request: ResizeRequest): Promise<Buffer | null> => {
    const variant = variantKey(request);
    const key = `${name}/${variant}`;
    let result = inProgress.get(key);
    if (result === undefined) {
      result = (async () => {
        const cached = await store.readCached(name, variant);
        if (cached !== null) return cached;
        const original = await store.read(name);
        if (original === null) return null;
        const data = await queue.run(() => resize(original, request, formatOf(name)));
        await store.saveCached(name, variant, data);
        return data;
      })().finally(() => inProgress.delete(key));
      inProgress.set(key, result);
    }
    return result;
  };

  app.get('/pictures/:name', async (request, reply) => {
    const { name: requested } = request.params as { name: string };
    const styled = parseStyleSuffix(requested);
    const name = styled?.name ?? requested;
    if (!isPictureName(name)) return sendNotFound(reply);
    const process = (request.query as FormParams)['x-oss-process'];
    let resize: ResizeRequest | null = styled?.resize ?? null;
    if (process !== undefined) {
      resize = typeof process === 'string' ? parseProcess(process) : null;
      if (resize === null) return reply.code(400).send(fail(ErrorCode.invalidParams, '图片处理参数不正确'));
    }
    let data: Buffer | null;
    try {
      data = resize === null ? await store.read(name) : await resized(name, snapResize(resize));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // Too many resizes waiting: the client may ask again in a moment.
      return reply.code(503).header('retry-after', '1').send(fail(error.errcode, error.errmsg));
    }
    if (data === null) return sendNotFound(reply);
    return reply
      .type(CONTENT_TYPES[formatOf(name)])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data);
  });
}
