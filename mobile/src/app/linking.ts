import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { turnAway, vetLinkedState } from '../core/linkedRoutes';
import { ROOT_CONFIG } from '../core/ROOT_CONFIG';
import { ROUTE_NAMES, type RouteParams } from '../core/routes';
import { TABS } from './IndexView';

// Parameters that are actions of the opening screen, such as a list's reload. An action cannot
// travel in an address: it is left out of the URL rather than written there as its source text.
const ACTION_PARAMS = ['updateView', 'updateData', 'func', 'RefreshData'] as const;
// A value of "undefined" is what React Navigation drops from the query.
const leftOut = Object.fromEntries(ACTION_PARAMS.map((param) => [param, () => 'undefined']));

// Every screen has a URL on the web: the tabs at /, /mall, ...; other screens at /<route name>.
// Addresses come from outside the app (the address bar, a deep link, a shared link), so the
// routes they give are vetted before any screen opens; a link turned away opens nothing here.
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
          : [name, { path: name, stringify: leftOut }],
      ),
    ) as never,
  },
  getStateFromPath: (path, options) => {
    const { state, turnedAway } = vetLinkedState(getStateFromPath(path, options), ROOT_CONFIG.domain);
    turnedAway.forEach(turnAway);
    return state;
  },
};
