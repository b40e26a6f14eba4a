/*
 * Checks how readSettings turns raw configuration into complete settings. The domain loses a
 * trailing slash, or gives way to the page's origin when it is empty on the web; the error
 * endpoint follows from the domain unless configured; values of the wrong type become empty ones.
 */
import { readSettings } from '../settings';

describe('readSettings', () => {
  it('takes the configured values, the domain without a trailing slash', () => {
    const settings = readSettings({
      domain: 'https://www.quindle.test/',
      ErrorReportEndpoint: 'https://errors.quindle.test/api/error/add',
      post_author: 'reporter',
      WeChatAppId: 'wx1',
      WeChatDevInstalled: true,
      alipayLogoUrl: 'https://img.quindle.test/alipay.png',
      defaultAvatarUrl: 'https://img.quindle.test/avatar.png',
    });
    expect(settings).toEqual({
      domain: 'https://www.quindle.test',
      ErrorReportEndpoint: 'https://errors.quindle.test/api/error/add',
      post_author: 'reporter',
      WeChatAppId: 'wx1',
      WeChatDevInstalled: true,
      alipayLogoUrl: 'https://img.quindle.test/alipay.png',
      defaultAvatarUrl: 'https://img.quindle.test/avatar.png',
    });
  });

  it.each([
    ['an empty domain on the web', { domain: '' }, 'http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['no settings at all on the web', undefined, 'http://localhost:8080', 'http://localhost:8080'],
    [
      'a configured domain on the web',
      { domain: 'https://www.quindle.test' },
      'http://localhost:8080',
      'https://www.quindle.test',
    ],
    ['an empty domain on a phone', { domain: '' }, undefined, ''],
  ])('with %s the domain is %p', (_case, extra, webOrigin, domain) => {
    const settings = readSettings(extra, webOrigin);
    expect(settings.domain).toBe(domain);
    // None of the cases configures an endpoint, so it is built from the resolved domain. On a
    // phone without a domain only the path /api/error/add remains.
    expect(settings.ErrorReportEndpoint).toBe(`${domain}/api/error/add`);
  });

  it('ignores values that are not texts', () => {
    // Nothing is converted: 42 becomes the empty text, not "42", and 1 does not count as true.
    expect(
      readSettings({ post_author: 42, WeChatAppId: null, WeChatDevInstalled: 1 }, undefined),
    ).toMatchObject({
      post_author: '',
      WeChatAppId: '',
      WeChatDevInstalled: false,
    });
  });
});
