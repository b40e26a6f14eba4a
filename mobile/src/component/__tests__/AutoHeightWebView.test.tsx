/*
 * Checks how the web view's height follows the messages its page posts, and what the injected
 * script posts. The first tests play the page: they fire `message` events and read the height back
 * from the rendered style. The last one takes the script text out of the props and runs it against
 * a hand-made window and body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AutoHeightWebView } from '../AutoHeightWebView';

/**
 * The style may be an array or nested, so it is flattened before the height is read.
 */
const heightOf = () => StyleSheet.flatten(screen.getByTestId('site-web-view').props.style).height;
const post = (data: string) =>
  act(() => fireEvent(screen.getByTestId('site-web-view'), 'message', { nativeEvent: { data, url: 'x' } }));

test('takes the height its page reports, again when it changes, and does not scroll itself', async () => {
  render(<AutoHeightWebView url="https://site.com/app/index/integrationrule" />);
  const webView = screen.getByTestId('site-web-view');
  expect(webView.props.scrollEnabled).toBe(false);

  await post('quindle-content-height:1830');
  expect(heightOf()).toBe(1830);
  await post('quindle-content-height:2400');
  expect(heightOf()).toBe(2400);
});

// Each message must leave the height as it was. The height is compared with its value before the
// message, so the test does not depend on what the initial height is.
test.each([
  ['a bridge message', JSON.stringify({ type: 'najifen' })],
  ['a height that is no number', 'quindle-content-height:tall'],
  ['a height of nothing', 'quindle-content-height:0'],
])('ignores %s', async (_case, data) => {
  render(<AutoHeightWebView url="https://site.com/app/index/integrationrule" />);
  const before = heightOf();
  await post(data);
  expect(heightOf()).toBe(before);
});

test('the page script reports the body with its margins, and only changes', () => {
  render(<AutoHeightWebView url="https://site.com/app/index/integrationrule" />);
  const script: string = screen.getByTestId('site-web-view').props.injectedJavaScript;
  const body = { scrollHeight: 500 };
  const posted: string[] = [];
  // Holds the callback the script gives to its observer, so that the test can announce a resize
  // whenever it likes.
  let resized = () => {};
  class FakeResizeObserver {
    constructor(callback: () => void) {
      resized = callback;
    }
    observe() {}
  }
  const window = {
    getComputedStyle: () => ({ marginTop: '8px', marginBottom: '7.5px' }),
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    ResizeObserver: FakeResizeObserver,
    addEventListener: () => {},
  };
  // The parameter names shadow the globals, so the script sees only these objects under those
  // names.
  new Function('window', 'document', 'ResizeObserver', script)(window, { body }, FakeResizeObserver);
  resized();
  body.scrollHeight = 900;
  resized();
  // The margins add 15.5: 500 becomes 515.5, posted as 516, and 900 becomes 915.5, posted as 916.
  // The resize at an unchanged height adds no third entry.
  expect(posted).toEqual(['quindle-content-height:516', 'quindle-content-height:916']);
});
