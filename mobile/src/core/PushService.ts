import { Platform } from 'react-native';

import { pushPlatform } from '../platform/push';
import { ANDROID_EXTRA, type NotificationEvent } from '../platform/pushTypes';
import { NavigatorModule } from './NavigatorModule';
import { RequestState } from './RequestState';

// The push service has no "no alias": the text "null" unbinds this phone from any user.
const NO_ALIAS = 'null';

type Extras = Record<string, unknown>;

// Android's extras are the sender's record as JSON text; anything else is ignored.
function parseExtras(text: unknown): Extras | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Extras) : null;
  } catch {
    return null;
  }
}

/** Binds this phone to the logged-in user for push notifications and acts on opened ones. */
export class PushService {
  static state = { alias: NO_ALIAS };

  private static initialised = false;
  private static sequence = 0;

  /** Runs once at code load: sets up the push layer and the notification handler. */
  static Init(): void {
    if (PushService.initialised) return;
    PushService.initialised = true;
    pushPlatform.init();
    pushPlatform.addNotificationListener(
      Platform.OS === 'ios' ? PushService._receiveNotification : PushService._openNotification,
    );
  }

  /** The alias becomes the user id as text: the given one, else the logged-in user's. */
  static SetAlias(userId?: string | number | null): void {
    const id = userId ?? RequestState.user_id;
    if (id === null || id === undefined || id === '') return;
    PushService.bind(String(id));
  }

  // A notification's extras come from outside the app: an action that opens a web page would
  // have to vet its address as links are vetted (linkedRoutes.ts); none does today.
  static JPushFunc(event_action: unknown, event_extend_data: unknown): void {
    if (event_action === 'get_points') {
      NavigatorModule.PushNavigate('MallIntegralBillView');
    } else {
      console.log('push notification without an app action', event_action, event_extend_data);
    }
  }

  /** Unbinds this phone from the user; on iOS the badge is cleared too. */
  static RemoveListener(): void {
    PushService.bind(NO_ALIAS);
    if (Platform.OS === 'ios') pushPlatform.setBadge(0);
  }

  /** Android and the web: a notification the user opened. */
  static _openNotification(event: NotificationEvent): void {
    if (event.notificationEventType !== 'notificationOpened') return;
    const extras = parseExtras(event.extras?.[ANDROID_EXTRA]);
    if (extras) PushService.JPushFunc(extras.event_action, extras.event_extend_data);
  }

  /** iOS: the extras are fields of the notification itself, beside `aps` with the badge number. */
  static _receiveNotification(event: NotificationEvent): void {
    const extras = event.extras ?? {};
    if (extras.event_action !== undefined)
      PushService.JPushFunc(extras.event_action, extras.event_extend_data);
    const badge = Number((extras.aps as { badge?: unknown } | undefined)?.badge);
    if (Number.isFinite(badge) && badge > 0) pushPlatform.setBadge(badge - 1);
  }

  private static bind(alias: string): void {
    PushService.state.alias = alias;
    pushPlatform.setAlias({ sequence: ++PushService.sequence, alias }).then(
      (ok) => {
        if (!ok) console.log('fail set alias');
      },
      () => console.log('fail set alias'),
    );
  }
}
