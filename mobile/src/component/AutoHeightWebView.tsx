import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppInfo } from '../core/PublicFuncitonModule';
import { windowWidth } from '../core/PublicStyleModule';
import { SiteWebView } from './SiteWebView';

export interface AutoHeightWebViewProps {
  url: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A web page as tall as its content, for use inside a ScrollView that scrolls the whole page.
 * Until the page reports its height it takes the height left under a header bar; a foreign
 * page on the web never can report it and scrolls inside its frame instead.
 */
export function AutoHeightWebView({ url, style }: AutoHeightWebViewProps) {
  const [height, setHeight] = useState<number>(AppInfo.WebViewHeight);
  return <SiteWebView url={url} style={[styles.page, style, { height }]} onContentHeight={setHeight} />;
}

const styles = StyleSheet.create({
  // Not `flex: 0`: the web reads that as a zero basis and folds the page to nothing in a scroll view.
  page: { width: windowWidth, flexGrow: 0, flexShrink: 0 },
});
