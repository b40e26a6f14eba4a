import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { windowWidth } from '../core/PublicStyleModule';

export interface ModalComponentHandle {
  _show(): void;
  _hide(): void;
}

interface Props {
  /** What the sheet is for, as a screen reader announces it. */
  label: string;
  width?: number;
  /** true: the panel sits at the right; false: at the bottom. */
  horizontal?: boolean;
  children?: ReactNode;
  ref?: Ref<ModalComponentHandle>;
}

/** A bare sheet for pickers and panels; touching the dimmed part closes it. */
export function ModalComponent({
  label,
  width = windowWidth * 0.75,
  horizontal = false,
  children,
  ref,
}: Props) {
  const [visible, setVisible] = useState(false);
  useImperativeHandle(ref, () => ({ _show: () => setVisible(true), _hide: () => setVisible(false) }), []);
  const _hide = () => setVisible(false);

  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={_hide}
      accessibilityLabel={label}
    >
      <View style={[styles.layer, horizontal ? styles.row : styles.column]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.dim}
          onPress={_hide}
          testID="modal-dim"
        />
        <View style={[styles.panel, { width }, horizontal ? styles.fullHeight : null]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column', alignItems: 'center' },
  dim: { flex: 1, alignSelf: 'stretch', backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: { backgroundColor: '#fff' },
  fullHeight: { height: '100%' },
});
