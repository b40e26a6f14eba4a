/**
 * A stored address as the app receives it: site paths ("/pictures/…", "/app/…") are put on the
 * domain as it is now, absolute addresses go out unchanged. The domain may carry a path of its
 * own, so this joins texts rather than resolving the path against the domain.
 */
export function siteAddress(domain: string, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  return `${domain}${stored.startsWith('/') ? '' : '/'}${stored}`;
}
