/*
 * Checks that secret query values are blanked out of logged URLs, first on redactedUrl alone and
 * then in the lines a real Fastify logger writes with loggerOptions.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { loggerOptions, redactedUrl } from '../src/http/fastify.js';

describe('the request log', () => {
  it('redacts the values of secret query parameters', () => {
    // Names match whatever their case and after percent-decoding, so Password and %73ecret
    // (secret) are caught. A name that cannot be decoded, such as %zz, is left as it is, and a
    // bare code still becomes code=[redacted].
    const cases: [string, string][] = [
      ['/api/home/index', '/api/home/index'],
      ['/app/index/about?city=天津', '/app/index/about?city=天津'],
      [
        '/sns/oauth2/access_token?appid=wx1&secret=s3cr3t&code=c0de&grant_type=authorization_code',
        '/sns/oauth2/access_token?appid=wx1&secret=[redacted]&code=[redacted]&grant_type=authorization_code',
      ],
      [
        '/push/stream?alias=1&access_token=t0k3n&token=t0k3n',
        '/push/stream?alias=1&access_token=[redacted]&token=[redacted]',
      ],
      [
        '/api/user/login?phone=138&password=pw&Password=pw',
        '/api/user/login?phone=138&password=[redacted]&Password=[redacted]',
      ],
      ['/x?%73ecret=s3cr3t&%zz=1&code', '/x?%73ecret=[redacted]&%zz=1&code=[redacted]'],
    ];
    for (const [url, logged] of cases) assert.equal(redactedUrl(url), logged, url);
  });

  it("keeps WeChat's token request secrets out of the server's log lines", async (t) => {
    let written = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written += String(chunk);
        done();
      },
    });
    // The stream receives the log lines in place of standard output, so they gather in the string.
    const app = Fastify({ logger: { ...loggerOptions('info'), stream } });
    t.after(() => app.close());
    app.get('/sns/oauth2/access_token', async () => ({}));
    await app.inject({ url: '/sns/oauth2/access_token?appid=wx1&secret=s3cr3t&code=c0de' });

    assert.match(
      written,
      /"url":"\/sns\/oauth2\/access_token\?appid=wx1&secret=\[redacted\]&code=\[redacted\]"/,
    );
    // Searches everything written and not just the url field, so a secret that reached another
    // field or line fails here too.
    assert.doesNotMatch(written, /s3cr3t|c0de/);
  });
});
