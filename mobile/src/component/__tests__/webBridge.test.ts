import { bridgeAction, isSiteOrigin, pageUserText } from '../webBridge';

const DOMAIN = 'https://site.com';
const message = (type: unknown, data?: unknown) => JSON.stringify({ type, data });

describe('bridgeAction', () => {
  test.each([
    ['najifen', 'HomeBombListView', undefined],
    ['qiangjifen', 'MallIntegralRuleView', undefined],
    ['zhuanjifen', 'MallOrderListView', { initialPage: 4 }],
    ['yaohaoyou', 'HomeWebView', { title: '邀请好友加入', url: 'https://site.com/app/userpoints/get2' }],
    ['quduihuan', 'MallListView', undefined],
    ['qudikou', 'HomeFilterListView', { title: '优质店铺', fetchParams: { is_excellent: 1 } }],
    ['mianyoufei', 'MallFilterListView', { title: '今日热兑', fetchParams: { is_hot: 1 } }],
  ])('"%s" opens %s with %j', (type, route, params) => {
    expect(bridgeAction(message(type, { link: 'ignored' }), DOMAIN)).toEqual({ kind: 'push', route, params });
  });

  test('"fenxiang" shares the page with data.img as the thumbnail; missing fields are empty', () => {
    const data = {
      link: 'https://site.com/i/7',
      title: '来赚积分',
      desc: '邀请',
      img: 'https://site.com/p.jpg',
    };
    expect(bridgeAction(message('fenxiang', data), DOMAIN)).toEqual({
      kind: 'share',
      content: { link: data.link, title: '来赚积分', desc: '邀请', thumbImage: 'https://site.com/p.jpg' },
    });
    expect(bridgeAction(message('fenxiang', { title: 5 }), DOMAIN)).toEqual({
      kind: 'share',
      content: { link: '', title: '', desc: '', thumbImage: '' },
    });
  });

  test.each([
    ['an unknown code', message('chongzhi')],
    ['a code inherited by every object', message('toString')],
    ['a code that is not text', message(['najifen'])],
    ['no code', JSON.stringify({ data: {} })],
    ['a text that is not JSON', 'najifen'],
    ['a JSON value that is not an object', '"najifen"'],
    ['an empty text', ''],
  ])('ignores %s', (_case, text) => {
    expect(bridgeAction(text, DOMAIN)).toBeNull();
  });
});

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

describe('the page user', () => {
  const user = { user_id: 7, nickname: '演示用户', access_token: 'tok' };

  test.each(ORIGIN_CASES)('%s: same origin %s', (_case, pageUrl, same) => {
    expect(isSiteOrigin(pageUrl, DOMAIN)).toBe(same);
    expect(pageUserText(pageUrl, DOMAIN, user)).toBe(same ? JSON.stringify(user) : '{}');
  });

  test('logged out, even the site reads an empty object', () => {
    expect(pageUserText('https://site.com/app/userpoints/get2', DOMAIN, null)).toBe('{}');
  });

  test('without a site domain no page counts as the site', () => {
    expect(isSiteOrigin('https://site.com/app', '')).toBe(false);
  });
});

describe('with the URL of React Native on phones', () => {
  const BrowserURL = global.URL;
  beforeAll(() => {
    global.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
  });
  afterAll(() => {
    global.URL = BrowserURL;
  });

  const foreign = ORIGIN_CASES.filter(([, , same]) => !same);
  test.each(foreign)('%s: no match either', (_case, pageUrl) => {
    expect(isSiteOrigin(pageUrl, DOMAIN)).toBe(false);
  });

  test('it is the lighter URL: a written-out default port is missed', () => {
    expect(isSiteOrigin('https://site.com:443/app', DOMAIN)).toBe(false);
  });

  test('a page of the site still matches', () => {
    expect(isSiteOrigin('https://site.com/app/userpoints/get2?x=1', DOMAIN)).toBe(true);
    expect(isSiteOrigin('http://127.0.0.1:8080/app', 'http://127.0.0.1:8080')).toBe(true);
  });
});
