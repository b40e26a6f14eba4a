/*
 * Posts error reports to the server as form data and reads them back through the repository,
 * checking both what is stored and what is refused. City and user id travel as headers and the
 * rest as form fields. Each test has its own unseeded server, so the stored list holds that test's
 * reports alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { listErrorReports } from '../src/errors/repository.js';
import { FORM, startServer } from './helpers.js';

/**
 * Encoding is essential: api_address contains "&" and "=", which would otherwise split it into
 * extra fields.
 */
function form(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

const REPORT = {
  api_address: 'POST:http://localhost:8080/api/user/login?password=&phone=13800000000',
  api_author: 'chen.jing',
  post_author: 'quindle-app',
  project: 'Quindle',
  server_return: '<html><body>502 Bad Gateway</body></html>',
};

describe('POST /api/error/add', () => {
  it('stores the report with the city and user id headers', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    const cases: [Record<string, string>, { city: string | null; user_id: string | null }][] = [
      [
        { city: '%E5%A4%A9%E6%B4%A5', user_id: '1' },
        { city: '天津', user_id: '1' },
      ],
      [
        { city: 'null', user_id: 'null' },
        { city: null, user_id: null },
      ],
    ];
    for (const [headers] of cases) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/error/add',
        payload: form(REPORT),
        headers: { ...FORM, ...headers },
      });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { errcode: 0, errmsg: '提交成功' });
    }
    const stored = await listErrorReports(app.db);
    // The id and the time are set on storing, so they are dropped before comparing. The list must
    // come back in the order the reports were sent, with the city decoded and the text "null"
    // stored as a real null.
    assert.deepEqual(
      stored.map(({ id: _id, created_at: _at, ...report }) => report),
      cases.map(([, headers]) => ({ ...REPORT, ...headers })),
    );
    // Stored in seconds, while Date.now() gives milliseconds; a minute of difference is allowed.
    for (const { created_at } of stored) assert.ok(Math.abs(created_at - Date.now() / 1000) < 60);
  });

  it('refuses reports it cannot keep, and keeps none of them', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    // The long values are one character over their limits, 65537 against 65536 and 101 against
    // 100. With several fields missing, the message names api_address first. The last payload
    // sends project both as a plain value and as an array item.
    const cases: [string, string][] = [
      [form({ ...REPORT, project: '' }), '参数错误：project 不能为空'],
      [form({ project: 'Quindle' }), '参数错误：api_address 不能为空'],
      [
        form({ ...REPORT, server_return: 'x'.repeat(65537) }),
        '参数错误：server_return 不能超过 65536 个字符',
      ],
      [form({ ...REPORT, api_author: 'x'.repeat(101) }), '参数错误：api_author 不能超过 100 个字符'],
      [`${form(REPORT)}&project[]=a`, '参数错误：project 必须是单个值'],
    ];
    for (const [payload, errmsg] of cases) {
      const reply = await app.inject({ method: 'POST', url: '/api/error/add', payload, headers: FORM });
      // The refusal is checked by the errcode in the body; the HTTP status is not looked at.
      assert.deepEqual(reply.json(), { errcode: 400, errmsg });
    }
    assert.deepEqual(await listErrorReports(app.db), []);
  });
});
