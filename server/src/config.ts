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
  /** Development mode: static files are never cached. */
  dev: boolean;
  logLevel: LogLevel;
}

type Env = Readonly<Record<string, string | undefined>>;

// Relative DB_PATH and WEB_ROOT are taken from server/, whatever folder the server is started in.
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
  };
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
