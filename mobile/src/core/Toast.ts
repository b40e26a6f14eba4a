import { Platform, ToastAndroid } from 'react-native';

export type ToastPosition = 'top' | 'bottom';

export interface ToastRequest {
  id: number;
  text: string;
  position: ToastPosition;
}

type ToastPresenter = (request: ToastRequest) => void;

let nextId = 1;
let presenter: ToastPresenter | null = null;

/**
 * Short notices. Android has a native one; iOS and the web get ours, drawn by the ToastHost
 * the root mounts. A notice sent before the host is up is dropped: it would be stale by then.
 */
export const Toast = {
  show(text: unknown, position: ToastPosition = 'bottom'): void {
    const message = String(text);
    if (Platform.OS === 'android') {
      ToastAndroid.show(message, ToastAndroid.SHORT);
      return;
    }
    presenter?.({ id: nextId++, text: message, position });
  },

  /** The host registers itself; returns the remover. */
  setPresenter(next: ToastPresenter): () => void {
    presenter = next;
    return () => {
      if (presenter === next) presenter = null;
    };
  },
};
