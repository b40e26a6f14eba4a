import { Alert, Platform } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type AlertPresenter = (request: AlertRequest) => void;

let nextId = 1;
let presenter: AlertPresenter | null = null;
const pending: AlertRequest[] = [];
// The alerts on screen or waiting, by title and message: the same one again (two lists that fail
// for the same lost network) is not stacked on top of it.
const open = new Set<string>();

/**
 * Alert dialogs with buttons. Phones use the platform's alert; react-native-web has none,
 * so there the alert host drawn by the root presents them (queued until it is mounted).
 */
export class AppAlert {
  static alert(title: string, message?: string, buttons?: AlertButton[]): void {
    const key = `${title}\n${message ?? ''}`;
    if (open.has(key)) return;
    open.add(key);
    const given = buttons && buttons.length > 0 ? buttons : [{ text: '确定' }];
    const request: AlertRequest = {
      id: nextId++,
      title,
      message,
      buttons: given.map((button) => ({
        ...button,
        onPress: () => {
          open.delete(key);
          button.onPress?.();
        },
      })),
    };
    if (Platform.OS !== 'web') {
      Alert.alert(request.title, request.message, request.buttons);
      return;
    }
    if (presenter) presenter(request);
    else pending.push(request);
  }

  /** Forgets the alerts still open (between tests, which show them with no one to answer). */
  static reset(): void {
    open.clear();
    pending.length = 0;
  }

  /** The alert host registers itself; returns the remover. */
  static setPresenter(next: AlertPresenter): () => void {
    presenter = next;
    while (pending.length > 0) next(pending.shift()!);
    return () => {
      if (presenter === next) presenter = null;
    };
  }
}
