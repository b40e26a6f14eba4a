import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { windowHeight } from '../core/PublicStyleModule';

// Each panel starts this far above its place and slides down to it.
const SLIDE_FROM = -(windowHeight - 144);
const SLIDE_MS = 500;

interface Props {
  /** Changes whenever another panel opens, so each opening slides in anew. */
  panel: string;
  top: number;
  onClose: () => void;
  children: ReactNode;
}

/** The open panel over a dark layer that reaches to the bottom; a tap on the layer closes it. */
export function StoreFilterOverlay({ panel, top, onClose, children }: Props) {
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    offset.setValue(SLIDE_FROM);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [panel, offset]);

  return (
    <View style={[styles.overlay, { top }]} testID="store-filter-overlay">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={styles.dim}
        onPress={onClose}
        testID="store-filter-dim"
      />
      <Animated.View style={[styles.panel, { transform: [{ translateY: offset }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The panel comes out from under the bar, so nothing of it shows above the layer's top edge.
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { backgroundColor: '#fff' },
});
