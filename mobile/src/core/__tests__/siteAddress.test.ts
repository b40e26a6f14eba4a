/*
 * Checks two questions about an address: isSiteOrigin asks whether its scheme, host and port are
 * those of the site, isWebAddress only whether it is an absolute http or https address. The tables
 * run against the test environment's URL class and again with React Native's class put in its
 * place, since the two parse differently.
 */
import { isSiteOrigin, isWebAddress } from '../siteAddress';

const DOMAIN = 'https://site.com';

const ORIGIN_CASES: [string, string, boolean][] = [
  ['a page of the site', 'https://site.com/app/userpoints/get2?x=1#top', true],
  ['the site with its default port written out', 'https://site.com:443/app', true],
  ['another port', 'https://site.com:8443/app', false],
  ['another scheme', 'http://site.com/app', false],
  ['a host that starts with the site', 'https://site.com.evil.org/app', false],
  ['a host that ends with the site', 'https://evilsite.com/app', false],
  ['the site as user info of another host', 'https://site.com@evil.org/app', false],
  ['a subdomain', 'https://m.site.com/app', false],
  ['a page without an origin', 'about:blank', false],
  ['a text that is no address', 'site.com', false],
];

/**
 * Standard URL parsing drops leading spaces and ignores the case of the scheme, so the padded and
 * the mixed-case rows still mean javascript: and have to be refused.
 */
const WEB_CASES: [string, boolean][] = [
  ['https://example.com/', true],
  ['http://127.0.0.1:8080/app', true],
  ['javascript:alert(1)', false],
  [' javascript:alert(document.domain)//https://site.com', false],
  ['JaVaScRiPt:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['about:blank', false],
  ['//example.com/', false],
  ['/app/userpoints/get2', false],
  ['', false],
];

describe('isSiteOrigin', () => {
  test.each(ORIGIN_CASES)('%s: same origin %s', (_case, pageUrl, same) => {
    expect(isSiteOrigin(pageUrl, DOMAIN)).toBe(same);
  });

  test('without a site domain no page counts as the site', () => {
    expect(isSiteOrigin('https://site.com/app', '')).toBe(false);
  });
});

describe('isWebAddress', () => {
  test.each(WEB_CASES)('%j is a web address: %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });
});

describe('with the URL of React Native on phones', () => {
  // Swapped in hooks rather than here, because a describe body runs while tests are being
  // collected, before any test starts.
  const BrowserURL = global.URL;
  beforeAll(() => {
    global.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
  });
  afterAll(() => {
    global.URL = BrowserURL;
  });

  // Only the rows expected to fail are reused; the matching ones include the written-out port 443,
  // which this class treats differently, as the test below shows.
  const foreign = ORIGIN_CASES.filter(([, , same]) => !same);
  test.each(foreign)('%s: no match either', (_case, pageUrl) => {
    expect(isSiteOrigin(pageUrl, DOMAIN)).toBe(false);
  });

  test('it is the lighter URL: a written-out default port is missed', () => {
    // Both addresses have the same origin by the standard, but this class does not drop the
    // default port. The difference errs towards refusing a page of the site, not towards accepting
    // a foreign one.
    expect(isSiteOrigin('https://site.com:443/app', DOMAIN)).toBe(false);
  });

  test('a page of the site still matches', () => {
    expect(isSiteOrigin('https://site.com/app/userpoints/get2?x=1', DOMAIN)).toBe(true);
    expect(isSiteOrigin('http://127.0.0.1:8080/app', 'http://127.0.0.1:8080')).toBe(true);
  });

  test.each(WEB_CASES)('%j is a web address: %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });
});
