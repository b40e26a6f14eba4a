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

/**
 * Alert dialogs with buttons. Phones use the platform's alert; react-native-web has none,
 * so there the alert host drawn by the root presents them (queued until it is mounted).
 */
export class AppAlert {
  static alert(title: string, message?: string, buttons?: AlertButton[]): void {
    const request: AlertRequest = {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: '确定' }],
    };
    if (Platform.OS !== 'web') {
      Alert.alert(request.title, request.message, request.buttons);
      return;
    }
    if (presenter) presenter(request);
    else pending.push(request);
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
