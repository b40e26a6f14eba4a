/*
 * Keeps at most one notice on screen. Toast passes each request to setNotice, and the state change
 * starts an effect that fades the notice in, holds it, fades it out and then clears the state. A
 * press clears the state early.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { Toast, type ToastRequest } from './Toast';

const FADE_MS = 200;
const VISIBLE_MS = 2000;
const EDGE_OFFSET = 150;

/** Draws the notices of `Toast.show` on iOS and the web; the root mounts it once, above the stack. */
export function ToastHost() {
  const [notice, setNotice] = useState<ToastRequest | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  // setPresenter returns its remover, which the effect hands back as cleanup, so unmounting
  // unregisters this host.
  useEffect(() => Toast.setPresenter(setNotice), []);

  useEffect(() => {
    if (!notice) return;
    const fade = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' });
    // All notices share one opacity value, and a stopped run leaves it part-way, so each starts
    // again from 0.
    opacity.setValue(0);
    const run = Animated.sequence([fade(1), Animated.delay(VISIBLE_MS), fade(0)]);
    // stop() reports finished as false; without this check a replaced notice would clear its
    // successor.
    run.start(({ finished }) => {
      if (finished) setNotice(null);
    });
    // A newer notice replaces this one mid-way.
    return () => run.stop();
  }, [notice, opacity]);

  if (!notice) return null;
  const placement = notice.position === 'top' ? { top: EDGE_OFFSET } : { bottom: EDGE_OFFSET };
  return (
    <Animated.View testID="app-toast" style={[styles.layer, placement, { opacity }]}>
      <Pressable accessibilityRole="alert" onPress={() => setNotice(null)} style={styles.notice}>
        <Text style={styles.text}>{notice.text}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  notice: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.35)',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
