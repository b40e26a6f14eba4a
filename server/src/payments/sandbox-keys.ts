import { createPrivateKey, createPublicKey, generateKeyPair, randomBytes, type KeyObject } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

// The sandbox's keys, made at its first start and kept as files in the secrets folder (mode
// 0600), so payment texts signed before a restart still verify after it. Their contents never
// reach a message or the log.

const generateRsaKeyPair = promisify(generateKeyPair);

export const SANDBOX_KEY_FILES = {
  /** The merchant's key: the server signs order texts with it, the sandbox checks them. */
  alipayMerchant: 'ALIPAY_SANDBOX_MERCHANT_PRIVATE_KEY',
  /** Alipay's own key: the sandbox signs notifications with it, the server checks them. */
  alipayPlatform: 'ALIPAY_SANDBOX_PLATFORM_PRIVATE_KEY',
  /** The WeChat Pay merchant's key: the server signs API requests and app payments with it. */
  wxpayMerchant: 'WXPAY_SANDBOX_MERCHANT_PRIVATE_KEY',
  /** WeChat Pay's platform key: the sandbox signs answers and notifications with it. */
  wxpayPlatform: 'WXPAY_SANDBOX_PLATFORM_PRIVATE_KEY',
  /** The merchant's APIv3 key, which notifications are encrypted with. */
  wxpayApiV3Key: 'WXPAY_SANDBOX_APIV3_KEY',
} as const;

export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export interface SandboxKeys {
  alipayMerchant: KeyPair;
  alipayPlatform: KeyPair;
  wxpayMerchant: KeyPair;
  wxpayPlatform: KeyPair;
  wxpayApiV3Key: string;
}

async function newRsaKey(): Promise<string> {
  const { privateKey } = await generateRsaKeyPair('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
}

async function newApiKey(): Promise<string> {
  // WeChat Pay's APIv3 keys are 32 letters and digits.
  return randomBytes(24).toString('base64url').replace(/[-_]/g, '0').slice(0, 32);
}

/**
 * The content of the secret file `name`, made by `make` when there is none. Written under a
 * temporary name and linked into place, so servers starting together agree on one value.
 */
export async function readOrCreate(dir: string, name: string, make: () => Promise<string>): Promise<string> {
  const file = path.join(dir, name);
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new Error(`Cannot read the secret file ${file}: ${(error as NodeJS.ErrnoException).code}`);
    }
  }
  const draft = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(draft, await make(), { mode: 0o600, flag: 'wx' });
  try {
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(draft);
  }
  return readFile(file, 'utf8');
}

function rsaPair(pem: string, file: string): KeyPair {
  try {
    const privateKey = createPrivateKey(pem);
    return { privateKey, publicKey: createPublicKey(privateKey) };
  } catch {
    throw new Error(`The secret file ${file} holds no private key`);
  }
}

/** The sandbox's keys from `dir`, making the missing ones. */
export async function loadSandboxKeys(dir: string): Promise<SandboxKeys> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const [merchant, platform, wxMerchant, wxPlatform, apiKey] = await Promise.all([
    readOrCreate(dir, SANDBOX_KEY_FILES.alipayMerchant, newRsaKey),
    readOrCreate(dir, SANDBOX_KEY_FILES.alipayPlatform, newRsaKey),
    readOrCreate(dir, SANDBOX_KEY_FILES.wxpayMerchant, newRsaKey),
    readOrCreate(dir, SANDBOX_KEY_FILES.wxpayPlatform, newRsaKey),
    readOrCreate(dir, SANDBOX_KEY_FILES.wxpayApiV3Key, newApiKey),
  ]);
  const wxpayApiV3Key = apiKey.trim();
  if (!/^[A-Za-z0-9]{32}$/.test(wxpayApiV3Key)) {
    throw new Error(`The secret file ${path.join(dir, SANDBOX_KEY_FILES.wxpayApiV3Key)} holds no APIv3 key`);
  }
  return {
    alipayMerchant: rsaPair(merchant, SANDBOX_KEY_FILES.alipayMerchant),
    alipayPlatform: rsaPair(platform, SANDBOX_KEY_FILES.alipayPlatform),
    wxpayMerchant: rsaPair(wxMerchant, SANDBOX_KEY_FILES.wxpayMerchant),
    wxpayPlatform: rsaPair(wxPlatform, SANDBOX_KEY_FILES.wxpayPlatform),
    wxpayApiV3Key,
  };
}
