import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

type Directives = Readonly<Record<string, readonly string[]>>;

// The site's pages under /app/: their own markup and inline styles, pictures from anywhere, and
// no script but the ones a page names by hash, so no text on a page can ever run as code.
const SITE_PAGE: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'https:', 'http:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

// The web build: its bundles are files of its own; react-native-web writes its styles at run
// time; pictures come from our server and from outside (WeChat avatars, a configured logo); its
// web screen frames the site's pages and addresses from server data; it talks to its own server
// (interfaces and the push stream) only.
const WEB_APP: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'", 'https:', 'http:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

function policy(base: Directives, additions: Directives = {}): string {
  const names = [...new Set([...Object.keys(base), ...Object.keys(additions)])];
  return names
    .map((name) => [name, ...new Set([...(base[name] ?? []), ...(additions[name] ?? [])])].join(' '))
    .join('; ');
}

/** The source expression that lets exactly this inline script run. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
}

/** The policy of a site page that runs the given inline scripts (none by default). */
export function sitePagePolicy(inlineScripts: readonly string[] = []): string {
  return policy(SITE_PAGE, inlineScripts.length > 0 ? { 'script-src': inlineScripts.map(scriptHash) } : {});
}

/** The policy of the web build's index.html; the server's public address may differ from the page's. */
export function webAppPolicy(domain: string): string {
  return policy(WEB_APP, URL.canParse(domain) ? { 'connect-src': [new URL(domain).origin] } : {});
}

const isHtml = (type: unknown) => typeof type === 'string' && type.startsWith('text/html');

// A year; subdomains are left out, since they may be other services of the operator.
export const HSTS = 'max-age=31536000';

/**
 * Every reply is taken for the type it says it is; every HTML page may be framed by our own pages
 * only and carries a policy, the strictest one unless its route chose another. A reply over https
 * (the connection's own, or the one a trusted balancer reports in X-Forwarded-Proto) tells the
 * browser to keep to https.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // A callback rather than an async hook: no promise per reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (isHtml(reply.getHeader('content-type'))) {
      reply.header('x-frame-options', 'SAMEORIGIN');
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', sitePagePolicy());
      }
    }
    done(null, payload);
  });
}
