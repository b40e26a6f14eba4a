// The push layer the app sees, shaped after the phone SDK's wrapper.

/** The extras key under which Android's push SDK hands over the sender's extras, as JSON text. */
export const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

export interface NotificationEvent {
  notificationEventType: 'notificationArrived' | 'notificationOpened';
  title?: string;
  content?: string;
  /** Android: the sender's extras as JSON text under `ANDROID_EXTRA`; iOS: the notification's fields. */
  extras: Record<string, unknown>;
}

export type NotificationListener = (event: NotificationEvent) => void;

export interface PushPlatform {
  init(): void;
  /** Yields whether the alias was set; the text "null" unbinds this device from any user. */
  setAlias(request: { sequence: number; alias: string }): Promise<boolean>;
  /** Returns the remover. */
  addNotificationListener(listener: NotificationListener): () => void;
  setBadge(count: number): void;
}
