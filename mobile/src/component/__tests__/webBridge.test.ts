/*
 * Checks the two directions of traffic between the app and the site's web pages. Message texts go
 * through `bridgeAction`, which must give a push, a share or null, and a user record goes through
 * `pageUserText`, which must give JSON text holding only the permitted fields. Both are called
 * directly with plain values, so no screen or web view is mounted.
 */
import { bridgeAction, pageUserText } from '../webBridge';

const DOMAIN = 'https://site.com';
/**
 * `type` is unknown so that cases can send a non-text code; an undefined `data` is dropped by
 * JSON.stringify, leaving just `{"type":"chongzhi"}`.
 */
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
    // The extra `link` shows that page data cannot alter these fixed routes.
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
    // The number 5 is not converted to "5": any value that is not a string becomes empty.
    expect(bridgeAction(message('fenxiang', { title: 5 }), DOMAIN)).toEqual({
      kind: 'share',
      content: { link: '', title: '', desc: '', thumbImage: '' },
    });
  });

  // `['najifen']` used as a property key would turn into "najifen" and match, hence the type check
  // before the lookup.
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

describe('the page user', () => {
  const user = {
    user_id: 7,
    nickname: '演示用户',
    invitation_code: 'QD0007',
    avatar: 'https://site.com/a.png',
    phone: '13800000007',
    access_token: 'tok',
    available_predeposit: '12.00',
  };
  const INVITE = 'https://site.com/app/userpoints/get2';

  test('a page of the site reads only what it shows: no token, no phone, no money', () => {
    expect(JSON.parse(pageUserText(INVITE, DOMAIN, user))).toEqual({
      user_id: 7,
      nickname: '演示用户',
      invitation_code: 'QD0007',
    });
  });

  test('a field the record lacks stays out', () => {
    expect(pageUserText(INVITE, DOMAIN, { user_id: 7, access_token: 'tok' })).toBe('{"user_id":7}');
  });

  // The foreign address begins with the whole `DOMAIN` text, so a bare prefix comparison would
  // accept it.
  test.each([
    ['a page of another site', 'https://site.com.evil.org/app/userpoints/get2', user],
    ['the site logged out', INVITE, null],
  ])('%s reads an empty object', (_case, pageUrl, record) => {
    expect(pageUserText(pageUrl, DOMAIN, record)).toBe('{}');
  });
});
