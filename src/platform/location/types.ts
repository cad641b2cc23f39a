// The device's location service: is it on, the permission, one reading.

/** "denied" may still be asked for; "deniedForever" cannot be asked again from the app. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** asks the user (a prompt where the platform shows one) and gives the new answer */
  requestPermission(): Promise<LocationPermission>;
  /** one fresh reading with the best accuracy, without a time limit; fails when none can be had */
  getCurrentPosition(): Promise<Coordinates>;
}
