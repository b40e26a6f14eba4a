/*
 * Draws a modal bottom sheet with a title, optional content and two buttons, and reports the
 * user's choice through `onDecline` or `onAccept`. It keeps no state and does not close itself:
 * the modal is visible for as long as the component is mounted, so the caller must stop rendering
 * it after an answer. `sheetStyles` is exported for the lines that callers pass as children, while
 * the sheet's own layout stays private.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

interface Props {
  title: string;
  /** What the sheet asks about, between the title and the buttons. */
  children?: ReactNode;
  declineLabel: string;
  acceptLabel: string;
  /** The accept button's colour: each stand-in wears its own SDK's. */
  acceptColor: string;
  /**
   * Also runs when the modal itself asks to close, as with Android's back button, so leaving the
   * sheet counts as declining.
   */
  onDecline: () => void;
  onAccept: () => void;
  testID: string;
  /**
   * Both button ids may be left out, in which case the buttons simply carry none.
   */
  acceptTestID?: string;
  declineTestID?: string;
}

/** The bottom sheet our web stand-ins for phone SDKs ask their one question in. */
export function SandboxSheet(props: Props) {
  const { title, children, declineLabel, acceptLabel, acceptColor, onDecline, onAccept, testID } = props;
  return (
    <Modal transparent animationType="slide" visible onRequestClose={onDecline}>
      <View style={styles.dim}>
        <View style={styles.sheet} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {children}
          <View style={styles.buttons}>
            <TouchableOpacity
              accessibilityRole="button"
              style={[styles.button, styles.decline]}
              onPress={onDecline}
              testID={props.declineTestID}
            >
              <Text style={styles.declineText}>{declineLabel}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              style={[styles.button, styles.accept, { backgroundColor: acceptColor }]}
              onPress={onAccept}
              testID={props.acceptTestID}
            >
              <Text style={styles.acceptText}>{acceptLabel}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** A line of the sheet under its title. */
export const sheetStyles = StyleSheet.create({
  line: { fontSize: 14, color: '#666', textAlign: 'center', marginTop: 12 },
  amount: { fontSize: 28, fontWeight: '600', color: '#222', textAlign: 'center', marginTop: 10 },
});

/**
 * `flex-end` in `dim` holds the sheet at the bottom of the screen. The 10 on each button's inner
 * side adds up to a gap of 20 between them. `accept` sets no background, because the colour comes
 * from `acceptColor`.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 30,
  },
  title: { fontSize: 16, fontWeight: '600', color: '#222', textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { flex: 1, height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  decline: { backgroundColor: '#f2f2f2', marginRight: 10 },
  accept: { marginLeft: 10 },
  declineText: { fontSize: 15, color: '#333' },
  acceptText: { fontSize: 15, color: '#fff' },
});
