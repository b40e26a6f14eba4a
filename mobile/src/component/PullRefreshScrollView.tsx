/*
 * Wraps a scroll view in the pull trigger that suits the platform, with one refresh handler
 * serving both. A pull raises the indicator, calls the parent and starts a timer that lowers it
 * again; the parent's work is not awaited. The scroll offset is recorded all along so that the web
 * trigger can ask whether the list is at its top.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { WebPullToRefresh } from './WebPullToRefresh';

/** The indicator shows this long after a pull, whether or not the replies have come. */
export const REFRESH_INDICATOR_MS = 1000;

interface Props {
  /** Runs on every pull. */
  onRefresh: () => void;
  color: string;
  backgroundColor: string;
  style?: StyleProp<ViewStyle>;
  keyboardDismissMode?: 'none' | 'on-drag';
  testID?: string;
  children: ReactNode;
}

/**
 * A vertical scroll view with pull-to-refresh whose indicator always ends after
 * `REFRESH_INDICATOR_MS`. Browsers get the web pull trigger, as RefreshControl does nothing there.
 */
export function PullRefreshScrollView({
  onRefresh,
  color,
  backgroundColor,
  style,
  keyboardDismissMode,
  testID,
  children,
}: Props) {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref and not state, so that scrolling does not render the whole content again; the web
  // trigger reads the value when it asks.
  const scrollTop = useRef(0);

  // Cancels a pending timer on unmount, so it cannot set state on a component that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const _onRefresh = useCallback(() => {
    setRefreshing(true);
    onRefresh();
    // A new pull drops the earlier timer and gets its full time: pulls at 0 and 600 ms end the
    // indicator at 1600 ms, not at 1000.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, [onRefresh]);

  const web = Platform.OS === 'web';
  const scroll = (
    <ScrollView
      style={web ? styles.webScroll : style}
      keyboardDismissMode={keyboardDismissMode}
      scrollEventThrottle={16}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollTop.current = event.nativeEvent.contentOffset.y;
      }}
      refreshControl={
        web ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={_onRefresh}
            colors={[color]}
            tintColor={color}
            progressBackgroundColor={backgroundColor}
          />
        )
      }
      testID={testID}
    >
      {children}
    </ScrollView>
  );
  if (!web) return scroll;
  // On the web the caller's style goes to this wrapper and the scroll view fills it. An offset of
  // 0 or below counts as the top, which includes the negative values of an elastic overscroll.
  return (
    <WebPullToRefresh
      refreshing={refreshing}
      onRefresh={_onRefresh}
      atTop={() => scrollTop.current <= 0}
      color={color}
      backgroundColor={backgroundColor}
      style={style}
    >
      {scroll}
    </WebPullToRefresh>
  );
}

const styles = StyleSheet.create({
  webScroll: { flex: 1 },
});
