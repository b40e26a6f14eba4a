import { userStorage } from './userStorage';

// Browsers expose no device id: the first start makes one up and keeps it in storage.
const DEVICE_ID_KEY = 'deviceId';

function randomUuid(): string {
  // randomUUID exists only in secure contexts; a page served over plain http on a LAN lacks it.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export async function getDeviceId(): Promise<string> {
  const kept = await userStorage.get(DEVICE_ID_KEY);
  if (kept) return kept;
  const id = randomUuid();
  await userStorage.set(DEVICE_ID_KEY, id);
  return id;
}
