// The floor of the first paint: the app's start in its least form. The same stack with the same
// five tabs under it, and a home that sends one request (the city's banners) and draws the first
// banner's picture at the size the app's home asks for.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Dimensions, FlatList, Image, View, type ImageSourcePropType } from 'react-native';

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();
const width = Dimensions.get('window').width;

// The app's own tab pictures.
const TABS: { name: string; title: string; icon: ImageSourcePropType; selected: ImageSourcePropType }[] = [
  {
    name: 'HomeTab',
    title: '首页',
    icon: require('../../mobile/src/images/tab-home.png'),
    selected: require('../../mobile/src/images/tab-home-selected.png'),
  },
  {
    name: 'MallTab',
    title: '积分商城',
    icon: require('../../mobile/src/images/tab-mall.png'),
    selected: require('../../mobile/src/images/tab-mall-selected.png'),
  },
  {
    name: 'CartTab',
    title: '购物车',
    icon: require('../../mobile/src/images/tab-cart.png'),
    selected: require('../../mobile/src/images/tab-cart-selected.png'),
  },
  {
    name: 'ActivityTab',
    title: '活动中心',
    icon: require('../../mobile/src/images/tab-activity.png'),
    selected: require('../../mobile/src/images/tab-activity-selected.png'),
  },
  {
    name: 'UserTab',
    title: '我的',
    icon: require('../../mobile/src/images/tab-user.png'),
    selected: require('../../mobile/src/images/tab-user-selected.png'),
  },
];

function Home() {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    void fetch('/api/adv/lists?position_id=1')
      .then((response) => response.json())
      .then((reply: { list: { img: string }[] }) =>
        setPicture(`${reply.list[0]!.img}?x-oss-process=image/resize,w_680`),
      );
  }, []);
  return (
    <View style={{ flex: 1 }} testID="blank-home">
      {picture ? (
        <Image source={{ uri: picture }} style={{ width, height: width * 0.45 }} testID="banner-slide" />
      ) : null}
    </View>
  );
}

const Empty = () => <View style={{ flex: 1 }} />;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      {TABS.map((tab, index) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={index === 0 ? Home : Empty}
          options={{
            title: tab.title,
            tabBarIcon: ({ focused }) => (
              <Image source={focused ? tab.selected : tab.icon} style={{ width: 24, height: 24 }} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

// `?rows=N&height=H` opens, over the tabs, the floor of a long list instead: N empty rows of H
// pixels in the list the app's lists are made of.
const floorList = new URLSearchParams(globalThis.location?.search ?? '');
const FLOOR_ROWS = Array.from({ length: Number(floorList.get('rows') ?? 0) }, (_, index) => index);
const rowStyle = { height: Number(floorList.get('height') ?? 0), backgroundColor: '#fff' };

function FloorList() {
  return (
    <FlatList
      data={FLOOR_ROWS}
      keyExtractor={String}
      renderItem={() => <View style={rowStyle} testID="floor-row" />}
      onScroll={() => undefined}
      scrollEventThrottle={16}
      removeClippedSubviews
      style={{ flex: 1 }}
    />
  );
}

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator
        screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
        initialRouteName={FLOOR_ROWS.length > 0 ? 'FloorList' : 'IndexView'}
      >
        <Stack.Screen name="IndexView" component={Tabs} />
        <Stack.Screen name="FloorList" component={FloorList} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
