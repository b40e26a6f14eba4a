import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets, type StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { NavigatorModule } from '../core/NavigatorModule';
import { ROUTE_NAMES, type RouteName, type RouteParams } from '../core/routes';
import { linking } from './linking';
import { SCREENS } from './screens';

const Stack = createStackNavigator<RouteParams>();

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
      >
        {ROUTES.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
