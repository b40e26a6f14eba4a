import type { FastifyInstance } from 'fastify';
import { ErrorCode, fail } from '../http/envelope.js';
import { sendNotFound } from '../http/errors.js';
import type { FormParams } from '../http/form-parser.js';
import { parseProcess, parseStyleSuffix, resizePicture, variantKey, type ResizeRequest } from './resize.js';
import { formatOf, isPictureName, type PictureStore } from './store.js';

const CONTENT_TYPES = { jpeg: 'image/jpeg', png: 'image/png' } as const;

// Only the sizes the app asks for are kept on disk; any other size is made for each request, so
// requests for ever new sizes cannot fill the disk.
const CACHED_PROCESSES = [
  'image/resize,w_680',
  'image/resize,h_200',
  'image/resize,h_100',
  'image/resize,h_100,w_100',
  'image/resize,m_fill,h_100,w_100',
  'image/resize,m_fill,h_150,w_150',
  // "@50w_50h.src" of the goods reviews
  'image/resize,h_50,w_50',
];
const CACHED_VARIANTS = new Set(CACHED_PROCESSES.map((text) => variantKey(parseProcess(text)!)));

/**
 * GET /pictures/<name>, optionally resized by `x-oss-process=image/resize,…` or by a style
 * suffix on the name (`<name>@50w_50h.src`). A name stands for
 * one picture for good, so browsers and proxies may keep every answer.
 */
export function registerPictureRoutes(app: FastifyInstance, store: PictureStore): void {
  // Requests for a resize that is being made wait for it instead of making it again.
  const inProgress = new Map<string, Promise<Buffer | null>>();

  const resized = (name: string, request: ResizeRequest): Promise<Buffer | null> => {
    const variant = variantKey(request);
    const key = `${name}/${variant}`;
    let result = inProgress.get(key);
    if (result === undefined) {
      const keep = CACHED_VARIANTS.has(variant);
      result = (async () => {
        const cached = keep ? await store.readCached(name, variant) : null;
        if (cached !== null) return cached;
        const original = await store.read(name);
        if (original === null) return null;
        const data = await resizePicture(original, request, formatOf(name));
        if (keep) await store.saveCached(name, variant, data);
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
    const data = resize === null ? await store.read(name) : await resized(name, resize);
    if (data === null) return sendNotFound(reply);
    return reply
      .type(CONTENT_TYPES[formatOf(name)])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data);
  });
}
