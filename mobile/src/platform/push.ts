import type { PushPlatform } from './pushTypes';

// No push SDK is linked into this build. Its native module is plugged in here; until then
// phones receive no notifications and every alias request reports failure.
export const pushPlatform: PushPlatform = {
  init: () => undefined,
  setAlias: async () => false,
  addNotificationListener: () => () => undefined,
  setBadge: () => undefined,
};
