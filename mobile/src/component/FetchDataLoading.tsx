/*
 * Shows a transparent modal with a loading box, switched on and off by the parent through a ref
 * and not by changing props.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { LoadingBox } from './LoadingBox';

export interface FetchDataLoadingHandle {
  _show(): void;
  _hide(): void;
}

interface Props {
  /**
   * Read only as the initial state; changing it after mounting has no effect, so use the handle
   * then.
   */
  visible?: boolean;
  ref?: Ref<FetchDataLoadingHandle>;
}

/** The app-wide loading overlay: blocks touches (and the back key) while a request runs. */
export function FetchDataLoading({ visible: initiallyVisible = false, ref }: Props) {
  const [visible, setVisible] = useState(initiallyVisible);
  // The empty dependency list is enough because state setters keep their identity, so the handle
  // stays the same object between renders.
  useImperativeHandle(ref, () => ({ _show: () => setVisible(true), _hide: () => setVisible(false) }), []);

  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={() => undefined}
      accessibilityLabel="加载中"
    >
      <View style={styles.layer} testID="fetch-data-loading">
        <LoadingBox />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
