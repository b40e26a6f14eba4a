import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';

const serverDir = path.resolve(import.meta.dirname, '..');

describe('loadConfig', () => {
  it('has defaults for a local run', () => {
    assert.deepEqual(loadConfig({}), {
      port: 8080,
      host: '0.0.0.0',
      dbPath: path.join(serverDir, 'data', 'quindle.sqlite'),
      domain: 'http://localhost:8080',
      webRoot: path.resolve(serverDir, '..', 'mobile', 'dist'),
      appUpdate: null,
      dev: true,
      logLevel: 'info',
      picturesDir: path.join(serverDir, 'data', 'pictures'),
      weChatAppId: 'wxquindledemo',
      weChatAppSecret: '',
      tokenLifetimeDays: 30,
      maxSessionsPerUser: 10,
    });
  });

  it('reads the environment', () => {
    const cases: [Record<string, string>, object][] = [
      [{ PORT: '9000' }, { port: 9000, domain: 'http://localhost:9000' }],
      [{ DOMAIN: 'https://quindle.example.com/' }, { domain: 'https://quindle.example.com' }],
      [{ DB_PATH: ':memory:' }, { dbPath: ':memory:' }],
      [
        { DB_PATH: '/tmp/q.sqlite', WEB_ROOT: 'web' },
        { dbPath: '/tmp/q.sqlite', webRoot: path.join(serverDir, 'web') },
      ],
      [{ NODE_ENV: 'production' }, { dev: false, logLevel: 'warn' }],
      [{ LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
      [{ PICTURES_DIR: 'pics' }, { picturesDir: path.join(serverDir, 'pics') }],
      [
        { WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: 'f'.repeat(32) },
        { weChatAppId: 'wx0123456789abcdef', weChatAppSecret: 'f'.repeat(32) },
      ],
      [
        { TOKEN_LIFETIME_DAYS: '7', MAX_SESSIONS_PER_USER: '3' },
        { tokenLifetimeDays: 7, maxSessionsPerUser: 3 },
      ],
      [{ APP_UPDATE_VERDICT: 'required' }, { appUpdate: { verdict: 'required', downloadUrl: null } }],
      [
        { APP_UPDATE_VERDICT: 'optional', APP_UPDATE_URL: 'https://dl.example.com/q.apk' },
        { appUpdate: { verdict: 'optional', downloadUrl: 'https://dl.example.com/q.apk' } },
      ],
    ];
    for (const [env, expected] of cases) {
      assert.deepEqual(loadConfig(env), { ...loadConfig({}), ...expected }, JSON.stringify(env));
    }
  });

  it('refuses values it cannot use', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ APP_UPDATE_VERDICT: 'maybe' }, /APP_UPDATE_VERDICT/],
      [{ APP_UPDATE_URL: 'https://dl.example.com/q.apk' }, /APP_UPDATE_VERDICT/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
      ...['0', '-1', '1.5', '30d', '366'].map((days): [Record<string, string>, RegExp] => [
        { TOKEN_LIFETIME_DAYS: days },
        /TOKEN_LIFETIME_DAYS/,
      ]),
      ...['0', 'ten', '101'].map((count): [Record<string, string>, RegExp] => [
        { MAX_SESSIONS_PER_USER: count },
        /MAX_SESSIONS_PER_USER/,
      ]),
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message, JSON.stringify(env));
  });
});
