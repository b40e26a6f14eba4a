// Phones run React Native's lighter URL, whose origin may keep a default port or user info:
// it can miss a match, never make one. Pages without an origin ("null" or "") match nothing.
const originOf = (address: string): string | null => {
  try {
    const { origin } = new URL(address);
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
};

/** True when the page's origin (scheme, host and port) is exactly the site's; a look-alike prefix is not. */
export function isSiteOrigin(pageUrl: string, domain: string): boolean {
  const page = originOf(pageUrl);
  return page !== null && page === originOf(domain);
}

/** True for an http or https address with a host; javascript:, data:, file: and the like are not. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return (protocol === 'http:' || protocol === 'https:') && originOf(address) !== null;
  } catch {
    return false;
  }
}

/** What a web view loads for `url`: web pages only, whoever named the address; else a blank page. */
export const pageToLoad = (url: string): string => (isWebAddress(url) ? url : 'about:blank');
