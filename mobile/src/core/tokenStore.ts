import * as SecureStore from 'expo-secure-store';

// On phones the access token lives in the keychain / keystore, not in the plain userInfo record.

export type StoredRecord = Record<string, unknown>;

const TOKEN_FIELD = 'access_token';
const TOKEN_KEY = 'userInfo.access_token';

/** Keeps the record's token in the secure store; yields the record to keep in plain storage. */
export async function detachToken(record: StoredRecord): Promise<StoredRecord> {
  const { [TOKEN_FIELD]: token, ...rest } = record;
  if (token === undefined || token === null || token === '') await SecureStore.deleteItemAsync(TOKEN_KEY);
  else await SecureStore.setItemAsync(TOKEN_KEY, String(token));
  return rest;
}

/**
 * Completes a record read from plain storage with its token. `stale` marks a record written
 * before the token moved out (it still holds one): the caller stores it again to move it.
 */
export async function attachToken(stored: StoredRecord): Promise<{ record: StoredRecord; stale: boolean }> {
  if (TOKEN_FIELD in stored) return { record: stored, stale: true };
  const token = await SecureStore.getItemAsync(TOKEN_KEY);
  return { record: token === null ? stored : { ...stored, [TOKEN_FIELD]: token }, stale: false };
}

export async function forgetToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}
