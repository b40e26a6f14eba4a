/*
 * Shows a confirm dialog that its parent opens and closes through a ref, with visibility held in
 * local state. Opening restarts a scale animation; both buttons end in `_hide`, which either
 * closes and then runs the button's action, or, while `BanClose` is true, runs the action and
 * stays open. The close button is the exception: it does nothing at all during a ban.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import { Animated, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { windowWidth } from '../core/PublicStyleModule';

export interface POPModalButton {
  text: string;
  fun?: () => void;
}

export interface POPModalHandle {
  _show(): void;
  /**
   * Also obeys `BanClose`: a call from the parent during a ban runs `action` but leaves the dialog
   * open.
   */
  _hide(action?: () => void): void;
}

interface Props {
  title: string;
  text: string;
  /**
   * Since the first render's object is kept, `fun` goes on seeing the values it captured then;
   * read changing data through a ref or a state updater.
   */
  confirmButton: POPModalButton;
  closeButton: POPModalButton;
  /** Read at every press: while true the dialog cannot be dismissed. */
  BanClose?: boolean;
  ref?: Ref<POPModalHandle>;
}

/** The two-button confirm dialog that pops in with a spring. */
export function POPModal({ ref, BanClose: banClose = false, ...content }: Props) {
  // Texts and buttons are taken once, when the dialog is created.
  const [fixed] = useState(() => content);
  const [visible, setVisible] = useState(false);
  // The initialiser function creates one animated value for the component's lifetime, so a
  // re-render during the spring does not restart it.
  const [scale] = useState(() => new Animated.Value(0));

  const _show = () => {
    // Back to 0 first, because the last opening left the scale at or near 1 and the spring would
    // have no distance to cover.
    scale.setValue(0);
    setVisible(true);
    Animated.spring(scale, { toValue: 1, friction: 4, tension: 20, useNativeDriver: false }).start();
  };

  const _hide = (action?: () => void) => {
    // During a ban the action runs synchronously, before `_hide` returns; otherwise it waits for a
    // timer, after the state update has been requested.
    if (banClose) {
      action?.();
      return;
    }
    setVisible(false);
    // The modal fades out; the action runs once it is gone.
    setTimeout(() => action?.(), 0);
  };

  // Rebuilt on every render, so `_hide` always reads the current BanClose.
  useImperativeHandle(ref, () => ({ _show, _hide }));

  // Guards before calling `_hide`, which would still run the close action during a ban. The
  // system's close request passes no action, so `closeButton.fun` runs from this button only.
  const _onClose = () => {
    if (!banClose) _hide(fixed.closeButton.fun);
  };

  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={() => _hide()}
      accessibilityLabel={fixed.title}
    >
      <View style={styles.dim}>
        <Animated.View style={[styles.card, { transform: [{ scale }] }]} testID="pop-modal">
          <View style={styles.top}>
            <Text style={styles.title}>{fixed.title}</Text>
            <Text style={styles.text}>{fixed.text}</Text>
          </View>
          <View style={styles.buttons}>
            <TouchableOpacity
              accessibilityRole="button"
              style={[styles.button, styles.close]}
              onPress={_onClose}
            >
              <Text style={styles.closeText}>{fixed.closeButton.text}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              style={[styles.button, styles.confirm]}
              onPress={() => _hide(fixed.confirmButton.fun)}
            >
              <Text style={styles.confirmText}>{fixed.confirmButton.text}</Text>
            </TouchableOpacity>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  card: { width: windowWidth * 0.8, backgroundColor: '#fff', borderRadius: 10, overflow: 'hidden' },
  top: { height: 60, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14, color: '#333' },
  text: { fontSize: 12, color: '#333', marginTop: 10 },
  buttons: {
    height: 40,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e2e2e2',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { backgroundColor: '#fff' },
  confirm: { backgroundColor: '#e4393c' },
  closeText: { color: '#333' },
  confirmText: { color: '#fff' },
});
