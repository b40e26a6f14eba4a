import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageToLoad } from '../core/siteAddress';
import type { SiteWebViewProps } from './SiteWebView';

interface FrameWindow extends Window {
  ReactNativeWebView?: { postMessage(message: unknown): void };
  user?: string;
}

/** The frame's document when the browser lets us in (same origin); a foreign page gives null. */
function sameOriginDocument(frame: HTMLIFrameElement | null): { win: FrameWindow; doc: Document } | null {
  const win = frame?.contentWindow as FrameWindow | null | undefined;
  if (!win) return null;
  try {
    return { win, doc: win.document };
  } catch {
    // SecurityError: a page of another origin keeps to itself.
    return null;
  }
}

function bodyHeight(win: Window, body: HTMLElement): number {
  const style = win.getComputedStyle(body);
  return Math.ceil(body.scrollHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom));
}

/**
 * The web's web view: an iframe. The page's `window.ReactNativeWebView` is defined inside the
 * frame instead of listening for `message` events on our window, which any window may send. The
 * browser allows this only for a page of our own origin: a foreign page gets neither the bridge
 * nor `user`, and what it posts to `window.parent` is not heard.
 */
export function SiteWebView({ url, style, userTextFor, onMessage, onContentHeight }: SiteWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const stopWatching = useRef<(() => void) | null>(null);
  // The bridge lives as long as the page; it calls whatever handlers the latest render gave.
  const latest = useRef({ onMessage, onContentHeight });
  useEffect(() => {
    latest.current = { onMessage, onContentHeight };
  });
  useEffect(() => () => stopWatching.current?.(), []);

  const _onLoad = () => {
    stopWatching.current?.();
    stopWatching.current = null;
    const inside = sameOriginDocument(frame.current);
    if (!inside) return;
    const { win, doc } = inside;
    if (onMessage) {
      win.ReactNativeWebView = {
        postMessage: (message) => latest.current.onMessage?.(String(message), win.location.href),
      };
    }
    if (userTextFor) win.user = userTextFor(win.location.href);
    if (onContentHeight && doc.body) {
      const body = doc.body;
      const measure = () => latest.current.onContentHeight?.(bodyHeight(win, body));
      measure();
      const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
      if (Observer) {
        const observer = new Observer(measure);
        observer.observe(body);
        stopWatching.current = () => observer.disconnect();
      }
    }
  };

  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        ref: frame,
        src: pageToLoad(url),
        onLoad: _onLoad,
        title: url,
        'data-testid': 'site-web-view',
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = { flex: 1, width: '100%', minHeight: 0, border: 0, display: 'block' } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
