import type { ComponentType } from 'react';

import type { RouteName } from '../core/routes';
import { IndexView } from './IndexView';

/**
 * The screen drawn for each route name. A route whose screen is not built yet is absent;
 * each screen is added here as it is built.
 */
export const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  IndexView,
};
