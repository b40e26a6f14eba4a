import { BlockList, isIP } from 'node:net';

/**
 * A setting that lists addresses and ranges, comma-separated (`10.0.0.0/8, 192.168.1.4, ::1`);
 * throws naming the setting on anything else. Empty or absent: null.
 */
export function parseAddressList(name: string, text: string | undefined): string[] | null {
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

/** Whether an address is one of the list's (an IPv4-mapped IPv6 address counts as its IPv4 one). */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/') as [string, string | undefined];
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const family = isIP(address ?? '');
    if (family === 0) return false;
    const mapped = family === 6 ? /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address!)?.[1] : undefined;
    if (mapped !== undefined) return list.check(mapped, 'ipv4');
    return list.check(address!, family === 6 ? 'ipv6' : 'ipv4');
  };
}
