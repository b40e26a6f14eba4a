import { useEffect, useState } from 'react';

import { FetchDataModule, type Reply } from './FetchDataModule';
import { NavigatorModule } from './NavigatorModule';
import { Toast } from './PublicFuncitonModule';
import type { InterfaceKey } from '@quindle/contract';

type AnyRecord = Record<string, unknown>;

export interface RouteRecordSource<T> {
  /** Loads the record by the ids the address carries; null where it cannot be had. */
  load: (() => Promise<T | null>) | null;
  /** Said when the record cannot be had; the user is then sent back. */
  lostText: string;
  /** Where the user goes then; by default the screen closes. */
  goBack?: () => void;
}

const isRecord = (value: unknown): value is AnyRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The record a screen works on. The opening screen hands it over; an address (a reload, a shared
 * link) carries only its ids, and the screen then loads it. Null while it loads; a record that
 * cannot be had sends the user back with a text saying so.
 */
export function useRouteRecord<T extends object>(handed: unknown, source: RouteRecordSource<T>): T | null {
  const given = isRecord(handed) ? (handed as T) : null;
  const [loaded, setLoaded] = useState<T | null>(null);
  // The source is read once, when the screen opens, as the handed record is.
  const [{ load, lostText, goBack }] = useState(() => source);

  useEffect(() => {
    if (given) return undefined;
    let mounted = true;
    const giveUp = () => {
      if (!mounted) return;
      Toast.show(lostText);
      (goBack ?? NavigatorModule.PopNavigate)();
    };
    // Without a loader the screen is given up on at once, but after its first commit: the
    // stack an address opened is ready only once every screen of it has mounted.
    if (!load) void Promise.resolve().then(giveUp);
    else load().then((record) => (record ? mounted && setLoaded(record) : giveUp()), giveUp);
    return () => {
      mounted = false;
    };
    // Once per screen: a handed record never changes, nor do the ids of an address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return given ?? loaded;
}

/** A loader reading one record out of an interface's reply; a refused reply has none. */
export const loadFrom =
  <T extends object>(key: InterfaceKey, params: object, pick: (reply: Reply) => unknown) =>
  async (): Promise<T | null> => {
    const reply = await FetchDataModule.fetch(key, params);
    if (reply.errcode !== 0) return null;
    const record = pick(reply);
    return isRecord(record) ? (record as T) : null;
  };
