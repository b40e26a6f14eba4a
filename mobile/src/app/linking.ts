import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import {
  addressState,
  FILTER_PARAMS,
  filterFromText,
  FLAG_PARAMS,
  flagFromText,
} from '../core/addressParams';
import { turnAway, vetLinkedState } from '../core/linkedRoutes';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';
import { ROUTE_NAMES, type RouteParams } from '../core/routes';
import { TABS } from './IndexView';

const parseParams = Object.fromEntries([
  ...FILTER_PARAMS.map((param) => [param, filterFromText] as const),
  ...FLAG_PARAMS.map((param) => [param, flagFromText] as const),
]);

// Every screen has a URL on the web: the tabs at /, /mall, ...; other screens at /<route name>.
// Addresses come from outside the app (the address bar, a deep link, a shared link), so the
// routes they give are vetted before any screen opens; a link turned away opens nothing here.
// An address carries ids and texts only (see addressParams), never a record or an action.
export const linking: LinkingOptions<RouteParams> = {
  prefixes: [Linking.createURL('/')],
  config: {
    initialRouteName: 'IndexView',
    screens: Object.fromEntries(
      ROUTE_NAMES.map((name) =>
        name === 'IndexView'
          ? [
              name,
              {
                path: '',
                screens: Object.fromEntries(TABS.map((tab, i) => [tab.name, i === 0 ? '' : tab.name])),
              },
            ]
          : [name, { path: name, parse: parseParams }],
      ),
    ) as never,
  },
  getPathFromState: (state, options) => getPathFromState(addressState(state), options),
  getStateFromPath: (path, options) => {
    const { state, turnedAway } = vetLinkedState(getStateFromPath(path, options), ROOT_CONFIG.domain);
    turnedAway.forEach(turnAway);
    return state;
  },
};
