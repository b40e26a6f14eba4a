import { getDeviceId } from './deviceId';

/** The device's unique id as the server receives it; none when the platform cannot tell. */
export async function deviceIdentification(): Promise<string | null> {
  try {
    return (await getDeviceId()) ?? null;
  } catch {
    return null;
  }
}
