/*
 * Drives the update endpoint through app.inject and checks which verdict, version and download
 * address come back. The comparison tests start a server without seed data, insert RELEASES and go
 * through check, which insists on HTTP 200 and hands back the parsed body. Other tests cover an
 * empty table, the seeded database, a configured override and refused parameters. Refusals also
 * travel with status 200, so errcode in the body is what tells them from a success.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { NewAppVersion } from '../src/content/schema.js';
import { buildServer } from '../src/app.js';
import { startServer, testConfig } from './helpers.js';

/**
 * URLSearchParams encodes both values and always sends both, so this helper serves the well-formed
 * requests. The refusal test writes its query strings by hand, because it needs absent,
 * repeated-style and empty parameters.
 */
async function check(app: FastifyInstance, platform: string, version: string) {
  const query = new URLSearchParams({ platform, version });
  const reply = await app.inject({ url: `/api/index/appupdate?${query}` });
  assert.equal(reply.statusCode, 200);
  return reply.json();
}

/**
 * The two Android versions sort differently as text and as numbers: "1.10.0" comes before "1.2.0"
 * as text but is the newer release. One address is a bare path and the others are absolute, so the
 * replies show both forms.
 */
const RELEASES: NewAppVersion[] = [
  {
    platform: 'android',
    version: '1.2.0',
    verdict: 'required',
    download_url: 'https://dl.example.com/q-1.2.0.apk',
  },
  { platform: 'android', version: '1.10.0', verdict: 'optional', download_url: '/download/q-1.10.0.apk' },
  { platform: 'ios', version: '1.1', verdict: 'optional', download_url: 'https://apps.example.com/q' },
];

describe('INDEXAPPUPDATE', () => {
  it('asks a client to update when a newer release exists for its platform', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    await app.db.insertInto('app_versions').values(RELEASES).execute();
    // The reply points to the newest release even when an older one decides the verdict: 1.1.9 is
    // bound by the required 1.2.0 but is sent to 1.10.0. The stored path gets the server's domain
    // in front.
    const newestAndroid = { version: '1.10.0', download_url: 'http://quindle.test/download/q-1.10.0.apk' };
    const cases: [string, string, object][] = [
      ['android', '1.1.9', { update: 'required', ...newestAndroid }], // a skipped required release binds
      ['android', '1.2.0', { update: 'optional', ...newestAndroid }],
      ['android', '1.9.9', { update: 'optional', ...newestAndroid }], // parts compare as numbers
      ['android', '1.10', { update: 'noneed', ...newestAndroid }], // "1.10" is "1.10.0"
      ['android', '2.0.0', { update: 'noneed', ...newestAndroid }],
      ['ios', '1.0.9', { update: 'optional', version: '1.1', download_url: 'https://apps.example.com/q' }],
      ['ios', '1.1.0', { update: 'noneed', version: '1.1', download_url: 'https://apps.example.com/q' }],
    ];
    for (const [platform, version, expected] of cases) {
      assert.deepEqual(
        await check(app, platform, version),
        { errcode: 0, errmsg: '', ...expected },
        `${platform} ${version}`,
      );
    }
  });

  it('answers noneed with the client version when no release is known', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    assert.deepEqual(await check(app, 'ios', '3.0'), {
      errcode: 0,
      errmsg: '',
      update: 'noneed',
      download_url: '',
      version: '3.0',
    });
  });

  it('does not prompt the app of the seeded database, whose version is 1.0.0', async (t) => {
    const app = await startServer(t);
    for (const platform of ['android', 'ios']) {
      assert.equal((await check(app, platform, '1.0.0')).update, 'noneed', platform);
    }
    // A version below the seeded one is told to update, so the noneed answers above come from
    // comparing versions and not from an empty table.
    assert.equal((await check(app, 'android', '0.8.0')).update, 'required');
  });

  it('gives the configured verdict to every client when overridden', async (t) => {
    const fromTable = 'http://quindle.test/download/q-1.10.0.apk';
    // In each case the releases alone would give another verdict: ios 9.9 is ahead of 1.1 yet gets
    // required, and android 0.1 is behind 1.2.0 yet gets noneed.
    const cases = [
      { verdict: 'required', downloadUrl: 'https://dl.example.com/x.apk', platform: 'ios', version: '9.9' },
      { verdict: 'optional', downloadUrl: null, platform: 'android', version: '1.10.0' },
      { verdict: 'optional', downloadUrl: '/app/index/about', platform: 'ios', version: '1.1' },
      { verdict: 'noneed', downloadUrl: null, platform: 'android', version: '0.1' },
    ] as const;
    for (const { verdict, downloadUrl, platform, version } of cases) {
      const app = await startServer(t, { appUpdate: { verdict, downloadUrl } }, { seed: false });
      await app.db.insertInto('app_versions').values(RELEASES).execute();
      const reply = await check(app, platform, version);
      assert.equal(reply.update, verdict);
      // Without an address of its own the override hands out the newest release's.
      assert.equal(
        reply.download_url,
        downloadUrl ? new URL(downloadUrl, 'http://quindle.test').href : fromTable,
      );
    }
  });

  it('builds the address on the domain as it is at the time of the request', async (t) => {
    const config = testConfig();
    const app = await buildServer(config);
    // buildServer is called directly here, so the test closes the server itself.
    t.after(() => app.close());
    await app.db.insertInto('app_versions').values(RELEASES).execute();
    // Changed after the server is built, on the same config object: an address worked out at
    // startup would still carry the old domain.
    config.domain = 'http://127.0.0.1:41234';
    assert.equal(
      (await check(app, 'android', '1.0')).download_url,
      'http://127.0.0.1:41234/download/q-1.10.0.apk',
    );
  });

  it('refuses missing or malformed parameters with a message naming the field', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    // The last case repeats "1." thirty times and adds "1", which makes 61 characters against a
    // limit of 40.
    const cases: [string, string][] = [
      ['platform=ios', '参数错误：version 不能为空'],
      ['platform=ios&version=', '参数错误：version 不能为空'],
      ['platform=ios&version=null', '参数错误：version 格式不正确'],
      ['platform=ios&version=1.0.0-beta', '参数错误：version 格式不正确'],
      ['platform=ios&version[]=1.0', '参数错误：version 必须是单个值'],
      ['version=1.0', '参数错误：platform 不能为空'],
      ['platform=windows&version=1.0', '参数错误：platform 取值无效（可选：android、ios）'],
      ['platform=ios&version=' + '1.'.repeat(30) + '1', '参数错误：version 不能超过 40 个字符'],
    ];
    for (const [query, errmsg] of cases) {
      const reply = await app.inject({ url: `/api/index/appupdate?${query}` });
      assert.equal(reply.statusCode, 200);
      // The whole body is compared, so a refusal must not carry update, version or download_url.
      assert.deepEqual(reply.json(), { errcode: 400, errmsg }, query);
    }
  });
});
