import { BlockList, isIP } from 'node:net';

// The lists come from settings (config.ts parseAddressList), checked there.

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
