import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';

import { NavigatorModule } from '../core/NavigatorModule';
import { ROUTE_NAMES, type RouteName, type RouteParams } from '../core/routes';
import { linking } from './linking';
import { SCREENS } from './screens';

const Stack = createStackNavigator<RouteParams>();

// Each built screen, drawn with its route's name, parameter record and the stack.
const ROUTES = ROUTE_NAMES.map((name) => {
  const Screen = SCREENS[name];
  const Route = ({ route, navigation }: StackScreenProps<RouteParams, RouteName>) => {
    // A card reports its transitions to its own route. The navigator's screenListeners would
    // miss a popped card's: its route has left the state by the time its card has left the
    // screen, and only the route's own listeners still hear it.
    useEffect(() => {
      const listeners = [
        navigation.addListener('transitionStart', () => NavigatorModule.transitionStarted()),
        navigation.addListener('transitionEnd', () => NavigatorModule.transitionEnded()),
      ];
      return () => listeners.forEach((unsubscribe) => unsubscribe());
    }, [navigation]);
    return <Screen name={route.name} params={route.params ?? {}} navigator={navigation} />;
  };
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
