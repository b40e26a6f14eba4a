import { pushPlatform } from '../platform/push';

/**
 * Binds this phone to the logged-in user for push notifications: the alias is the user id.
 * The notification listeners and what they open come with the push layer.
 */
export class PushService {
  static alias: string | null = null;

  static SetAlias(userId?: string | number | null): void {
    const alias = userId === undefined || userId === null || userId === '' ? null : String(userId);
    PushService.alias = alias;
    if (alias) pushPlatform.setAlias(alias);
  }

  static RemoveListener(): void {
    PushService.alias = null;
    // The push service has no "no alias": the text "null" unbinds this phone from any user.
    pushPlatform.setAlias('null');
    pushPlatform.setBadge(0);
  }
}
