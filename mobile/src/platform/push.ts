// The push layer the app sees. Phones plug the push SDK in here; the web build receives
// notifications from the reference server, wired up by the push service.

export interface PushPlatform {
  setAlias(alias: string): void;
  setBadge(count: number): void;
}

const state = { alias: '', badge: 0 };

export const pushPlatform: PushPlatform & { current(): typeof state } = {
  setAlias(alias) {
    state.alias = alias;
  },
  setBadge(count) {
    state.badge = count;
  },
  current: () => ({ ...state }),
};
