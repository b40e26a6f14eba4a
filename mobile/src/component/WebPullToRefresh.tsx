import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// A drag down of this many pixels from the top starts a refresh when it is let go.
export const PULL_TRIGGER = 60;
const PULL_MAX = 90;
const INDICATOR_SIZE = 40;
const INDICATOR_REST = 16;

interface Props {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the content is scrolled to its top, where a drag down is a pull. */
  atTop: () => boolean;
  color: string;
  backgroundColor: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// A pull made with the mouse ends in a click on whatever row it started on: the click that
// follows the release is swallowed. It comes in the same task as the release, if at all.
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => event.stopPropagation();
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/**
 * Pull-to-refresh for the browser, where RefreshControl does nothing: a touch or mouse drag
 * down from the top shows the indicator and, let go past `PULL_TRIGGER`, calls `onRefresh`.
 * The indicator also shows while `refreshing` is on, as RefreshControl's does on phones.
 */
export function WebPullToRefresh({
  refreshing,
  onRefresh,
  atTop,
  color,
  backgroundColor,
  style,
  children,
}: Props) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const distance = useRef(0);

  const _begin = (y: number) => {
    start.current = atTop() ? y : null;
    distance.current = 0;
  };
  const _move = (y: number) => {
    if (start.current === null) return;
    const dy = y - start.current;
    // Dragging up scrolls the content: no pull this time.
    if (dy < 0) {
      start.current = null;
      setPull(0);
      return;
    }
    distance.current = dy;
    setPull(Math.min(dy, PULL_MAX));
  };
  /** Ends the drag; true when it was a pull far enough to refresh. */
  const _end = (cancelled = false): boolean => {
    if (start.current === null) return false;
    start.current = null;
    setPull(0);
    const pulled = !cancelled && distance.current >= PULL_TRIGGER;
    if (pulled) onRefresh();
    return pulled;
  };

  const isMouse = (event: PointerEvent) => event.nativeEvent.pointerType === 'mouse';
  const _onPointerDown = (event: PointerEvent) => {
    if (isMouse(event) && event.nativeEvent.button === 0) _begin(event.nativeEvent.pageY);
  };
  const _onPointerMove = (event: PointerEvent) => {
    if (!isMouse(event)) return;
    _move(event.nativeEvent.pageY);
    // A mouse drag also selects the texts it passes over; a pull should not.
    if (start.current !== null) window.getSelection?.()?.removeAllRanges();
  };
  const _onPointerUp = (event: PointerEvent) => {
    if (isMouse(event) && _end()) swallowNextClick();
  };
  const _onPointerLeave = (event: PointerEvent) => {
    if (isMouse(event)) _end(true);
  };
  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;

  const shown = refreshing || pull > 0;
  const top = Math.max(refreshing ? INDICATOR_REST : -INDICATOR_SIZE, pull - INDICATOR_SIZE);
  return (
    <View
      style={[styles.frame, style]}
      onPointerDown={_onPointerDown}
      onPointerMove={_onPointerMove}
      onPointerUp={_onPointerUp}
      onPointerLeave={_onPointerLeave}
      onTouchStart={(event) => _begin(touchY(event))}
      onTouchMove={(event) => _move(touchY(event))}
      onTouchEnd={() => _end()}
      onTouchCancel={() => _end(true)}
    >
      {children}
      {shown ? (
        <View style={[styles.indicator, { top, backgroundColor }]} testID="pull-to-refresh-indicator">
          <ActivityIndicator color={color} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
  },
});
