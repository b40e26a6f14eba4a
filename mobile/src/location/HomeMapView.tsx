import { useActionSheet } from '@expo/react-native-action-sheet';
import Ionicons from '../component/icons/Ionicons';
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';
import { Animated, Linking, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString, windowWidth } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { mapAppPlatform, StoreMap, type MapAppPlatform } from '../platform/map';
import { wgs84ToBd09 } from './coordinates';

/**
 * The names are both the menu's texts and the keys by which `mapAppLink` picks a link.
 */
export type MapApp = '苹果地图' | '百度地图' | '高德地图';

const CANCEL = '取消';
const APP_NAME = Constants.expoConfig?.name ?? 'Quindle';
/**
 * Used both to ask whether the app is there and to build its link, so the two cannot drift apart.
 */
const AMAP_SCHEME: Record<MapAppPlatform, string> = { ios: 'iosamap://', android: 'androidamap://' };
/**
 * Also sets the pin's offset and the card's distance from the centre.
 */
const PIN_SIZE = 30;
const CARD_HEIGHT = 70;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Coordinates may be numbers or texts: links insert them as they are, while the map gets them
 * through `Number`.
 */
export interface MapTarget {
  longitude: number | string;
  latitude: number | string;
  title: string;
  address: string;
}

/** Whether a link can be opened; a check that fails counts as a no. */
async function canOpen(url: string): Promise<boolean> {
  try {
    // The `await` matters: without it a rejection would pass by the catch. iOS rejects the
    // question for a scheme the app has not declared.
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** The map apps to offer, in the order offered: Apple's on iPhones, then Baidu's and Amap's if installed. */
export async function findMapApps(platform: MapAppPlatform): Promise<MapApp[]> {
  // Needs no check, because its link is an ordinary https address.
  const apps: MapApp[] = platform === 'ios' ? ['苹果地图'] : [];
  if (await canOpen('baidumap://')) apps.push('百度地图');
  if (await canOpen(AMAP_SCHEME[platform])) apps.push('高德地图');
  return apps;
}

// Six decimals are a tenth of a metre.
const degrees = (value: number) => String(Number(value.toFixed(6)));

/**
 * The link that hands the store to a map app; the texts are percent-encoded so that any name
 * stays one value. The store's position is WGS-84 (location/coordinates.ts): Baidu's app reads
 * BD-09 and gets it converted; Amap's is told by `dev=1` that it is WGS-84 and applies China's
 * offset (GCJ-02) itself, so it gets it as it is (an already offset position would be moved twice).
 */
export function mapAppLink(app: MapApp, platform: MapAppPlatform, target: MapTarget): string {
  const title = encodeURIComponent(target.title);
  const { latitude, longitude } = target;
  switch (app) {
    case '苹果地图':
      return `https://maps.apple.com/?daddr=${title}`;
    case '百度地图': {
      const baidu = wgs84ToBd09({ latitude: Number(latitude), longitude: Number(longitude) });
      const location = `${degrees(baidu.latitude)},${degrees(baidu.longitude)}`;
      return `baidumap://map/marker?location=${location}&title=${title}&content=${encodeURIComponent(target.address)}`;
    }
    case '高德地图':
      return `${AMAP_SCHEME[platform]}navi?sourceApplication=${encodeURIComponent(APP_NAME)}&poiname=${title}&lat=${latitude}&lon=${longitude}&dev=1&style=2`;
  }
}

/** The store on a map, with a card whose "查看线路" hands the store to a map app of the phone. */
export function HomeMapView({ params }: ScreenProps<'HomeMapView'>) {
  const [mapApps, setMapApps] = useState<string[]>([CANCEL]);
  const [infoShown, setInfoShown] = useState(true);
  const [cardScale] = useState(() => new Animated.Value(0.5));
  const { showActionSheetWithOptions } = useActionSheet();

  useEffect(() => {
    let mounted = true;
    void findMapApps(mapAppPlatform).then((apps) => {
      if (mounted) setMapApps([...apps, CANCEL]);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Each time the card shows it springs from half size.
  useEffect(() => {
    if (!infoShown) return;
    cardScale.setValue(0.5);
    Animated.spring(cardScale, { toValue: 1, friction: 4, tension: 50, useNativeDriver }).start();
  }, [infoShown, cardScale]);

  const _open = (app: MapApp) =>
    // A map app that refuses the link leaves the screen as it was.
    Linking.openURL(mapAppLink(app, mapAppPlatform, params)).catch(() => undefined);

  const _chooseRoute = () => {
    if (mapApps.length <= 1) {
      Toast.show('没有可以使用的地图app');
      return;
    }
    const cancelButtonIndex = mapApps.length - 1;
    showActionSheetWithOptions({ options: mapApps, cancelButtonIndex }, (index) => {
      if (index === undefined || index < 0 || index >= cancelButtonIndex) return;
      void _open(mapApps[index] as MapApp);
    });
  };

  return (
    <View style={styles.screen}>
      <StoreMap
        latitude={Number(params.latitude)}
        longitude={Number(params.longitude)}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.centre} pointerEvents="box-none">
        {infoShown ? (
          <Animated.View style={[styles.card, { transform: [{ scale: cardScale }] }]} testID="map-info-card">
            <View style={styles.cardText}>
              <Text style={styles.title} numberOfLines={1}>
                {params.title}
              </Text>
              <Text style={styles.address} numberOfLines={2}>
                {params.address}
              </Text>
            </View>
            <TouchableOpacity style={styles.route} onPress={_chooseRoute} accessibilityRole="button">
              <Text style={styles.routeText}>{'查看\n线路'}</Text>
            </TouchableOpacity>
          </Animated.View>
        ) : null}
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.pin}
          onPress={() => setInfoShown(!infoShown)}
          accessibilityLabel="店铺位置"
          testID="map-pin"
        >
          <Ionicons name="location-sharp" size={PIN_SIZE} color={PublicStylesString.ThemeColor} />
        </TouchableOpacity>
      </View>
      <TouchableOpacity
        style={styles.back}
        onPress={() => NavigatorModule.PopNavigate()}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="navigation-back"
      >
        <Ionicons name="chevron-back" size={26} color="#fff" />
      </TouchableOpacity>
    </View>
  );
}

/**
 * Free space between pin and card: the card ends 30 + 6 = 36 above the centre and the pin begins
 * 30 above it.
 */
const CARD_GAP = 6;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Pin and card hang from the centre of the screen: the pin's tip stands on it.
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: {
    position: 'absolute',
    top: '50%',
    marginTop: -PIN_SIZE,
    width: PIN_SIZE,
    height: PIN_SIZE,
  },
  card: {
    position: 'absolute',
    bottom: '50%',
    marginBottom: PIN_SIZE + CARD_GAP,
    width: windowWidth * 0.7,
    height: CARD_HEIGHT,
    flexDirection: 'row',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cardText: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  title: { fontSize: 16, color: '#000' },
  address: { marginTop: 3, fontSize: 12, color: PublicStylesString.mutedTextColor },
  route: { width: 60, alignItems: 'center', justifyContent: 'center', backgroundColor: '#4EB1A2' },
  routeText: { fontSize: 14, lineHeight: 18, color: '#fff', textAlign: 'center' },
  back: {
    position: 'absolute',
    top: 50,
    left: 15,
    width: 36,
    height: 36,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
});
