/*
 * Checks who may read the health and metrics pages and what they report, when the HSTS header is
 * sent, and how error reports are limited. Requests go in through `inject` with a chosen remote
 * address, so a case can act as an outsider or a balancer without a real network. Each case starts
 * the servers it needs with its own settings, so counters and limits begin at zero.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Kysely } from 'kysely';
import { createFastify } from '../src/http/fastify.js';
import { postgresDialect } from '../src/db/dialect.js';
import type { Db } from '../src/db/database.js';
import { installMetrics } from '../src/observability/metrics.js';
import { registerMonitoringRoutes } from '../src/observability/monitoring-routes.js';
import { ERROR_REPORT_LIMIT } from '../src/errors/routes.js';
import { FORM, onPostgres, startServer } from './helpers.js';

/**
 * Lies in a block reserved for documentation, so it is neither loopback nor within any range the
 * cases allow.
 */
const OUTSIDER = '203.0.113.9';

describe('/healthz and /metrics', () => {
  it('answer the allowed addresses only, judged by the forwarded client behind a trusted balancer', async (t) => {
    const cases: {
      allow?: string[];
      trustProxy?: string[];
      from: string;
      forwarded?: string;
      status: number;
    }[] = [
      { from: '127.0.0.1', status: 200 },
      { from: '::1', status: 200 },
      { from: OUTSIDER, status: 404 },
      // A forwarded header from an untrusted peer changes nothing.
      { from: OUTSIDER, forwarded: '127.0.0.1', status: 404 },
      { allow: ['10.1.0.0/16'], from: '10.1.2.3', status: 200 },
      { allow: ['10.1.0.0/16'], from: '127.0.0.1', status: 404 },
      // Behind a trusted balancer the client it forwards decides, not the balancer.
      {
        allow: ['10.1.0.0/16'],
        trustProxy: ['10.1.0.1'],
        from: '10.1.0.1',
        forwarded: OUTSIDER,
        status: 404,
      },
      { allow: ['10.1.0.0/16'], trustProxy: ['10.1.0.1'], from: '10.1.0.1', status: 200 },
    ];
    for (const { allow, trustProxy, from, forwarded, status } of cases) {
      // A setting that is absent is left out altogether, since spreading undefined adds nothing.
      // Passing the key with an undefined value could override the default that the first cases
      // test.
      const app = await startServer(
        t,
        { ...(allow && { monitoringAllow: allow }), ...(trustProxy && { trustProxy }) },
        { seed: false },
      );
      for (const url of ['/healthz', '/metrics']) {
        const reply = await app.inject({
          url,
          remoteAddress: from,
          headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
        });
        assert.equal(
          reply.statusCode,
          status,
          `${url} from ${from} (${forwarded ?? 'direct'}), allowing ${allow}`,
        );
        // A refused caller is told that the address does not exist, so the reply does not give
        // away that the page is there.
        if (status === 404) assert.equal(reply.json().errmsg, '请求的地址不存在');
      }
    }
  });

  it('reports the database reachable, and 503 when it is not', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    const up = await app.inject({ url: '/healthz' });
    assert.deepEqual([up.statusCode, up.json()], [200, { status: 'ok', database: 'ok' }]);

    // A database nobody answers at: port 1 of this machine refuses at once.
    const down = await createFastify('silent');
    // Kysely connects on its first query, so creating it succeeds even though nothing listens; the
    // failure appears only when the health check asks.
    const db = new Kysely({
      dialect: postgresDialect('postgres://nobody@127.0.0.1:1/none'),
    }) as unknown as Db;
    registerMonitoringRoutes(down, { db, metrics: installMetrics(down, db), allow: ['127.0.0.1'] });
    // The server closes before the database it queries is destroyed.
    t.after(async () => {
      await down.close();
      await db.destroy();
    });
    const reply = await down.inject({ url: '/healthz' });
    assert.deepEqual(
      [reply.statusCode, reply.json()],
      [503, { status: 'unavailable', database: 'unreachable' }],
    );
  });

  it('count requests by interface and status, latency, and the pool in Prometheus text', async (t) => {
    const app = await startServer(t);
    // One request each for a known route, a picture and an unknown path, all before the metrics
    // are read, so each series below must stand at exactly 1.
    await app.inject({ url: '/api/Area/areaHot' });
    await app.inject({ url: '/pictures/0123456789abcdef0123456789abcdef.jpg' });
    await app.inject({ url: '/no/such/page' });
    const reply = await app.inject({ url: '/metrics' });
    assert.equal(reply.statusCode, 200);
    assert.match(reply.headers['content-type'] as string, /^text\/plain; version=0\.0\.4/);
    const text = reply.body;
    const series = (pattern: RegExp) => assert.match(text, pattern);
    // The m flag lets ^ and $ match at each line of the text, so a whole line is compared and a
    // count of 10 would not pass for 1.
    series(/^quindle_http_requests_total\{method="GET",route="\/api\/Area\/areaHot",status="200"\} 1$/m);
    // Picture names and unknown paths make no series of their own.
    series(/^quindle_http_requests_total\{method="GET",route="\/pictures\/:name",status="404"\} 1$/m);
    series(/^quindle_http_requests_total\{method="GET",route="unmatched",status="404"\} 1$/m);
    series(/^quindle_http_request_duration_seconds_count\{method="GET",route="\/api\/Area\/areaHot"\} 1$/m);
    // Only the declared types are checked for the next two metrics, as nothing in this case pays
    // or queues anything.
    series(/^# TYPE quindle_payment_notifications_total counter$/m);
    series(/^# TYPE quindle_outbox_depth gauge$/m);
    series(/^quindle_process_resident_memory_bytes \d+/m);
    // The pool series exists only on PostgreSQL, where at least one connection must be open by
    // now. On the other database it must be absent, not reported as zero.
    if (onPostgres) series(/^quindle_db_pool_connections\{state="total"\} [1-9]\d*$/m);
    else assert.doesNotMatch(text, /^quindle_db_pool_connections\{/m);
  });
});

describe('HSTS', () => {
  it('is sent over https only: the connection, or what a trusted balancer says', async (t) => {
    const plain = await startServer(t, {}, { seed: false });
    const behind = await startServer(t, { trustProxy: ['10.0.0.1'] }, { seed: false });
    // Gives the header's value, or undefined when it was not sent. Leaving out `proto` sends no
    // forwarded header at all.
    const hsts = async (app: typeof plain, remoteAddress: string, proto?: string) =>
      (
        await app.inject({
          url: '/api/Area/areaHot',
          remoteAddress,
          headers: proto === undefined ? {} : { 'x-forwarded-proto': proto },
        })
      ).headers['strict-transport-security'];
    assert.equal(await hsts(plain, '127.0.0.1'), undefined);
    assert.equal(await hsts(plain, OUTSIDER, 'https'), undefined, 'an untrusted peer cannot ask for it');
    // The balancer is trusted but says that the client came over http, so trust alone does not
    // bring the header.
    assert.equal(await hsts(behind, '10.0.0.1', 'http'), undefined);
    // 365 days of 86,400 seconds each.
    assert.equal(await hsts(behind, '10.0.0.1', 'https'), 'max-age=31536000');
  });
});

describe('the error-report endpoint', () => {
  it('takes a limited number of reports per address, then answers 429 without storing', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    const report = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/error/add',
        headers: FORM,
        payload: new URLSearchParams({ project: 'quindle', api_address: '/api/x' }).toString(),
        remoteAddress,
      });
    // Five more than the limit are sent at once, so the limit has to hold for overlapping requests
    // too. Which of them are refused is not fixed, so statuses are counted and any one refusal is
    // examined.
    const answers = await Promise.all(
      Array.from({ length: ERROR_REPORT_LIMIT.max + 5 }, () => report(OUTSIDER)),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    assert.equal(statuses.filter((status) => status === 200).length, ERROR_REPORT_LIMIT.max);
    const refused = answers.find((answer) => answer.statusCode === 429)!;
    assert.deepEqual(refused.json(), { errcode: 429, errmsg: '请求过于频繁，请稍后再试' });
    assert.ok(Number(refused.headers['retry-after']) > 0);
    const { stored } = await app.db
      .selectFrom('error_reports')
      .select((eb) => eb.fn.countAll<number>().as('stored'))
      .executeTakeFirstOrThrow();
    // Exactly the accepted reports are stored; the five refused ones left no row.
    assert.equal(Number(stored), ERROR_REPORT_LIMIT.max);
    // The first address has used up its allowance by now, so this 200 shows that the count is kept
    // per address.
    assert.equal((await report('198.51.100.20')).statusCode, 200, 'other addresses go on');
  });
});
