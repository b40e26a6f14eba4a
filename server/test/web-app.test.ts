/*
 * Tests how the server hands out a built web app and its own HTML pages. Each server test builds
 * or names a directory under a temporary root, starts a server through startServer and sends it
 * injected requests, then compares status, headers and body. The files have to exist before the
 * requests that expect them, and the compression test also has to run compressWebBuild after
 * writing them. The last test needs no server and checks the HTML templating directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWebBuild } from '../../scripts/compress-web.mjs';
import { html, layoutPage } from '../src/pages/html.js';
import { startServer, tempDir } from './helpers.js';

const INDEX = '<!doctype html><title>Quindle web</title><div id="root"></div>';
/**
 * An Accept header that names text/html, which is what marks a request as one for a page. The
 * tests add it to paths that must fail too, to show that the header alone does not earn
 * index.html.
 */
const PAGE = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };

/**
 * Writes a tiny uncompressed build and returns its root. The paths under it are the URLs requested
 * later, so renaming a file here means changing the cases as well.
 */
function webBuild(t: TestContext): string {
  const root = tempDir(t);
  writeFileSync(path.join(root, 'index.html'), INDEX);
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'favicon.ico'), 'icon');
  return root;
}

describe('the web build', () => {
  it('is served at /, and a page request for a screen path gets its index.html', async (t) => {
    const app = await startServer(t, { webRoot: webBuild(t) });
    // Each case is URL, request headers, expected status and expected body. A null body stands for
    // the JSON 404 reply, which is compared as a whole object.
    const cases: [string, Record<string, string>, number, string | null][] = [
      ['/', {}, 200, INDEX],
      ['/HomeDetailView?id=3', PAGE, 200, INDEX],
      ['/User/Settings', PAGE, 200, INDEX],
      ['/favicon.ico', {}, 200, 'icon'],
      ['/_expo/static/js/entry-abc123.js', {}, 200, 'console.log(1)'],
      // not pages: JSON, whatever the Accept header says
      ['/HomeDetailView?id=3', { accept: 'application/json' }, 404, null],
      ['/missing.js', PAGE, 404, null],
      ['/api/nope', PAGE, 404, null],
      ['/app/nope', PAGE, 404, null],
    ];
    for (const [url, headers, status, body] of cases) {
      const reply = await app.inject({ url, headers });
      assert.equal(reply.statusCode, status, url);
      if (body === null) assert.deepEqual(reply.json(), { errcode: 404, errmsg: '请求的地址不存在' }, url);
      else assert.equal(reply.body, body, url);
    }
    // The index.html fallback must not extend to POST, even with a page's Accept header.
    const post = await app.inject({ method: 'POST', url: '/HomeDetailView', headers: PAGE });
    assert.equal(post.statusCode, 404);
  });

  it('caches the content-named bundles for good outside development only', async (t) => {
    const webRoot = webBuild(t);
    for (const dev of [true, false]) {
      const app = await startServer(t, { webRoot, dev }, { seed: false });
      const bundle = await app.inject({ url: '/_expo/static/js/entry-abc123.js' });
      // The comparison is strict, so the header has to be present in development too: a missing
      // one gives undefined, which is not equal to false.
      assert.equal(bundle.headers['cache-control']?.includes('immutable'), !dev, `dev=${dev}`);
      const index = await app.inject({ url: '/' });
      // Unlike the bundle check, this one also passes when index.html has no cache-control header
      // at all.
      assert.ok(!index.headers['cache-control']?.includes('immutable'), `index.html, dev=${dev}`);
    }
  });

  it('sends the build precompressed to browsers that accept it, with the headers of the file itself', async (t) => {
    const webRoot = tempDir(t);
    // The repeated character takes three bytes in UTF-8, so the script is about 6000 bytes,
    // compresses well and would show a decoding mistake in the comparison below.
    const script = `console.log(${JSON.stringify('一'.repeat(2000))});`;
    const font = path.join('assets', 'Fonts', `Ionicons.${'b'.repeat(32)}.ttf`);
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(path.join(webRoot, 'assets', 'Fonts'), { recursive: true });
    // The padding goes after INDEX, so the check on the decoded page can still use startsWith.
    writeFileSync(path.join(webRoot, 'index.html'), INDEX + ' '.repeat(2000));
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc123.js'), script);
    writeFileSync(path.join(webRoot, font), Buffer.alloc(4000, 7));
    compressWebBuild(webRoot);
    const app = await startServer(t, { webRoot, dev: false }, { seed: false });

    // Each case is URL, Accept-Encoding, expected Content-Encoding and whether the reply is
    // immutable. An undefined encoding means no such header in either direction.
    const cases: [string, string | undefined, string | undefined, boolean][] = [
      ['/_expo/static/js/entry-abc123.js', 'gzip, deflate, br', 'br', true],
      ['/_expo/static/js/entry-abc123.js', 'gzip', 'gzip', true],
      ['/_expo/static/js/entry-abc123.js', undefined, undefined, true],
      [`/${font.split(path.sep).join('/')}`, 'br', 'br', true],
      ['/', 'br', 'br', false],
      ['/HomeDetailView?id=3', 'gzip', 'gzip', false],
    ];
    for (const [url, accepts, encoding, immutable] of cases) {
      const headers: Record<string, string> = { ...PAGE, ...(accepts ? { 'accept-encoding': accepts } : {}) };
      const reply = await app.inject({ url, headers });
      const name = `${url} (${accepts ?? 'identity'})`;
      assert.equal(reply.statusCode, 200, name);
      assert.equal(reply.headers['content-encoding'], encoding, name);
      // Vary is expected on the uncompressed reply too; without it a shared cache could give one
      // client's encoding to another.
      assert.equal(reply.headers.vary, 'accept-encoding', name);
      assert.equal(reply.headers['cache-control']?.includes('immutable'), immutable, name);
      // Compressed bytes would not survive being read as a string, so decoding starts from the raw
      // payload.
      const raw = reply.rawPayload;
      const body =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      if (url.endsWith('.js')) {
        assert.match(String(reply.headers['content-type']), /javascript/, name);
        assert.equal(body.toString('utf8'), script, name);
      }
      // Only the two page URLs have no dot, so this picks out the replies that carry index.html.
      if (!url.includes('.')) {
        assert.match(String(reply.headers['content-type']), /^text\/html/, name);
        assert.ok(reply.headers['content-security-policy'], name);
        assert.ok(body.toString('utf8').startsWith(INDEX), name);
      }
    }
  });

  it('when missing, / and page requests explain how to build it', async (t) => {
    // The dist directory is never created, so the server starts with a web root that does not
    // exist.
    const app = await startServer(t, { webRoot: path.join(tempDir(t), 'dist') }, { seed: false });
    for (const [url, headers] of [
      ['/', {}],
      ['/HomeDetailView?id=3', PAGE],
    ] as const) {
      const reply = await app.inject({ url, headers });
      assert.equal(reply.statusCode, 503, url);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.match(reply.body, /npm run build:web -w mobile/);
    }
    // A missing build must not turn unknown API addresses into the 503 page.
    assert.equal((await app.inject({ url: '/api/nope', headers: PAGE })).statusCode, 404);
  });
});

describe('site pages', () => {
  it('/app/index/about is a Chinese page with the newest versions', async (t) => {
    const app = await startServer(t);
    const reply = await app.inject({ url: '/app/index/about' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.match(reply.body, /<title>关于Quindle<\/title>/);
    assert.match(reply.body, /name="viewport"/);
    assert.match(reply.body, /Android：1\.0\.0/);
  });

  it('escape every interpolated value but nested markup', () => {
    const evil = `<script>alert("x")</script>&'`;
    const page = layoutPage(
      evil,
      html`<p>${evil}</p>
        ${[html`<b>${1}</b>`, null, false]}`,
    ).text;
    assert.ok(!page.includes('<script>'));
    // Splitting on the escaped text gives one more piece than there are matches, so four pieces
    // mean three copies: one from the paragraph and two from the title passed to layoutPage.
    assert.equal(page.split('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;').length - 1, 3);
    // Prettier may rewrap the markup between the tags, so allow for white space there.
    assert.match(page, /<p>&lt;script&gt;[^<]*<\/p>\s*<b>1<\/b>/);
  });
});
