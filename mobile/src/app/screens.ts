import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '../core/routes';
import { IndexView } from './IndexView';
import { PendingScreen } from './PendingScreen';

// The screens built so far, by route name; each screen is added here as it is built.
const BUILT: Partial<Record<RouteName, ComponentType<any>>> = {
  IndexView,
};

/** The screen drawn for each route name: a route not built yet opens the pending screen. */
export const SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, BUILT[name] ?? PendingScreen]),
) as Record<RouteName, ComponentType<any>>;
