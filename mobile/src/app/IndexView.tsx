import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  useFocusEffect,
  useNavigation,
  useNavigationState,
  type NavigationProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { ActivityIndexView } from '../activity/ActivityIndexView';
import { LocationService } from '../core/LocationService';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { TabScreenProps } from '../core/routes';
import { ShopCartSetBadge } from '../core/ShopCartSetBadge';
import { MallIndexView } from '../mall/MallIndexView';
import { CartView } from '../mall/CartView';
import { HomeIndexView } from '../merchant/HomeIndexView';
import { UserIndexView } from '../user/UserIndexView';

interface TabSpec {
  name: string;
  title: string;
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
  screen: ComponentType<TabScreenProps>;
  /**
   * Has two effects: the tab shows the badge, and its screen is built at once instead of on its
   * first visit.
   */
  carriesBadge?: boolean;
}

/**
 * The order is part of the contract of updateShow, which takes a position in this array: 0 is
 * HomeTab and 4 is UserTab. Moving an entry changes what existing callers open.
 */
export const TABS: TabSpec[] = [
  {
    name: 'HomeTab',
    title: '首页',
    icon: require('../images/tab-home.png'),
    selectedIcon: require('../images/tab-home-selected.png'),
    screen: HomeIndexView,
  },
  {
    name: 'MallTab',
    title: '积分商城',
    icon: require('../images/tab-mall.png'),
    selectedIcon: require('../images/tab-mall-selected.png'),
    screen: MallIndexView,
  },
  {
    name: 'CartTab',
    title: '购物车',
    icon: require('../images/tab-cart.png'),
    selectedIcon: require('../images/tab-cart-selected.png'),
    screen: CartView,
    carriesBadge: true,
  },
  {
    name: 'ActivityTab',
    title: '活动中心',
    icon: require('../images/tab-activity.png'),
    selectedIcon: require('../images/tab-activity-selected.png'),
    screen: ActivityIndexView,
  },
  {
    name: 'UserTab',
    title: '我的',
    icon: require('../images/tab-user.png'),
    selectedIcon: require('../images/tab-user-selected.png'),
    screen: UserIndexView,
  },
];

const Tab = createBottomTabNavigator();

/**
 * A tab's content. In the browser the tabs not chosen stay in the page behind the chosen one,
 * marked hidden to screen readers yet reachable by the keyboard; there they are taken out of
 * the page until chosen (the cart's, built with the tabs for its badge, too).
 */
function TabContent({ name, children }: { name: string; children: ReactNode }) {
  const chosen = useNavigationState((state) => state.routes[state.index]?.name === name);
  return <View style={[styles.content, !chosen && Platform.OS === 'web' && styles.away]}>{children}</View>;
}

/** The five-tab screen, first route of the stack. */
export function IndexView() {
  const [badge, setBadge] = useState(0);
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();

  useEffect(() => {
    ShopCartSetBadge.indexClass = { _setBadge: setBadge };
    return () => {
      ShopCartSetBadge.indexClass = null;
    };
  }, []);

  // Once, when the tabs are first shown (an address opening another screen leaves them under
  // it): with no city chosen yet, the city picker opens.
  const locationChecked = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (locationChecked.current) return;
      locationChecked.current = true;
      void LocationService.CheckLocation();
    }, []),
  );

  const _updateShow = useCallback(
    (index: number) => {
      if (typeof index !== 'number' || !TABS[index]) throw new Error('传递参数类型异常，请检查调用方法');
      navigation.navigate('IndexView', { screen: TABS[index].name });
    },
    [navigation],
  );

  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: PublicStylesString.ThemeColor,
        tabBarInactiveTintColor: '#747474',
        tabBarLabelStyle: styles.label,
        sceneStyle: styles.scene,
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            // The cart is built with the tabs, so the badge counts the cart from the start.
            lazy: !tab.carriesBadge,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarBadge: tab.carriesBadge && badge > 0 ? badge : undefined,
            tabBarIcon: ({ focused }) => (
              <Image source={focused ? tab.selectedIcon : tab.icon} style={styles.icon} />
            ),
          }}
        >
          {() => (
            <TabContent name={tab.name}>
              <tab.screen updateShow={_updateShow} />
            </TabContent>
          )}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 10 },
  scene: { backgroundColor: '#f4f4f4' },
  icon: { width: 24, height: 24 },
  content: { flex: 1 },
  away: { display: 'none' },
});
