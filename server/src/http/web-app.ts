import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { html, layoutPage } from '../pages/html.js';
import { sendNotFound } from './errors.js';
import { webAppPolicy } from './security-headers.js';

const MISSING_BUILD_PAGE = layoutPage(
  'Quindle',
  html`<section>
    <h1>网页版应用尚未构建</h1>
    <p>接口与站点页面已在运行。要在浏览器中使用应用，请先构建网页版：</p>
    <p><code>npm run build:web -w mobile</code></p>
    <p>然后重新启动服务器。</p>
  </section>`,
).text;

function inArea(url: string, area: string): boolean {
  return url === area || url.startsWith(`${area}/`);
}

/**
 * The app gives every screen a URL path (/HomeDetailView?id=3), so a browser's page request for
 * any path that is not an interface, a site page or a file gets the app's index.html.
 */
function wantsWebApp(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?', 1)[0] ?? '';
  if (inArea(pathname, '/api') || inArea(pathname, '/app')) return false;
  if (path.posix.basename(pathname).includes('.')) return false;
  return request.headers.accept?.includes('text/html') ?? false;
}

function sendMissingBuild(reply: FastifyReply): FastifyReply {
  return reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
}

// Expo names its bundles and assets after their content (a hash in the name), so outside
// development they never need revalidating; everything else (index.html above all) is
// revalidated on every use. The index.html, at / and at every screen's path, carries the web
// app's policy. The build holds a brotli and a gzip copy of every text file and font, which the
// static plugin sends in their stead to browsers that accept them: the headers here are set for
// the file they stand for.
const CONTENT_HASH = /\.[0-9a-f]{32}\.\w+$/;
const PRECOMPRESSED = /\.(?:br|gz)$/;

function fileHeaders(config: ServerConfig) {
  const policy = webAppPolicy(config.domain);
  return (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    const relative = path.relative(config.webRoot, file.replace(PRECOMPRESSED, ''));
    const [first, second] = relative.split(path.sep);
    const hashed = (first === '_expo' && second === 'static') || CONTENT_HASH.test(relative);
    const immutable = !config.dev && hashed;
    res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=0');
    // A cache must keep the encodings of one address apart.
    res.setHeader('vary', 'accept-encoding');
    if (relative === 'index.html') res.setHeader('content-security-policy', policy);
  };
}

/** The web build at /, the page fallback, and the JSON answer for every other unknown path. */
export async function registerWebApp(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const built = existsSync(path.join(config.webRoot, 'index.html'));
  if (built) {
    // The plugin's own Cache-Control would overwrite the one set here.
    await app.register(fastifyStatic, {
      root: config.webRoot,
      cacheControl: false,
      preCompressed: true,
      setHeaders: fileHeaders(config),
    });
  } else {
    app.get('/', (_request, reply) => sendMissingBuild(reply));
  }
  app.setNotFoundHandler((request, reply) => {
    if (!wantsWebApp(request)) return sendNotFound(reply);
    return built ? reply.sendFile('index.html') : sendMissingBuild(reply);
  });
}
