import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { BackHandler, Platform } from 'react-native';

import { AppAlert } from './AppAlert';
import type { RouteName, RouteParams } from './routes';

type ParamsOf<R extends RouteName> = RouteParams[R] extends undefined
  ? Record<string, never> | undefined
  : RouteParams[R];

const navigationRef = createNavigationContainerRef<RouteParams>();

// Callbacks waiting for the stack's current transition to finish (see `afterTransition`).
let transitionWaiters: Array<() => void> = [];
// Card transitions begun so far: tells whether a change of the stack set a card moving.
let transitionsStarted = 0;

/** The screen stack. Every screen opens and closes other screens through these operations. */
export class NavigatorModule {
  static navigator = navigationRef;

  private static backHandlerInstalled = false;

  /** Runs once at load; on Android the back key pops a screen or offers to leave the app. */
  static Init(): void {
    if (Platform.OS !== 'android' || NavigatorModule.backHandlerInstalled) return;
    NavigatorModule.backHandlerInstalled = true;
    BackHandler.addEventListener('hardwareBackPress', NavigatorModule.handleBackPress);
  }

  /** The back-key reaction; answers true because the key is always consumed. */
  static handleBackPress(): boolean {
    if (NavigatorModule.routeCount() > 1) {
      NavigatorModule.PopNavigate();
    } else {
      AppAlert.alert('退出应用', '您是要退出吗？', [
        { text: '再看一会儿' },
        { text: '退出', onPress: () => BackHandler.exitApp() },
      ]);
    }
    return true;
  }

  /** The root hands over the stack; with React Navigation the container ref is the stack. */
  static SetNavigator(stack: typeof navigationRef): void {
    NavigatorModule.navigator = stack;
  }

  static PushNavigate<R extends RouteName>(routeName: R, params?: ParamsOf<R>): void {
    if (!NavigatorModule.navigator.isReady()) return;
    NavigatorModule.navigator.dispatch(StackActions.push(routeName, (params ?? {}) as object));
  }

  static PopNavigate(): void {
    const nav = NavigatorModule.navigator;
    if (nav.isReady() && nav.canGoBack()) nav.dispatch(StackActions.pop());
  }

  static PopToTopNavigate(): void {
    if (NavigatorModule.routeCount() > 1) NavigatorModule.navigator.dispatch(StackActions.popToTop());
  }

  static PushLoginNavigate(): void {
    NavigatorModule.PushNavigate('UserLoginView', {});
  }

  /** After a store payment or refund: back to the tabs, then into the order's detail. */
  static StorePayNavigate(orderId: number | string): void {
    const pushDetail = () => NavigatorModule.PushNavigate('HomeOrderDetailView', { id: orderId });
    if (NavigatorModule.routeCount() <= 1) {
      pushDetail();
      return;
    }
    const nav = NavigatorModule.navigator;
    const startedBefore = transitionsStarted;
    // The stack reports its new state after the cards have reacted to it: a stack that animates
    // has set the popped card moving by then, and the detail follows once that card has left;
    // one that does not (the web's) has removed it at once, and the detail follows at once.
    const unsubscribe = nav.addListener('state', () => {
      unsubscribe();
      if (transitionsStarted > startedBefore) NavigatorModule.afterTransition(pushDetail);
      else pushDetail();
    });
    nav.dispatch(StackActions.popToTop());
  }

  static routeCount(): number {
    const nav = NavigatorModule.navigator;
    return nav.isReady() ? (nav.getRootState()?.routes.length ?? 0) : 0;
  }

  /** Runs the callback once the stack's next transition has ended. */
  static afterTransition(callback: () => void): void {
    transitionWaiters.push(callback);
  }

  /** Called by the stack whenever a screen transition begins. */
  static transitionStarted(): void {
    transitionsStarted += 1;
  }

  /** Called by the stack whenever a screen transition ends. */
  static transitionEnded(): void {
    const waiting = transitionWaiters;
    transitionWaiters = [];
    for (const callback of waiting) callback();
  }
}
