/*
 * Draws the city picker and runs the locating behind its GPS row. The lists load on mount, while
 * the component still draws nothing, so the first opening may find them ready. Whoever holds the
 * ref steers it: showing starts the slide, the position listeners and a timeout, hiding ends the
 * listeners and the timeout. A position is first stored for requests and then turned into a city
 * name, which the GPS row offers for choosing. A chosen city leaves through `setLocationCity`, or
 * through `LocationService` when it is the GPS name.
 */
import Ionicons from '../component/icons/Ionicons';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Platform,
  SectionList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type SectionListData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FetchDataModule } from '../core/FetchDataModule';
import { LocationService, type LocationModalHandle } from '../core/LocationService';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString, windowHeight } from '../core/PublicStyleModule';
import { locationPlatform } from '../platform/location';
import type { LocationFix } from '../platform/locationTypes';
import { CityButtons } from './CityButtons';
import { readHistory, setLocationCity } from './cityHistory';
import { CityIndexBar } from './CityIndexBar';
import { CITY_ROW_HEIGHT, cityListLayout, SECTION_HEADER_HEIGHT } from './cityListLayout';
import { cityRecords, citySections, type CityRecord, type CitySection } from './cityRecords';

// Nothing is drawn until the first opening; a closed picker keeps its drawn list.
type Phase = 'unopened' | 'open' | 'closed';

/**
 * Height of the bar's buttons; the bar itself adds the top safe-area inset to it.
 */
const BAR_HEIGHT = 40;
/**
 * Only opening slides; hiding takes the overlay away at once.
 */
const SLIDE_MS = 300;
// The whole city list (some 340 rows) is drawn in one go rather than in batches.
const FIRST_ROWS = 500;
/**
 * Browsers have no native animation driver, so there the slide runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

// Kept past the opening animation; browsers without idle callbacks take a timer.
const afterAnimations = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 0);

// How long the GPS row waits for a named position before it says none is to be had.
export const LOCATE_TIMEOUT_MS = 15_000;

/**
 * Shared by the rows and both button blocks; it needs nothing from the picker's state, so it stays
 * one function across renders.
 */
const _choose = (city: CityRecord) => void setLocationCity(city);
const _keyExtractor = (city: CityRecord) => String(city.id);

interface Props {
  ref?: Ref<LocationModalHandle>;
}

/**
 * The city picker: an overlay sliding up over every screen, opened and closed only through
 * `LocationService`. It is created once and keeps its lists between openings.
 */
export function AddressView({ ref }: Props) {
  const insets = useSafeAreaInsets();
  // Moves from unopened to open, then between open and closed; it never returns to unopened.
  const [phase, setPhase] = useState<Phase>('unopened');
  // Empty means no name yet. The GPS row checks the name before the failure flag, so a failure
  // reported after a name leaves the city on show.
  const [gpsCity, setGpsCity] = useState('');
  // No named position came: refused, none to be had, or none within LOCATE_TIMEOUT_MS.
  const [gpsFailed, setGpsFailed] = useState(false);
  // Runs from the start of locating until a name, a reported failure or a stop clears it.
  const locateTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [history, setHistory] = useState<CityRecord[]>([]);
  const [hotCities, setHotCities] = useState<CityRecord[]>([]);
  const [sections, setSections] = useState<CitySection[]>([]);
  // Turns true with the first good city list and stays so, which keeps the old list visible during
  // a refresh. Until then the GPS row and the button blocks are missing too, as they are the
  // list's header.
  const [listShown, setListShown] = useState(false);
  // Measured, not computed: the button blocks grow with the number of cities. It is 0 until the
  // first layout.
  const [headerHeight, setHeaderHeight] = useState(0);
  // Vertical offset of the overlay: a full window height is below the screen, 0 is in place.
  const [slide] = useState(() => new Animated.Value(windowHeight));
  // Read by the handle, whose operations outlive the render they were made in.
  const isOpen = useRef(false);
  // The functions that unsubscribe the two location listeners; null while nothing is listened to.
  const endFixes = useRef<(() => void) | null>(null);
  const endFailures = useRef<(() => void) | null>(null);
  const list = useRef<SectionList<CityRecord, CitySection>>(null);

  // Starts three independent loads, so a refused reply for one list does not hold up the others. A
  // refusal only shows a toast and leaves the earlier cities in place.
  const _fetchData = useCallback(() => {
    void readHistory().then(setHistory);
    void FetchDataModule.fetch('AREAAREAHOT').then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show('获取热门城市数据异常');
        return;
      }
      afterAnimations(() => setHotCities(cityRecords(reply.list)));
    });
    void FetchDataModule.fetch('AREAAREALIST').then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show('获取地址数据异常');
        return;
      }
      // The sections are set before the list is shown, so that it mounts with its rows and
      // `initialNumToRender` applies to them.
      afterAnimations(() => {
        setSections(citySections(reply.list));
        setListShown(true);
      });
    });
  }, []);

  useEffect(() => {
    _fetchData();
  }, [_fetchData]);

  // Clears the name and reloads the lists but leaves the listeners and the timeout alone; the
  // bar's button therefore calls `_startLocating` as well.
  const _refresh = useCallback(() => {
    setGpsCity('');
    _fetchData();
  }, [_fetchData]);

  // Each fix becomes the request state's position; the GPS row names the city there.
  const _onFix = useCallback(({ la, lo }: LocationFix) => {
    // The position is stored before the name is looked up, so requests have it even when no name
    // is found.
    FetchDataModule.SetSate('latitude', la);
    FetchDataModule.SetSate('longitude', lo);
    LocationService.SaveLongitude(lo);
    LocationService.SaveLatitude(la);
    void locationPlatform.reverseGeocode(la, lo).then((name) => {
      if (name) {
        // Only a name ends the countdown. A fix without one shows the failure row but keeps the
        // listeners, so a later fix can still bring the city.
        clearTimeout(locateTimer.current);
        setGpsCity(name);
        setGpsFailed(false);
      } else setGpsFailed(true);
    });
  }, []);

  // Reached from the failure listener and from the timeout. The listeners stay on here too, so a
  // late fix with a name still replaces the failure row.
  const _failed = useCallback(() => {
    clearTimeout(locateTimer.current);
    setGpsFailed(true);
  }, []);

  // Can be called at any time, also twice in a row: the cleared refs make a second call do
  // nothing.
  const _stopLocating = useCallback(() => {
    clearTimeout(locateTimer.current);
    endFixes.current?.();
    endFixes.current = null;
    endFailures.current?.();
    endFailures.current = null;
  }, []);

  // Stops first, so that repeated calls never leave two sets of listeners or two timeouts. It only
  // listens; asking for a position is up to `LocationService`.
  const _startLocating = useCallback(() => {
    _stopLocating();
    setGpsFailed(false);
    endFixes.current = locationPlatform.addFixListener(_onFix);
    endFailures.current = locationPlatform.addFailureListener(_failed);
    locateTimer.current = setTimeout(_failed, LOCATE_TIMEOUT_MS);
  }, [_stopLocating, _onFix, _failed]);

  // The effect does no work of its own: it hands over the cleanup that ends the listeners and the
  // timeout on unmount.
  useEffect(() => _stopLocating, [_stopLocating]);

  useImperativeHandle(
    ref,
    () => ({
      // A second call while open does not replay the slide, but it does restart the wait for a
      // position.
      show() {
        if (!isOpen.current) {
          // The previous opening left the value at 0, so without this reset the picker would
          // appear without sliding.
          slide.setValue(windowHeight);
          Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
        }
        isOpen.current = true;
        setPhase('open');
        _startLocating();
      },
      hide() {
        isOpen.current = false;
        // A hide before the first opening keeps the phase unopened, so the list is not drawn for
        // nothing.
        setPhase((current) => (current === 'open' ? 'closed' : current));
        _stopLocating();
      },
      refresh: _refresh,
    }),
    [_refresh, _startLocating, _stopLocating, slide],
  );

  // The Android back key does not close the picker: only its close icon or a choice does. Only
  // Android has the key (react-native-web logs an error for any use of BackHandler).
  useEffect(() => {
    if (phase !== 'open' || Platform.OS !== 'android') return undefined;
    // Returning true marks the press as handled. The listener goes when the picker closes, which
    // gives the key back to the screens below.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [phase]);

  const cells = useMemo(() => cityListLayout(sections, headerHeight), [sections, headerHeight]);
  // Known offsets let the list jump to rows it has not laid out yet; an index without a cell gets
  // zero length.
  const _getItemLayout = useCallback(
    (_: unknown, index: number) => cells[index] ?? { length: 0, offset: 0, index },
    [cells],
  );

  // Must stay below all the hooks, which have to run in the same order on every render.
  if (phase === 'unopened') return null;

  const _close = () => LocationService.HideLocation();
  // Hands over just the name, since the geocoder yields no city record as the rows have.
  const _chooseGpsCity = () => void LocationService.SaveLocation(gpsCity);
  const _onHeaderLayout = (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height);
  const _jumpTo = (sectionIndex: number) =>
    list.current?.scrollToLocation({ sectionIndex, itemIndex: 0, viewOffset: 0, animated: false });

  const _renderSectionHeader = ({ section }: { section: SectionListData<CityRecord, CitySection> }) => (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{section.title}</Text>
    </View>
  );

  const _renderRow = ({ item }: { item: CityRecord }) => (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.row}
      onPress={() => _choose(item)}
      testID={`city-row-${item.id}`}
    >
      <Text style={styles.rowText}>{item.shortname}</Text>
    </TouchableOpacity>
  );

  // The GPS row has three forms, tested in this order: a city to choose, a failure to retry, a
  // spinner.
  const headerBlock = (
    <View style={styles.headerBlock} onLayout={_onHeaderLayout}>
      {gpsCity ? (
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.gpsRow}
          onPress={_chooseGpsCity}
          testID="address-gps"
        >
          <Text style={styles.gpsCity}>{gpsCity}</Text>
          <Text style={styles.gpsTag}>GPS定位</Text>
        </TouchableOpacity>
      ) : gpsFailed ? (
        <TouchableOpacity
          style={styles.gpsRow}
          onPress={() => {
            // Asked again from the start: a refused permission may have been granted since.
            LocationService.StopLocation();
            _startLocating();
            // Comes after the listeners are on, so that an answer arriving at once is not missed.
            LocationService.StartLocation();
          }}
          testID="address-gps"
          accessibilityRole="button"
          accessibilityHint="重新定位"
        >
          <Text style={styles.gpsFailed}>无法获取您的位置，请在下方选择城市</Text>
          <Text style={styles.gpsTag}>重新定位</Text>
        </TouchableOpacity>
      ) : (
        <View style={styles.gpsRow} testID="address-gps">
          <ActivityIndicator size="small" color={PublicStylesString.grayColor} />
          <Text style={[styles.gpsTag, styles.gpsWaiting]}>GPS定位中</Text>
        </View>
      )}
      <CityButtons title="历史访问城市" cities={history} onChoose={_choose} testID="address-history" />
      <CityButtons title="热门城市" cities={hotCities} onChoose={_choose} testID="address-hot" />
    </View>
  );

  // A closed picker is hidden by style and not unmounted, so reopening does not draw the long list
  // again.
  return (
    <Animated.View
      testID="address-view"
      style={[styles.overlay, phase === 'closed' && styles.closed, { transform: [{ translateY: slide }] }]}
    >
      <View style={[styles.bar, { height: BAR_HEIGHT + insets.top, paddingTop: insets.top }]}>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.barButton}
          onPress={_close}
          testID="address-close"
          accessibilityLabel="关闭"
        >
          <Ionicons name="close" size={24} color={PublicStylesString.ThemeColor} />
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.barButton}
          onPress={() => {
            // Together the two calls return the GPS row to its spinner: one clears the name, the
            // other the failure.
            _refresh();
            _startLocating();
          }}
          testID="address-refresh"
          accessibilityLabel="刷新"
        >
          <Ionicons name="refresh" size={22} color={PublicStylesString.ThemeColor} />
        </TouchableOpacity>
      </View>
      {listShown && (
        <View style={styles.body}>
          <SectionList
            ref={list}
            sections={sections}
            keyExtractor={_keyExtractor}
            ListHeaderComponent={headerBlock}
            renderSectionHeader={_renderSectionHeader}
            renderItem={_renderRow}
            getItemLayout={_getItemLayout}
            initialNumToRender={FIRST_ROWS}
            stickySectionHeadersEnabled={false}
          />
          <CityIndexBar letters={sections.map((section) => section.title)} onJump={_jumpTo} />
        </View>
      )}
    </Animated.View>
  );
}

/**
 * Rows and section headers take their heights from the `cityListLayout` module's constants. A
 * height changed here alone would put the computed offsets out of step, and index jumps would land
 * wrong.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: PublicStylesString.backgroundColor },
  closed: { display: 'none' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  barButton: { width: 44, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  headerBlock: { paddingRight: 40 },
  gpsRow: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#fff',
  },
  gpsCity: { fontSize: 14, color: '#333' },
  gpsTag: { marginLeft: 6, fontSize: 11, color: PublicStylesString.mutedTextColor },
  gpsWaiting: { fontSize: 13 },
  gpsFailed: { flex: 1, fontSize: 13, color: '#999' },
  sectionHeader: {
    height: SECTION_HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#e8e8e8',
  },
  sectionTitle: { fontSize: 12, color: '#666' },
  row: {
    height: CITY_ROW_HEIGHT,
    justifyContent: 'center',
    paddingLeft: 10,
    paddingRight: 40,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  rowText: { fontSize: 14, color: '#333' },
});
