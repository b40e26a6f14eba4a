import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { ServerConfig } from '../config.js';
import { readOrCreate } from '../payments/sandbox-keys.js';

const KEY_FILE = 'MALL_ORDER_HASH_KEY';

/**
 * Makes sure the order confirmation's tokens have a signing key: a development server without
 * one makes it once in SECRETS_DIR and keeps it, so tokens signed before a restart still verify.
 * Production never gets here without one (loadConfig requires it); a config built by hand without
 * one is refused rather than signing with an empty key.
 */
export async function ensureMallOrderHashKey(config: ServerConfig): Promise<void> {
  if (config.mallOrderHashKey !== '') return;
  if (!config.dev) throw new Error(`${KEY_FILE} is required in production`);
  await mkdir(config.secretsDir, { recursive: true, mode: 0o700 });
  const key = await readOrCreate(config.secretsDir, KEY_FILE, async () => randomBytes(32).toString('hex'));
  config.mallOrderHashKey = key.trim();
}
