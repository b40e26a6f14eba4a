// Browsers have no secure store (expo-secure-store throws on the web), so there the token
// simply stays inside the stored userInfo record.

export type StoredRecord = Record<string, unknown>;

export async function detachToken(record: StoredRecord): Promise<StoredRecord> {
  return record;
}

export async function attachToken(stored: StoredRecord): Promise<{ record: StoredRecord; stale: boolean }> {
  return { record: stored, stale: false };
}

export async function forgetToken(): Promise<void> {}
