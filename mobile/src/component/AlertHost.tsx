/*
 * Draws alert requests as a modal card, one at a time and in the order they came. `AppAlert` hands
 * each request to the presenter registered here, which adds it to a queue; the head of the queue
 * is shown until one of its buttons is pressed, and then the next takes its place. Requests reach
 * this queue through that registration, so the component has to be mounted for its dialog to
 * appear.
 */
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppAlert, type AlertButton, type AlertRequest } from '../core/AppAlert';
import { windowWidth } from '../core/PublicStyleModule';

/** Presents the app's alerts where the platform has no alert dialog of its own (the web). */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  // Registered once per mount, so the presenter appends through the updater form; reading `queue`
  // directly would see the empty list of the first render. What `setPresenter` returns serves as
  // the effect's cleanup.
  useEffect(() => AppAlert.setPresenter((request) => setQueue((current) => [...current, request])), []);

  const current = queue[0];
  // Placed after the hooks, so their order is the same whether or not an alert is waiting.
  if (!current) return null;

  // Removes by id rather than dropping the head, so a repeated press cannot discard the next alert
  // unseen. An alert raised inside `onPress` is appended after this removal and shows in its turn.
  const _press = (button: AlertButton) => {
    setQueue((list) => list.filter((item) => item.id !== current.id));
    button.onPress?.();
  };

  // The empty `onRequestClose` means a back or Escape request does not dismiss the alert; a button
  // must be chosen. Up to two buttons share a row, three or more are stacked.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => undefined}
      accessibilityLabel={current.title}
    >
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert" testID="app-alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={[styles.buttons, current.buttons.length > 2 ? styles.stacked : null]}>
            {current.buttons.map((button, index) => (
              <TouchableOpacity
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                style={[styles.button, current.buttons.length > 2 ? styles.stackedButton : null]}
                onPress={() => _press(button)}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card takes 80% of the window but at most 320: a width of 375 gives 300, while 500 would give
 * 400 and is held at 320.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: Math.min(windowWidth * 0.8, 320),
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingTop: 18,
    overflow: 'hidden',
  },
  title: { fontSize: 16, fontWeight: '600', color: '#222', textAlign: 'center', paddingHorizontal: 16 },
  message: { fontSize: 13, color: '#444', textAlign: 'center', marginTop: 8, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    marginTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  stacked: { flexDirection: 'column' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  stackedButton: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  buttonText: { fontSize: 15, color: '#C54462' },
});
