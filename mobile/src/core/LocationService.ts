import { locationPlatform } from '../platform/location';
import type { LocationFix } from '../platform/locationTypes';
import { AppAlert } from './AppAlert';
import { AppEventChannel } from './events';
import { FetchDataModule } from './FetchDataModule';
import { userStorage } from './userStorage';

/** The city picker as the location service drives it; the root registers it. */
export interface LocationModalHandle {
  show(): void;
  hide(): void;
  refresh(): void;
}

const CITY_KEY = 'city';
const LATITUDE_KEY = 'latitude';
const LONGITUDE_KEY = 'longitude';
const UNKNOWN_CITY = '未知';

// Kept past the tab screen's opening animation; browsers without idle callbacks take a timer.
const afterAnimations = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 0);

const readStored = (key: string): Promise<string> =>
  userStorage.get(key).then(
    (value) => value ?? '',
    () => '',
  );

/**
 * The chosen city and the last position. Both go out with every request through the request
 * state; subscribers of "ChangeLocation" reload when either changes.
 */
export class LocationService {
  /** The chosen city's name; empty until one is chosen or read from the store. */
  static city = '';
  /** The stored position, as texts; empty when none was ever stored. */
  static latitude = '';
  static longitude = '';
  static locationModal: LocationModalHandle | null = null;

  private static loaded: Promise<void> = Promise.resolve();

  /** Reads the stored city and position; runs once when the app's code loads. */
  static Init(): void {
    LocationService.loaded = Promise.all([
      readStored(CITY_KEY).then((value) => {
        LocationService.city = value;
      }),
      readStored(LATITUDE_KEY).then((value) => {
        LocationService.latitude = value;
      }),
      readStored(LONGITUDE_KEY).then((value) => {
        LocationService.longitude = value;
      }),
    ]).then(() => {
      // The user's city goes out with the first requests: the home sends its lists as the tabs
      // are first drawn, before the tab screen's CheckLocation runs.
      if (LocationService.city) LocationService.putStoredInRequests();
    });
  }

  private static putStoredInRequests(): void {
    FetchDataModule.SetSate('city', LocationService.city);
    FetchDataModule.SetSate('latitude', LocationService.latitude);
    FetchDataModule.SetSate('longitude', LocationService.longitude);
  }

  /**
   * The start-up decision of the tab screen: with a stored city, it goes into the request state
   * and one fresh fix is awaited; without one, the user must pick a city. It waits for `Init`'s
   * reads, so a stored city is never taken for a missing one.
   */
  static CheckLocation(): Promise<void> {
    return LocationService.loaded.then(() => {
      if (LocationService.city) {
        LocationService.putStoredInRequests();
        LocationService.StartLocation();
        LocationService.SetFetchLocation();
      } else {
        afterAnimations(() => LocationService.ShowLocation());
      }
    });
  }

  /** Applies the next fix once: request state, store, updates stopped, change announced. */
  static SetFetchLocation(): void {
    const remove = locationPlatform.addFixListener(({ la, lo }: LocationFix) => {
      remove();
      FetchDataModule.SetSate('latitude', la);
      FetchDataModule.SetSate('longitude', lo);
      LocationService.SaveLongitude(lo);
      LocationService.SaveLatitude(la);
      LocationService.StopLocation();
      LocationService.ChangeLocation();
    });
  }

  static ShowLocation(): void {
    const picker = LocationService.locationModal;
    if (!picker) {
      AppAlert.alert('城市选择组件未注册，请检查调用顺序');
      return;
    }
    picker.show();
    picker.refresh();
    LocationService.StartLocation();
  }

  static HideLocation(): void {
    LocationService.StopLocation();
    LocationService.locationModal?.hide();
  }

  static StartLocation(): void {
    locationPlatform.startUpdates();
  }

  static StopLocation(): void {
    locationPlatform.stopUpdates();
  }

  /** Stores the chosen city; only once it is stored does the app switch to it. */
  static SaveLocation(city: string): Promise<void> {
    return userStorage.set(CITY_KEY, city).then(
      () => {
        LocationService.city = city;
        FetchDataModule.SetSate('city', city);
        LocationService.HideLocation();
        LocationService.ChangeLocation();
      },
      // Not stored: nothing changes, and the picker stays open for another try.
      () => undefined,
    );
  }

  static SaveLatitude(latitude: number): void {
    userStorage.set(LATITUDE_KEY, String(latitude)).catch(() => undefined);
  }

  static SaveLongitude(longitude: number): void {
    userStorage.set(LONGITUDE_KEY, String(longitude)).catch(() => undefined);
  }

  static ChangeLocation(): void {
    AppEventChannel.emit('ChangeLocation', true);
  }

  /** Calls `callback` on every change of city or position; returns the remover. */
  static ListenerChangeLocation(callback: (payload: unknown) => void): () => void {
    return AppEventChannel.on('ChangeLocation', callback);
  }

  static GetCity(): string {
    return LocationService.city || UNKNOWN_CITY;
  }
}
