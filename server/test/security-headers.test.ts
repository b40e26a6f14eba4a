/*
 * Checks the protective headers on a table of replies: JSON, pictures, script bundles, server-made
 * pages and the web app's own page. Each row names the expected status and the kind of page, and
 * that kind decides which policy checks run. `webBuild` writes a minimal web app to disk for the
 * main server, while a second server points at a folder that does not exist, to reach the reply
 * for a missing build. `directives` splits the policy text, so sources can be compared one
 * directive at a time.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { startServer, tempDir } from './helpers.js';

/**
 * An `accept` value like the one a browser sends when it opens a page. With it a screen path gets
 * the web app, while an unknown `/api` path must still answer 404 without HTML.
 */
const PAGE = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };

function webBuild(t: TestContext): string {
  const root = tempDir(t);
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
  return root;
}

/** The policy's directives by name, each with its sources. */
function directives(policy: unknown): Map<string, string[]> {
  // Fails with a clear message when the header is absent, instead of parsing the text 'undefined'.
  assert.equal(typeof policy, 'string', 'the reply has a policy');
  const entries = String(policy)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .map(([name, ...sources]) => [name!, sources] as const);
  return new Map(entries);
}

describe('security headers', () => {
  it('every reply says nosniff; every HTML page refuses foreign frames and carries a policy', async (t) => {
    const app = await startServer(t, { webRoot: webBuild(t) });
    const share = (await app.inject({ url: '/api/index/share' })).json();
    // The share picture is an absolute address on the configured domain; `inject` needs just its
    // path.
    const picture = new URL(share.data.share_img).pathname;
    // `dist` is not created inside the temporary folder, so this server starts without a web
    // build.
    const missingBuild = await startServer(t, { webRoot: path.join(tempDir(t), 'dist') }, { seed: false });

    // A `kind` of null means that the reply must not be HTML. 'site' is a page made by the server
    // and 'app' is the web app's `index.html`.
    const cases: [
      what: string,
      url: string,
      headers: Record<string, string>,
      status: number,
      kind: 'site' | 'app' | null,
    ][] = [
      ['interface', '/api/index/share', {}, 200, null],
      ['refused body', '/api/upload/imagesbinary', { 'content-type': 'text/plain' }, 415, null],
      ['picture', picture, {}, 200, null],
      ['picture error', `${picture}?x-oss-process=nope`, {}, 400, null],
      ['unknown path', '/api/nope', PAGE, 404, null],
      ['bundle', '/_expo/static/js/entry-abc123.js', {}, 200, null],
      ['site page', '/app/index/about', {}, 200, 'site'],
      ['invite page', '/app/userpoints/get2', {}, 200, 'site'],
      ['deal page', '/app/Storegoods/detailContent?id=1', {}, 200, 'site'],
      ['missing deal page', '/app/Storegoods/detailContent?id=999999', {}, 404, 'site'],
      ['goods page', '/app/shopgoods/detailcontent?goods_id=1', {}, 200, 'site'],
      ['missing goods page', '/app/shopgoods/detailcontent?goods_id=x', {}, 404, 'site'],
      ['points rules', '/app/index/integrationrule', {}, 200, 'site'],
      ['points strategy', '/app/index/integrationstrategy', {}, 200, 'site'],
      ['web app', '/', {}, 200, 'app'],
      ['screen path', '/HomeDetailView?id=3', PAGE, 200, 'app'],
    ];
    for (const [what, url, headers, status, kind] of cases) {
      // A row with a content type is sent as a POST with a body. That body is plain text, which
      // the upload interface refuses with 415.
      const post = headers['content-type'] !== undefined;
      const reply = await app.inject({
        url,
        headers,
        method: post ? 'POST' : 'GET',
        payload: post ? 'x' : undefined,
      });
      assert.equal(reply.statusCode, status, what);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', what);
      const html = String(reply.headers['content-type']).startsWith('text/html');
      assert.equal(html, kind !== null, `${what} is a page`);
      // Frame and content policies are checked for pages; for other replies the `nosniff` check
      // above is the last one.
      if (kind === null) continue;
      assert.equal(reply.headers['x-frame-options'], 'SAMEORIGIN', what);
      const policy = directives(reply.headers['content-security-policy']);
      assert.deepEqual(policy.get('frame-ancestors'), ["'self'"], what);
      // A policy without `script-src` passes as well. Browsers then fall back to `default-src`,
      // which is checked to be 'none' for site pages just below.
      assert.ok(!policy.get('script-src')?.includes("'unsafe-inline'"), `${what}: no inline script`);
      if (kind === 'site') {
        assert.deepEqual(policy.get('default-src'), ["'none'"], what);
      } else {
        assert.deepEqual(policy.get('script-src'), ["'self'"], what);
        // The web app calls the API at the configured domain, which can differ from the page's own
        // origin, so both have to be listed.
        assert.deepEqual(policy.get('connect-src'), ["'self'", 'http://quindle.test'], what);
        assert.ok(policy.get('frame-src')?.includes("'self'"), `${what} frames the site's pages`);
      }
    }

    // Kept out of the table because it needs the other server. Even this 503 page must carry the
    // headers.
    const missing = await missingBuild.inject({ url: '/' });
    assert.equal(missing.statusCode, 503);
    assert.equal(missing.headers['x-content-type-options'], 'nosniff');
    assert.equal(missing.headers['x-frame-options'], 'SAMEORIGIN');
    assert.deepEqual(directives(missing.headers['content-security-policy']).get('default-src'), ["'none'"]);
  });
});
