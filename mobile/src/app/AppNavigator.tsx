import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets, type StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import * as Linking from 'expo-linking';

import { NavigatorModule } from '../core/NavigatorModule';
import { ROUTE_NAMES, type RouteName, type RouteParams } from '../core/routes';
import { TABS } from './IndexView';
import { SCREENS } from './screens';

const Stack = createStackNavigator<RouteParams>();

// Every screen has a URL on the web: the tabs at /, /mall, ...; other screens at /<route name>.
const linking: LinkingOptions<RouteParams> = {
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
          : [name, name],
      ),
    ) as never,
  },
};

// Each built screen, drawn with its route's name, parameter record and the stack.
const ROUTES = ROUTE_NAMES.map((name) => {
  const Screen = SCREENS[name];
  const Route = ({ route, navigation }: StackScreenProps<RouteParams, RouteName>) => (
    <Screen name={route.name} params={route.params ?? {}} navigator={navigation} />
  );
  Route.displayName = `Route(${name})`;
  return { name, component: Route as ComponentType<any> };
});

const stackRef = NavigatorModule.navigator;

/** The screen stack: the tab screen first, every other screen slides in from the right. */
export function AppNavigator() {
  return (
    <NavigationContainer
      ref={stackRef}
      linking={linking}
      documentTitle={{ formatter: () => 'Quindle' }}
      onReady={() => NavigatorModule.SetNavigator(stackRef)}
    >
      <Stack.Navigator
        initialRouteName="IndexView"
        screenOptions={{ headerShown: false, ...TransitionPresets.SlideFromRightIOS, cardStyle: { flex: 1 } }}
        screenListeners={{ transitionEnd: () => NavigatorModule.transitionEnded() }}
      >
        {ROUTES.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
