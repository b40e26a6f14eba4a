import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { pageToLoad } from '../core/siteAddress';

/** Our web-view layer: react-native-webview on phones, an iframe on the web (SiteWebView.web.tsx). */
export interface SiteWebViewProps {
  /** The page's address; anything but an http(s) address (javascript:, data:, file:) shows a blank page. */
  url: string;
  style?: StyleProp<ViewStyle>;
  /** After each page load the page's global `user` is set to the text given for the page's address. */
  userTextFor?: (pageUrl: string) => string;
  /** A message the page sent through `window.ReactNativeWebView.postMessage`, with the page's address. */
  onMessage?: (message: string, pageUrl: string) => void;
  /** The height of the page's content, after loading and whenever it changes; the view stops scrolling. */
  onContentHeight?: (height: number) => void;
}

const HEIGHT_PREFIX = 'quindle-content-height:';

// Reports the body's height with its margins, again whenever it changes.
const HEIGHT_SCRIPT = `(function () {
  var last = 0;
  function report() {
    var body = document.body;
    if (!body) return;
    var style = window.getComputedStyle(body);
    var height = Math.ceil(body.scrollHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom));
    if (height === last) return;
    last = height;
    window.ReactNativeWebView.postMessage(${JSON.stringify(HEIGHT_PREFIX)} + height);
  }
  report();
  if (window.ResizeObserver && document.body) new ResizeObserver(report).observe(document.body);
  window.addEventListener('load', report);
})();
true;`;

/** The script that sets the page's `user`; the text goes in as a JSON string literal, never as code. */
export const userScript = (userText: string): string => `window.user = ${JSON.stringify(userText)};\ntrue;`;

export function SiteWebView({ url, style, userTextFor, onMessage, onContentHeight }: SiteWebViewProps) {
  const webView = useRef<WebView>(null);

  const _onLoadEnd = (event: { nativeEvent: { url: string } }) => {
    if (userTextFor) webView.current?.injectJavaScript(userScript(userTextFor(event.nativeEvent.url)));
  };

  const _onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const { data, url: pageUrl } = nativeEvent;
    if (onContentHeight) {
      // The content-height view listens to its own script only.
      if (data.startsWith(HEIGHT_PREFIX)) {
        const height = Number(data.slice(HEIGHT_PREFIX.length));
        if (Number.isFinite(height) && height > 0) onContentHeight(height);
      }
      return;
    }
    onMessage?.(data, pageUrl);
  };

  return (
    <WebView
      ref={webView}
      source={{ uri: pageToLoad(url) }}
      style={style}
      onLoadEnd={_onLoadEnd}
      onMessage={_onMessage}
      injectedJavaScript={onContentHeight ? HEIGHT_SCRIPT : undefined}
      scrollEnabled={!onContentHeight}
      testID="site-web-view"
    />
  );
}
