import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/dialect.js';

export const UPDATE_VERDICTS = ['noneed', 'optional', 'required'] as const;
export type UpdateVerdict = (typeof UPDATE_VERDICTS)[number];

/** Fixed answer to the update check, replacing the app_versions table (demos, browser tests). */
export interface AppUpdateOverride {
  verdict: UpdateVerdict;
  /** A path is taken on the domain; null: the download_url of the newest release in the table. */
  downloadUrl: string | null;
}

export const SMS_GATEWAYS = ['dev', 'tencent', 'disabled'] as const;
export type SmsGatewayName = (typeof SMS_GATEWAYS)[number];

export const PAYMENT_GATEWAYS = ['sandbox', 'channels', 'none'] as const;
export type PaymentGatewayName = (typeof PAYMENT_GATEWAYS)[number];

/** The merchant's accounts at the two channels: settings, and secrets as read (PEM texts, keys). */
export interface ChannelAccounts {
  alipay: {
    appId: string;
    /** The merchant's Alipay account (PID), which every notification must name as its seller. */
    sellerId: string;
    /** The app's private key (PKCS#8 or PKCS#1 PEM). */
    privateKey: string;
    /** Alipay's public key (PEM). */
    publicKey: string;
    gateway: string;
  };
  wxpay: {
    mchId: string;
    /** The serial number of the merchant's API certificate. */
    merchantSerial: string;
    /** The merchant's API private key (PEM). */
    privateKey: string;
    apiV3Key: string;
    /** The serial (or public key id) of WeChat Pay's platform key, and the key itself (PEM). */
    platformSerial: string;
    platformPublicKey: string;
    apiBase: string;
  };
}

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerConfig {
  port: number;
  host: string;
  /**
   * The database: a PostgreSQL URL (DATABASE_URL), or a SQLite file (DB_PATH), or ':memory:'
   * for a SQLite database that lives as long as the server.
   */
  dbPath: string;
  /**
   * Site base URL without trailing slash; absolute links and download URLs are built on it.
   * Read on every request, so a server started on port 0 may set it once it knows its port.
   */
  domain: string;
  /** Folder of the web build of the app. */
  webRoot: string;
  appUpdate: AppUpdateOverride | null;
  /**
   * Development mode, on only with QUINDLE_DEV=1: the development helpers are mounted (for
   * loopback clients, http/dev-only.ts), SMS codes go to the log, static files are never cached.
   */
  dev: boolean;
  logLevel: LogLevel;
  /** Folder of the stored pictures (uploads and generated ones), served at /pictures/. */
  picturesDir: string;
  /** An S3-compatible bucket that holds the pictures instead of picturesDir (PICTURES_BUCKET…). */
  picturesBucket?: PicturesBucket;
  /** The app id the WeChat simulation accepts. */
  weChatAppId: string;
  /** WeChat's AppSecret (a secret setting); '' only in development, where it goes unchecked. */
  weChatAppSecret: string;
  /** Where SMS codes go (sms/gateway.ts); absent: 'dev' in development, 'disabled' otherwise. */
  smsGateway?: SmsGatewayName;
  /** Tencent Cloud SMS, with SMS_GATEWAY=tencent (TENCENT_SMS_…). */
  tencentSms?: TencentSmsSettings;
  /** JPush, which pushes notices to the phones (JPUSH_APP_KEY…); absent: the web builds' streams only. */
  jpush?: JPushSettings;
  /** Who takes payments (payments/gateway.ts); absent: 'sandbox' in development, 'none' otherwise. */
  paymentGateway?: PaymentGatewayName;
  /** The merchant's accounts at Alipay and WeChat Pay, with PAYMENT_GATEWAY=channels. */
  channelAccounts?: ChannelAccounts;
  /** How often an idle server looks for due outbox messages (OUTBOX_POLL_MS); absent: every second. */
  outboxPollMs?: number;
  /**
   * How long a process's claim on an outbox message lasts (OUTBOX_LEASE_MS): a message whose
   * process died is worked again after it. Absent: a minute.
   */
  outboxLeaseMs?: number;
  /**
   * Threads reading the store lists (READ_WORKERS, 0 for none: they are read on the event loop);
   * absent: a few, by the machine's cores (work/read-workers.ts).
   */
  readWorkers?: number;
  /** Folder of secret files (SECRETS_DIR); the payment sandbox keeps the keys it makes there. */
  secretsDir: string;
  /** WeChat's open API, where WeChat logins exchange their code; absent: see wechat/open-api.ts. */
  weChatApiBase?: string;
  /** Days a login stays valid after its last use (TOKEN_LIFETIME_DAYS). */
  tokenLifetimeDays: number;
  /** Live logins a user may have at once; a new one ends the oldest (MAX_SESSIONS_PER_USER). */
  maxSessionsPerUser: number;
  /** Minutes an unpaid store order holds its stock before it lapses (STORE_ORDER_PAY_MINUTES). */
  storeOrderPayMinutes: number;
  /** Minutes an unpaid mall pay group holds its stock before it lapses (MALL_ORDER_PAY_MINUTES). */
  mallOrderPayMinutes: number;
  /**
   * Unpaid orders a user may hold at once (MAX_UNPAID_ORDERS), store orders and mall pay groups
   * each counted on their own.
   */
  maxUnpaidOrders: number;
  /** Pieces of one deal or one mall good a user may hold in unpaid orders (MAX_UNPAID_UNITS). */
  maxUnpaidUnits: number;
  /** Pictures a user may upload in an hour (UPLOADS_PER_HOUR). */
  uploadsPerHour: number;
  /** Megabytes of uploaded pictures a user may store in all (UPLOAD_MB_PER_USER). */
  uploadMegabytesPerUser: number;
  /**
   * Signs the order confirmation's tokens (MALL_ORDER_HASH_KEY, a secret setting); '' only in
   * development, where the server makes one in SECRETS_DIR at its start (mallorders/hash-key.ts).
   */
  mallOrderHashKey: string;
  /** Points worth one yuan when a mall order is paid in money at the cashier (MALL_POINTS_PER_YUAN). */
  mallPointsPerYuan: number;
  /**
   * The balancers in front of the server (TRUST_PROXY): their addresses and ranges, handed to
   * Fastify's trustProxy, so behind them the client's address comes from X-Forwarded-For. Absent:
   * the connection's own address, and forwarded headers are ignored.
   */
  trustProxy?: string[];
  /**
   * The client addresses and ranges /healthz and /metrics answer (MONITORING_ALLOW); every other
   * client gets the answer of an unknown address.
   */
  monitoringAllow: string[];
}

/** An S3-compatible bucket for the pictures, shared by every server process that names it. */
export interface PicturesBucket {
  bucket: string;
  /** The store's address (https://oss-cn-hangzhou.aliyuncs.com, http://minio.internal:9000); absent: AWS's. */
  endpoint?: string;
  region: string;
  /** Addresses as <endpoint>/<bucket>/<key> rather than <bucket>.<endpoint>/<key>. */
  pathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
}

/** Tencent Cloud SMS (API 2021-01-11), with the app's approved signature and a template per purpose. */
export interface TencentSmsSettings {
  /** The SMS application (SmsSdkAppId, 1400…). */
  sdkAppId: string;
  /** The approved signature, without the brackets. */
  signName: string;
  /** Approved template ids; each reads the code as {1} and its minutes as {2}. */
  templates: { register: string; findpassword: string };
  region: string;
  secretId: string;
  secretKey: string;
  /**
   * Where the API is reached: Tencent's https://sms.tencentcloudapi.com, or a stand-in. Requests
   * always name and sign Tencent's host; only the connection goes elsewhere.
   */
  endpoint: string;
}

/** JPush's push API (REST v3) for the app's key. */
export interface JPushSettings {
  appKey: string;
  masterSecret: string;
  /** https://api.jpush.cn, or a stand-in. */
  apiBase: string;
  /** Whether iPhones get the push through APNs' production service (false: its sandbox). */
  apnsProduction: boolean;
}

export const JPUSH_API_BASE = 'https://api.jpush.cn';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * A setting that lists addresses and ranges, comma-separated (`10.0.0.0/8, 192.168.1.4, ::1`);
 * throws naming the setting on anything else. Empty or absent: null.
 */
function parseAddressList(name: string, text: string | undefined): string[] | null {
  const value = text?.trim();
  if (!value) return null;
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`${name} must list addresses and ranges (such as 10.0.0.0/8), got "${entry}"`);
    }
  }
  return entries;
}

// Relative DB_PATH, WEB_ROOT, PICTURES_DIR and SECRETS_DIR are taken from server/, whatever folder
// the server is started in.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_LEVELS: readonly LogLevel[] = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/**
 * Settings that are secrets: read from the environment or else from the file of the same name in
 * SECRETS_DIR, trimmed; their values appear in no message. A production start refuses to run
 * without the required ones.
 */
const SECRET_SETTINGS = [
  { name: 'WECHAT_APP_SECRET', field: 'weChatAppSecret', requiredInProduction: true, minBytes: 0 },
  // An HMAC key shorter than the hash's own 32 bytes can be guessed more easily than the hash.
  { name: 'MALL_ORDER_HASH_KEY', field: 'mallOrderHashKey', requiredInProduction: true, minBytes: 32 },
] as const satisfies readonly {
  name: string;
  field: keyof ServerConfig;
  requiredInProduction: boolean;
  /** The shortest value production accepts, in bytes of UTF-8. */
  minBytes: number;
}[];

type SecretField = (typeof SECRET_SETTINGS)[number]['field'];

/** Reads the settings from environment variables; throws on a value that cannot be used. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const port = parsePort(env.PORT);
  const dev = devModeFrom(env);
  const secretsDir = path.resolve(serverDir, env.SECRETS_DIR || 'data/secrets');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dbPath: dbPathFrom(env),
    domain: (env.DOMAIN || `http://localhost:${port}`).replace(/\/+$/, ''),
    webRoot: path.resolve(serverDir, env.WEB_ROOT || '../mobile/dist'),
    appUpdate: parseAppUpdate(env.APP_UPDATE_VERDICT, env.APP_UPDATE_URL),
    dev,
    logLevel: parseLogLevel(env.LOG_LEVEL, dev),
    ...pictureSettingsFrom(env),
    weChatAppId: env.WECHAT_APP_ID?.trim() || 'wxquindledemo',
    secretsDir,
    ...readSecrets(env, secretsDir, dev),
    ...parseAccountSettings(env, dev),
    ...parsePaymentSettings(env, dev, secretsDir),
    ...parseSessionSettings(env),
    ...parseStoreOrderSettings(env),
    ...parseMallOrderSettings(env),
    ...parseOrderHoldSettings(env),
    ...parseUploadSettings(env),
    ...parseJPush(env),
    ...parseTrustProxy(env.TRUST_PROXY),
    ...parseMonitoringAllow(env.MONITORING_ALLOW),
    ...parseReadWorkers(env.READ_WORKERS),
    outboxPollMs: parseWholeNumber('OUTBOX_POLL_MS', env.OUTBOX_POLL_MS, { fallback: 1000, max: 60_000 }),
    // A claim outlasts the slowest outside call (SMS 3 s, push 5 s) with room to spare.
    outboxLeaseMs: parseWholeNumber('OUTBOX_LEASE_MS', env.OUTBOX_LEASE_MS, {
      fallback: 60_000,
      max: 600_000,
    }),
  };
}

/** The settings of the payment sandbox's own process (sandbox-main.ts). */
export interface SandboxSettings {
  port: number;
  host: string;
  secretsDir: string;
  weChatAppId: string;
  notifyBase?: string;
  logLevel: LogLevel;
}

/**
 * PORT, HOST (loopback only: the sandbox takes no money and answers this machine alone),
 * SECRETS_DIR (its keys), WECHAT_APP_ID, SANDBOX_NOTIFY_BASE and LOG_LEVEL.
 */
export function loadSandboxSettings(env: Env = process.env): SandboxSettings {
  const host = env.HOST || '127.0.0.1';
  if (!isLoopbackHostname(host))
    throw new Error(`HOST must be a loopback address for the sandbox, got "${host}"`);
  const notifyBase = env.SANDBOX_NOTIFY_BASE?.trim().replace(/\/+$/, '');
  return {
    port: parsePort(env.PORT),
    host,
    secretsDir: secretsDirFrom(env),
    weChatAppId: env.WECHAT_APP_ID?.trim() || 'wxquindledemo',
    ...(notifyBase ? { notifyBase } : {}),
    logLevel: parseLogLevel(env.LOG_LEVEL, true),
  };
}

function hostnameOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** localhost, 127.0.0.0/8 or ::1 (bracketed as in a URL or not). */
function isLoopbackHostname(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * Development mode is an explicit opt-in, so a server started without it is a production server
 * whatever NODE_ENV says; the opt-in together with NODE_ENV=production is refused as a mistake.
 */
export function devModeFrom(env: Env = process.env): boolean {
  const dev = env.QUINDLE_DEV === '1';
  if (dev && env.NODE_ENV === 'production') {
    throw new Error('QUINDLE_DEV=1 turns on development mode, which NODE_ENV=production forbids');
  }
  return dev;
}

function readSecrets(env: Env, secretsDir: string, dev: boolean): Pick<ServerConfig, SecretField> {
  const secrets = {} as Pick<ServerConfig, SecretField>;
  for (const { name, field, requiredInProduction, minBytes } of SECRET_SETTINGS) {
    const value = env[name]?.trim() || readSecretFile(path.join(secretsDir, name));
    if (value === '' && requiredInProduction && !dev) {
      throw new Error(
        `${name} is required in production: set it in the environment or in the file ${path.join(secretsDir, name)}`,
      );
    }
    if (!dev && Buffer.byteLength(value) < minBytes) {
      // Its length only: the value itself appears in no message.
      throw new Error(
        `${name} must be at least ${minBytes} bytes in production, got ${Buffer.byteLength(value)}`,
      );
    }
    secrets[field] = value;
  }
  return secrets;
}

function readSecretFile(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    // The message names the file only, never what it holds.
    throw new Error(`Cannot read the secret file ${file}: ${(error as NodeJS.ErrnoException).code}`);
  }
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

/** READ_WORKERS: a number of threads, 0 for none; unset, the server picks by the machine's cores. */
function parseReadWorkers(text: string | undefined): { readWorkers?: number } {
  const value = text?.trim();
  if (!value) return {};
  if (value === '0') return { readWorkers: 0 };
  return { readWorkers: parseWholeNumber('READ_WORKERS', value, { fallback: 0, max: 32 }) };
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

export type StoreOrderSettings = Pick<ServerConfig, 'storeOrderPayMinutes'>;

export const STORE_ORDER_DEFAULTS: StoreOrderSettings = { storeOrderPayMinutes: 30 };

function parseStoreOrderSettings(env: Env): StoreOrderSettings {
  return {
    storeOrderPayMinutes: parseWholeNumber('STORE_ORDER_PAY_MINUTES', env.STORE_ORDER_PAY_MINUTES, {
      fallback: STORE_ORDER_DEFAULTS.storeOrderPayMinutes,
      max: 24 * 60,
    }),
  };
}

export type MallOrderSettings = Pick<ServerConfig, 'mallPointsPerYuan' | 'mallOrderPayMinutes'>;

export const MALL_ORDER_DEFAULTS: MallOrderSettings = { mallPointsPerYuan: 100, mallOrderPayMinutes: 30 };

function parseMallOrderSettings(env: Env): MallOrderSettings {
  return {
    mallPointsPerYuan: parseWholeNumber('MALL_POINTS_PER_YUAN', env.MALL_POINTS_PER_YUAN, {
      fallback: MALL_ORDER_DEFAULTS.mallPointsPerYuan,
      max: 10_000,
    }),
    mallOrderPayMinutes: parseWholeNumber('MALL_ORDER_PAY_MINUTES', env.MALL_ORDER_PAY_MINUTES, {
      fallback: MALL_ORDER_DEFAULTS.mallOrderPayMinutes,
      max: 24 * 60,
    }),
  };
}

export type OrderHoldSettings = Pick<ServerConfig, 'maxUnpaidOrders' | 'maxUnpaidUnits'>;

// Enough for anyone who pays what they order; too little to sit on a deal's or good's stock.
export const ORDER_HOLD_DEFAULTS: OrderHoldSettings = { maxUnpaidOrders: 10, maxUnpaidUnits: 99 };

function parseOrderHoldSettings(env: Env): OrderHoldSettings {
  return {
    maxUnpaidOrders: parseWholeNumber('MAX_UNPAID_ORDERS', env.MAX_UNPAID_ORDERS, {
      fallback: ORDER_HOLD_DEFAULTS.maxUnpaidOrders,
      max: 1000,
    }),
    maxUnpaidUnits: parseWholeNumber('MAX_UNPAID_UNITS', env.MAX_UNPAID_UNITS, {
      fallback: ORDER_HOLD_DEFAULTS.maxUnpaidUnits,
      max: 100_000,
    }),
  };
}

export type UploadSettings = Pick<ServerConfig, 'uploadsPerHour' | 'uploadMegabytesPerUser'>;

// The app sends photos of 700 × 700 (some 100 KB), at most nine for one review.
export const UPLOAD_DEFAULTS: UploadSettings = { uploadsPerHour: 30, uploadMegabytesPerUser: 200 };

function parseUploadSettings(env: Env): UploadSettings {
  return {
    uploadsPerHour: parseWholeNumber('UPLOADS_PER_HOUR', env.UPLOADS_PER_HOUR, {
      fallback: UPLOAD_DEFAULTS.uploadsPerHour,
      max: 10_000,
    }),
    uploadMegabytesPerUser: parseWholeNumber('UPLOAD_MB_PER_USER', env.UPLOAD_MB_PER_USER, {
      fallback: UPLOAD_DEFAULTS.uploadMegabytesPerUser,
      max: 1_000_000,
    }),
  };
}

/** A secret setting: the environment, else the file of its name in SECRETS_DIR; '' when neither. */
function readSecret(env: Env, name: string): string {
  return env[name]?.trim() || readSecretFile(path.join(secretsDirFrom(env), name));
}

function secretsDirFrom(env: Env): string {
  return path.resolve(serverDir, env.SECRETS_DIR || 'data/secrets');
}

function required(env: Env, name: string, use: string, secret = false): string {
  const value = secret ? readSecret(env, name) : (env[name]?.trim() ?? '');
  if (value === '') {
    const where = secret ? ` (environment or the file ${path.join(secretsDirFrom(env), name)})` : '';
    throw new Error(`${name} is required with ${use}${where}`);
  }
  return value;
}

/**
 * SMS_GATEWAY=tencent: the SMS application, the approved signature, an approved template per
 * purpose (the code as {1}, its minutes as {2}), the region, the API key as secrets.
 */
function parseTencentSms(env: Env): TencentSmsSettings {
  const use = 'SMS_GATEWAY=tencent';
  const templateId = (name: string) => {
    const id = required(env, name, use);
    if (!/^\d{1,12}$/.test(id)) throw new Error(`${name} must be a template id (digits), got "${id}"`);
    return id;
  };
  const endpoint = (env.TENCENT_SMS_ENDPOINT?.trim() || 'https://sms.tencentcloudapi.com').replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^/]+$/.test(endpoint)) {
    throw new Error(`TENCENT_SMS_ENDPOINT must be an http(s) address without a path, got "${endpoint}"`);
  }
  return {
    sdkAppId: required(env, 'TENCENT_SMS_SDK_APP_ID', use),
    signName: required(env, 'TENCENT_SMS_SIGN_NAME', use),
    templates: {
      register: templateId('TENCENT_SMS_TEMPLATE_REGISTER'),
      findpassword: templateId('TENCENT_SMS_TEMPLATE_FINDPASSWORD'),
    },
    region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
    secretId: required(env, 'TENCENT_SMS_SECRET_ID', use, true),
    secretKey: required(env, 'TENCENT_SMS_SECRET_KEY', use, true),
    endpoint,
  };
}

/**
 * JPush, on when JPUSH_APP_KEY is set: the app's key, its master secret (a secret setting), the
 * API's address (JPUSH_API_BASE, for a stand-in) and whether iPhones are reached through APNs'
 * production service (JPUSH_APNS_PRODUCTION, 1 unless 0: the development builds use its sandbox).
 */
function parseJPush(env: Env): Pick<ServerConfig, 'jpush'> {
  const appKey = env.JPUSH_APP_KEY?.trim();
  if (!appKey) return {};
  if (!/^[0-9a-f]{24}$/.test(appKey))
    throw new Error(`JPUSH_APP_KEY must be JPush's 24-digit app key, got "${appKey}"`);
  const apiBase = (env.JPUSH_API_BASE?.trim() || JPUSH_API_BASE).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(apiBase)) {
    throw new Error(`JPUSH_API_BASE must be an http(s) address without a path, got "${apiBase}"`);
  }
  const production = env.JPUSH_APNS_PRODUCTION?.trim() || '1';
  if (production !== '0' && production !== '1') {
    throw new Error(`JPUSH_APNS_PRODUCTION must be 0 or 1, got "${production}"`);
  }
  return {
    jpush: {
      appKey,
      masterSecret: required(env, 'JPUSH_MASTER_SECRET', 'JPUSH_APP_KEY', true),
      apiBase,
      apnsProduction: production === '1',
    },
  };
}

// Set only when given: their defaults follow `dev` and live where they are used.
function parseAccountSettings(
  env: Env,
  dev: boolean,
): Pick<ServerConfig, 'smsGateway' | 'tencentSms' | 'weChatApiBase'> {
  const settings: Pick<ServerConfig, 'smsGateway' | 'tencentSms' | 'weChatApiBase'> = {};
  const gateway = env.SMS_GATEWAY;
  if (gateway) {
    const name = SMS_GATEWAYS.find((known) => known === gateway);
    if (!name) throw new Error(`SMS_GATEWAY must be one of ${SMS_GATEWAYS.join(', ')}, got "${gateway}"`);
    if (name === 'dev' && !dev) {
      throw new Error('SMS_GATEWAY=dev writes the codes to the log: development only (QUINDLE_DEV=1)');
    }
    settings.smsGateway = name;
    if (name === 'tencent') settings.tencentSms = parseTencentSms(env);
  }
  if (env.WECHAT_API_BASE) {
    const base = env.WECHAT_API_BASE.replace(/\/+$/, '');
    if (!/^https?:\/\/[^/]+/.test(base)) {
      throw new Error(`WECHAT_API_BASE must be an http(s) address, got "${env.WECHAT_API_BASE}"`);
    }
    // The exchange carries the app secret and answers who logs in: never over plain http outside development.
    if (!dev && !base.startsWith('https://')) {
      throw new Error(`WECHAT_API_BASE must be an https address in production, got "${env.WECHAT_API_BASE}"`);
    }
    settings.weChatApiBase = base;
  }
  return settings;
}

function parsePaymentSettings(
  env: Env,
  dev: boolean,
  secretsDir: string,
): Pick<ServerConfig, 'paymentGateway' | 'channelAccounts'> {
  const gateway = env.PAYMENT_GATEWAY;
  if (!gateway) return {};
  const name = PAYMENT_GATEWAYS.find((known) => known === gateway);
  if (!name) {
    throw new Error(`PAYMENT_GATEWAY must be one of ${PAYMENT_GATEWAYS.join(', ')}, got "${gateway}"`);
  }
  if (name === 'sandbox' && !dev) {
    throw new Error('PAYMENT_GATEWAY=sandbox takes no real money: development only (QUINDLE_DEV=1)');
  }
  if (name !== 'channels') return { paymentGateway: name };
  const setting = (key: string, fallback?: string) => {
    const value = env[key]?.trim() || fallback;
    if (!value) throw new Error(`${key} is required with PAYMENT_GATEWAY=channels`);
    return value;
  };
  const secret = (key: string) => {
    const value = env[key]?.trim() || readSecretFile(path.join(secretsDir, key));
    if (!value) {
      throw new Error(
        `${key} is required with PAYMENT_GATEWAY=channels: set it in the environment or in the file ${path.join(secretsDir, key)}`,
      );
    }
    return value;
  };
  const address = (key: string, fallback: string) => {
    const value = setting(key, fallback).replace(/\/+$/, '');
    if (!/^https?:\/\/\S+$/.test(value)) throw new Error(`${key} must be an http(s) address, got "${value}"`);
    // Keys and refunds travel this way: plain http only to this machine (a sandbox beside it).
    if (!dev && value.startsWith('http:') && !isLoopbackHostname(hostnameOf(value))) {
      throw new Error(
        `${key} must be an https address in production (http only to loopback), got "${value}"`,
      );
    }
    return value;
  };
  const apiV3Key = secret('WXPAY_APIV3_KEY');
  if (!/^[A-Za-z0-9]{32}$/.test(apiV3Key)) throw new Error('WXPAY_APIV3_KEY must be 32 letters and digits');
  return {
    paymentGateway: name,
    channelAccounts: {
      alipay: {
        appId: setting('ALIPAY_APP_ID'),
        sellerId: setting('ALIPAY_SELLER_ID'),
        privateKey: secret('ALIPAY_PRIVATE_KEY'),
        publicKey: secret('ALIPAY_PUBLIC_KEY'),
        gateway: address('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
      },
      wxpay: {
        mchId: setting('WXPAY_MCH_ID'),
        merchantSerial: setting('WXPAY_MERCHANT_SERIAL'),
        privateKey: secret('WXPAY_PRIVATE_KEY'),
        apiV3Key,
        platformSerial: setting('WXPAY_PLATFORM_SERIAL'),
        platformPublicKey: secret('WXPAY_PLATFORM_PUBLIC_KEY'),
        apiBase: address('WXPAY_API_BASE', 'https://api.mch.weixin.qq.com'),
      },
    },
  };
}

/**
 * The database: DATABASE_URL, a PostgreSQL database (postgres://user:password@host:port/name),
 * when set; otherwise the SQLite file DB_PATH, relative to server/. The seed creates it.
 */
export function dbPathFrom(env: Env = process.env): string {
  const url = env.DATABASE_URL?.trim();
  if (url) {
    // The URL may hold a password: the message does not repeat it.
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// URL');
    return url;
  }
  return env.DB_PATH === ':memory:'
    ? ':memory:'
    : path.resolve(serverDir, env.DB_PATH || 'data/quindle.sqlite');
}

/**
 * Where the pictures go, for the server and the seed: PICTURES_DIR (relative to server/ like
 * DB_PATH), or the bucket PICTURES_BUCKET when it is set, with PICTURES_BUCKET_ENDPOINT,
 * PICTURES_BUCKET_REGION, PICTURES_BUCKET_PATH_STYLE and the secrets PICTURES_BUCKET_ACCESS_KEY_ID
 * and PICTURES_BUCKET_SECRET_ACCESS_KEY.
 */
export function pictureSettingsFrom(
  env: Env = process.env,
): Pick<ServerConfig, 'picturesDir' | 'picturesBucket'> {
  const picturesDir = picturesDirFrom(env);
  const bucket = env.PICTURES_BUCKET?.trim();
  if (!bucket) return { picturesDir };
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      `PICTURES_BUCKET must be a bucket name (3–63 lower-case letters, digits, dots, dashes), got "${bucket}"`,
    );
  }
  const endpoint = env.PICTURES_BUCKET_ENDPOINT?.trim().replace(/\/+$/, '') || undefined;
  if (endpoint !== undefined && !/^https?:\/\/[^/]+$/.test(endpoint)) {
    throw new Error(`PICTURES_BUCKET_ENDPOINT must be an http(s) address without a path, got "${endpoint}"`);
  }
  const pathStyle = env.PICTURES_BUCKET_PATH_STYLE?.trim();
  if (pathStyle !== undefined && pathStyle !== '' && pathStyle !== '0' && pathStyle !== '1') {
    throw new Error(`PICTURES_BUCKET_PATH_STYLE must be 0 or 1, got "${pathStyle}"`);
  }
  const accessKeyId = required(env, 'PICTURES_BUCKET_ACCESS_KEY_ID', 'PICTURES_BUCKET', true);
  const secretAccessKey = required(env, 'PICTURES_BUCKET_SECRET_ACCESS_KEY', 'PICTURES_BUCKET', true);
  return {
    picturesDir,
    picturesBucket: {
      bucket,
      ...(endpoint !== undefined && { endpoint }),
      region: env.PICTURES_BUCKET_REGION?.trim() || 'us-east-1',
      // S3-compatible stores of one's own mostly need path-style addresses; AWS prefers the other.
      pathStyle: pathStyle ? pathStyle === '1' : endpoint !== undefined,
      accessKeyId,
      secretAccessKey,
    },
  };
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

/**
 * TRUST_PROXY: a comma-separated list of the balancers' addresses and ranges (10.0.0.0/8, ::1).
 * Only a peer on the list may say whose request it forwards. A hop count, or trusting every peer,
 * would let a client that reaches the server directly name any address for itself (Fastify itself
 * trusts no peer on a hop count), so both are refused.
 */
export function parseTrustProxy(text: string | undefined): Pick<ServerConfig, 'trustProxy'> {
  const entries = parseAddressList('TRUST_PROXY', text);
  return entries === null ? {} : { trustProxy: entries };
}

/** Loopback only, unless MONITORING_ALLOW names the monitoring's addresses. */
export const MONITORING_DEFAULT = ['127.0.0.0/8', '::1'];

function parseMonitoringAllow(text: string | undefined): Pick<ServerConfig, 'monitoringAllow'> {
  return { monitoringAllow: parseAddressList('MONITORING_ALLOW', text) ?? MONITORING_DEFAULT };
}
