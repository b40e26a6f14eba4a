import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

/** Both panels of the goods search slide in and out over this long. */
export const PANEL_SLIDE_MS = 500;

export interface SlidePanelHandle {
  /** Slides the panel out, then runs `then`. */
  close(then: () => void): void;
}

interface Props {
  /** Down from above, or in from the right. */
  from: 'top' | 'right';
  /** The panel's extent along its slide. */
  extent: number;
  /** The dimmed area was tapped. */
  onDim: () => void;
  testID: string;
  children: ReactNode;
  ref?: Ref<SlidePanelHandle>;
}

function slideTo(offset: Animated.Value, toValue: number, then?: () => void) {
  Animated.timing(offset, {
    toValue,
    duration: PANEL_SLIDE_MS,
    useNativeDriver: Platform.OS !== 'web',
  }).start(then ? () => then() : undefined);
}

/** A panel over a dimmed layer that covers its parent; it slides in when drawn. */
export function MallSlidePanel({ from, extent, onDim, testID, children, ref }: Props) {
  const [outside] = useState(() => (from === 'top' ? -extent : extent));
  const [offset] = useState(() => new Animated.Value(outside));

  useEffect(() => slideTo(offset, 0), [offset]);

  useImperativeHandle(ref, () => ({ close: (then) => slideTo(offset, outside, then) }), [offset, outside]);

  const transform = from === 'top' ? [{ translateY: offset }] : [{ translateX: offset }];
  return (
    <View style={[styles.layer, from === 'right' && styles.row]} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={styles.dim}
        onPress={onDim}
        testID={`${testID}-dim`}
      />
      <Animated.View style={[styles.panel, from === 'right' ? { width: extent } : null, { transform }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { backgroundColor: '#fff' },
});
