import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const UPDATE_VERDICTS = ['noneed', 'optional', 'required'] as const;
export type UpdateVerdict = (typeof UPDATE_VERDICTS)[number];

/** Fixed answer to the update check, replacing the app_versions table (demos, browser tests). */
export interface AppUpdateOverride {
  verdict: UpdateVerdict;
  /** A path is taken on the domain; null: the download_url of the newest release in the table. */
  downloadUrl: string | null;
}

export const SMS_GATEWAYS = ['dev', 'disabled'] as const;
export type SmsGatewayName = (typeof SMS_GATEWAYS)[number];

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' for a database that lives as long as the server. */
  dbPath: string;
  /**
   * Site base URL without trailing slash; absolute links and download URLs are built on it.
   * Read on every request, so a server started on port 0 may set it once it knows its port.
   */
  domain: string;
  /** Folder of the web build of the app. */
  webRoot: string;
  appUpdate: AppUpdateOverride | null;
  /** Development mode: static files are never cached, the push test sender is open. */
  dev: boolean;
  logLevel: LogLevel;
  /** Folder of the stored pictures (uploads and generated ones), served at /pictures/. */
  picturesDir: string;
  /** The app id the WeChat simulation accepts. */
  weChatAppId: string;
  /** The secret the WeChat simulation checks; '' leaves it unchecked. */
  weChatAppSecret: string;
  /** Where SMS codes go (sms/gateway.ts); absent: 'dev' in development, 'disabled' otherwise. */
  smsGateway?: SmsGatewayName;
  /** WeChat's open API, asked whether a WeChat login holds; absent: see routes/wechat-identity.ts. */
  weChatApiBase?: string;
  /** Days a login stays valid after its last use (TOKEN_LIFETIME_DAYS). */
  tokenLifetimeDays: number;
  /** Live logins a user may have at once; a new one ends the oldest (MAX_SESSIONS_PER_USER). */
  maxSessionsPerUser: number;
}

type Env = Readonly<Record<string, string | undefined>>;

// Relative DB_PATH, WEB_ROOT and PICTURES_DIR are taken from server/, whatever folder the server is
// started in.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_LEVELS: readonly LogLevel[] = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/** Reads the settings from environment variables; throws on a value that cannot be used. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const port = parsePort(env.PORT);
  const dev = env.NODE_ENV !== 'production';
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dbPath:
      env.DB_PATH === ':memory:' ? ':memory:' : path.resolve(serverDir, env.DB_PATH || 'data/quindle.sqlite'),
    domain: (env.DOMAIN || `http://localhost:${port}`).replace(/\/+$/, ''),
    webRoot: path.resolve(serverDir, env.WEB_ROOT || '../mobile/dist'),
    appUpdate: parseAppUpdate(env.APP_UPDATE_VERDICT, env.APP_UPDATE_URL),
    dev,
    logLevel: parseLogLevel(env.LOG_LEVEL, dev),
    picturesDir: picturesDirFrom(env),
    weChatAppId: env.WECHAT_APP_ID?.trim() || 'wxquindledemo',
    weChatAppSecret: env.WECHAT_APP_SECRET?.trim() ?? '',
    ...parseAccountSettings(env, dev),
    ...parseSessionSettings(env),
  };
}

export type SessionSettings = Pick<ServerConfig, 'tokenLifetimeDays' | 'maxSessionsPerUser'>;

export const SESSION_DEFAULTS: SessionSettings = { tokenLifetimeDays: 30, maxSessionsPerUser: 10 };

function parseSessionSettings(env: Env): SessionSettings {
  return {
    tokenLifetimeDays: parseWholeNumber('TOKEN_LIFETIME_DAYS', env.TOKEN_LIFETIME_DAYS, {
      fallback: SESSION_DEFAULTS.tokenLifetimeDays,
      max: 365,
    }),
    maxSessionsPerUser: parseWholeNumber('MAX_SESSIONS_PER_USER', env.MAX_SESSIONS_PER_USER, {
      fallback: SESSION_DEFAULTS.maxSessionsPerUser,
      max: 100,
    }),
  };
}

function parseWholeNumber(
  name: string,
  text: string | undefined,
  { fallback, max }: { fallback: number; max: number },
): number {
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  }
  return value;
}

// Set only when given: their defaults follow `dev` and live where they are used.
function parseAccountSettings(env: Env, dev: boolean): Pick<ServerConfig, 'smsGateway' | 'weChatApiBase'> {
  const settings: Pick<ServerConfig, 'smsGateway' | 'weChatApiBase'> = {};
  const gateway = env.SMS_GATEWAY;
  if (gateway) {
    const name = SMS_GATEWAYS.find((known) => known === gateway);
    if (!name) throw new Error(`SMS_GATEWAY must be one of ${SMS_GATEWAYS.join(', ')}, got "${gateway}"`);
    if (name === 'dev' && !dev) throw new Error('SMS_GATEWAY=dev logs the codes, not for production');
    settings.smsGateway = name;
  }
  if (env.WECHAT_API_BASE) {
    const base = env.WECHAT_API_BASE.replace(/\/+$/, '');
    if (!/^https?:\/\/[^/]+/.test(base)) {
      throw new Error(`WECHAT_API_BASE must be an http(s) address, got "${env.WECHAT_API_BASE}"`);
    }
    settings.weChatApiBase = base;
  }
  return settings;
}

/** PICTURES_DIR, relative to server/ like DB_PATH; the seed stores its pictures there too. */
export function picturesDirFrom(env: Env = process.env): string {
  return path.resolve(serverDir, env.PICTURES_DIR || 'data/pictures');
}

function parsePort(text: string | undefined): number {
  if (!text) return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${text}"`);
  }
  return port;
}

function parseAppUpdate(verdict: string | undefined, url: string | undefined): AppUpdateOverride | null {
  if (!verdict) {
    if (url) throw new Error('APP_UPDATE_URL is only used together with APP_UPDATE_VERDICT');
    return null;
  }
  if (!isVerdict(verdict)) {
    throw new Error(`APP_UPDATE_VERDICT must be one of ${UPDATE_VERDICTS.join(', ')}, got "${verdict}"`);
  }
  return { verdict, downloadUrl: url || null };
}

function isVerdict(text: string): text is UpdateVerdict {
  return (UPDATE_VERDICTS as readonly string[]).includes(text);
}

function parseLogLevel(text: string | undefined, dev: boolean): LogLevel {
  if (!text) return dev ? 'info' : 'warn';
  const level = LOG_LEVELS.find((known) => known === text);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  return level;
}
