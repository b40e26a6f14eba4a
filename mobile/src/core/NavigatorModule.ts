import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { BackHandler, Platform } from 'react-native';

import { AppAlert } from './AppAlert';
import type { RouteName, RouteParams } from './routes';

type ParamsOf<R extends RouteName> = RouteParams[R] extends undefined
  ? Record<string, never> | undefined
  : RouteParams[R];

const navigationRef = createNavigationContainerRef<RouteParams>();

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

  /**
   * Opens the login screen, unless it is on top already: a screen whose several lists are refused
   * at once (a tab pager of orders, logged out) opens one login, not one per list.
   */
  static PushLoginNavigate(): void {
    const nav = NavigatorModule.navigator;
    if (nav.isReady() && nav.getCurrentRoute()?.name === 'UserLoginView') return;
    NavigatorModule.PushNavigate('UserLoginView', {});
  }

  /**
   * After a store payment or refund: back to the tabs, then into the order's detail. One change of
   * the stack, the tabs kept as they were: a pop to the top followed by a push would have to wait
   * for the pop's card to leave, and a popped card's transition end is not reliably heard.
   */
  static StorePayNavigate(orderId: number | string): void {
    const nav = NavigatorModule.navigator;
    const state = nav.isReady() ? nav.getRootState() : undefined;
    if (!state || state.routes.length === 0) return;
    nav.dispatch(
      CommonActions.reset({
        ...state,
        index: 1,
        routes: [state.routes[0], { name: 'HomeOrderDetailView', params: { id: orderId } }],
      }),
    );
  }

  static routeCount(): number {
    const nav = NavigatorModule.navigator;
    return nav.isReady() ? (nav.getRootState()?.routes.length ?? 0) : 0;
  }
}
