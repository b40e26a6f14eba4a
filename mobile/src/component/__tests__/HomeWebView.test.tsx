/*
 * Checks both directions of the bridge between `HomeWebView` and the page it shows. Towards the
 * page, a `loadEnd` event makes the app inject a script, which the tests run to see what user text
 * the page would find. From the page, `message` events carry JSON codes that should open a screen
 * or the share sheet. Login state is set on the shared `UserStatusModule` before each render, and
 * navigation and sharing are mocked so that calls can be inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatorModule } from '../../core/NavigatorModule';
import { UserStatusModule, type UserRecord } from '../../core/UserStatusModule';
import { HomeWebView } from '../HomeWebView';

// Fixes the site's origin, against which the page addresses in these tests count as its own or
// foreign.
jest.mock('../../core/settings', () => ({ settings: { domain: 'https://site.com' } }));

/**
 * Jest hoists `jest.mock` above the other statements and lets its factory refer to outside
 * variables only if their names start with `mock`. The value is read when the hook is called, by
 * which time it is set.
 */
const mockShare = jest.fn();
jest.mock('../ShareSheet', () => ({ useShareSheet: () => mockShare }));

const { injectJavaScript } = jest.requireMock('react-native-webview') as { injectJavaScript: jest.Mock };
const push = jest.spyOn(NavigatorModule, 'PushNavigate');

const INVITE = 'https://site.com/app/userpoints/get2';
// A nickname that would break out of a script that pasted it in as code.
const user = {
  user_id: 7,
  nickname: '演示"用户\';</script>\n\u2028',
  invitation_code: 'QD0007',
  phone: '13800000007',
  access_token: 'tok-7',
} as unknown as UserRecord;
// What of it the site's pages read.
const pageUser = JSON.stringify({ user_id: 7, nickname: user.nickname, invitation_code: 'QD0007' });

async function renderScreen(url = INVITE) {
  render(<HomeWebView name="HomeWebView" params={{ title: '邀请好友加入', url }} navigator={{} as never} />);
  await act(async () => undefined); // the header's icon font loads
  return screen.getByTestId('site-web-view');
}

type WebViewStandIn = Awaited<ReturnType<typeof renderScreen>>;

/** Loads `pageUrl` in the web view and runs what the app injected, as the page would. */
function loadPage(webView: WebViewStandIn, pageUrl: string) {
  // Clearing first makes the count below cover this load alone, so a test can load several pages
  // in one web view.
  injectJavaScript.mockClear();
  fireEvent(webView, 'loadEnd', { nativeEvent: { url: pageUrl } });
  expect(injectJavaScript).toHaveBeenCalledTimes(1);
  const page: { user?: unknown } = {};
  // The script runs with `page` as its `window`, so whatever it assigns to `window.user` can be
  // returned. A nickname that broke the script's syntax would throw here.
  new Function('window', injectJavaScript.mock.calls[0][0])(page);
  return page.user;
}

/**
 * `url` is the address of the page that posted the message, which may differ from the one the
 * screen opened with.
 */
const send = (webView: WebViewStandIn, data: string, url = INVITE) =>
  act(() => fireEvent(webView, 'message', { nativeEvent: { data, url } }));

beforeEach(() => {
  // `spyOn` alone would still call the real method, so navigation is replaced by a function that
  // does nothing.
  push.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: user };
});

describe('the page user', () => {
  test('a page of the site reads the fields it shows as JSON text, never the token', async () => {
    const text = loadPage(await renderScreen(), INVITE);
    // The comparison is on the exact text, so an extra field such as `phone` would fail it too.
    expect(text).toBe(pageUser);
    expect(text).not.toContain('tok-7');
    expect(text).not.toContain('access_token');
  });

  // The foreign address begins with the same characters as the site's domain, so comparing
  // prefixes would not tell them apart; the whole host has to match.
  test.each([
    ['a page of another site', 'https://site.com.evil.org/app/userpoints/get2', true],
    ['the site logged out', INVITE, false],
  ])('%s reads an empty object', async (_case, pageUrl, login) => {
    // The state is replaced before rendering, overriding the logged-in one from `beforeEach`.
    UserStatusModule.state = { login, userInitInfo: login ? user : null };
    expect(loadPage(await renderScreen(), pageUrl)).toBe('{}');
  });

  test('each load is judged by the page loaded: leaving the site drops the user', async () => {
    const webView = await renderScreen();
    expect(loadPage(webView, INVITE)).toBe(pageUser);
    expect(loadPage(webView, 'https://elsewhere.org/')).toBe('{}');
  });
});

describe('bridge messages', () => {
  test('a code from the site opens its screen', async () => {
    const webView = await renderScreen();
    await send(webView, JSON.stringify({ type: 'zhuanjifen' }));
    await send(webView, JSON.stringify({ type: 'yaohaoyou' }));
    expect(push.mock.calls).toEqual([
      ['MallOrderListView', { initialPage: 4 }],
      ['HomeWebView', { title: '邀请好友加入', url: INVITE }],
    ]);
  });

  // The first case sends a code in valid JSON, so only the sender's address can be the reason it
  // is ignored. The other two come from the site itself and fail on their content.
  test.each([
    ['a page of another origin', JSON.stringify({ type: 'najifen' }), 'https://evil.org/app/userpoints/get2'],
    ['an unknown code', JSON.stringify({ type: 'chongzhi' }), INVITE],
    ['a text that is not JSON', 'najifen', INVITE],
  ])('ignores %s', async (_case, data, url) => {
    await send(await renderScreen(), data, url);
    expect(push).not.toHaveBeenCalled();
    expect(mockShare).not.toHaveBeenCalled();
  });

  test('"fenxiang" opens the share sheet with the page picture and shows the shared title', async () => {
    const webView = await renderScreen();
    const data = {
      link: 'https://site.com/i/7',
      title: '一起赚积分',
      desc: '注册就送',
      img: 'https://site.com/a.jpg',
    };
    await send(webView, JSON.stringify({ type: 'fenxiang', data }));
    // The page's `img` arrives as `thumbImage`; the other three fields keep their names.
    expect(mockShare).toHaveBeenCalledWith({
      link: data.link,
      title: '一起赚积分',
      desc: '注册就送',
      thumbImage: 'https://site.com/a.jpg',
    });
    expect(screen.getByText('一起赚积分')).toBeTruthy();
    // The shared title replaces the one the screen was opened with, so the old one must be gone.
    expect(screen.queryByText('邀请好友加入')).toBeNull();
  });
});
