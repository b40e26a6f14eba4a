// The app-wide event channel: named events with one payload. Listeners run synchronously,
// in the order they registered; `on` returns a remover (tests use it, screens keep theirs).

export interface AppEvents {
  UserStatusChange: boolean;
  UserShopCartChange: boolean;
  ChangeLocation: unknown;
}

export type AppEventName = keyof AppEvents;
type Listener<E extends AppEventName> = (payload: AppEvents[E]) => void;

const listeners: { [E in AppEventName]?: Array<Listener<E>> } = {};

export const AppEventChannel = {
  on<E extends AppEventName>(name: E, listener: Listener<E>): () => void {
    const list = (listeners[name] ??= []) as Array<Listener<E>>;
    list.push(listener);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  },

  emit<E extends AppEventName>(name: E, payload: AppEvents[E]): void {
    const list = (listeners[name] ?? []) as Array<Listener<E>>;
    for (const listener of [...list]) listener(payload);
  },

  /** Drops every listener; for tests only. */
  reset(): void {
    for (const key of Object.keys(listeners) as AppEventName[]) delete listeners[key];
  },
};
