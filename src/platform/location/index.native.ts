// Android and iOS: expo-location, foreground permission only.
import * as Location from 'expo-location';
import type { Coordinates, LocationPermission, LocationService } from './types';

/**
 * granted is checked first, so canAskAgain matters only for a refusal: false there gives
 * 'deniedForever'.
 */
function answerOf(p: Location.LocationPermissionResponse): LocationPermission {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'denied' : 'deniedForever';
}

export const locationService: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  // Reads the present state without a prompt; requestPermission below may show one.
  checkPermission: async () => answerOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => answerOf(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition(): Promise<Coordinates> {
    // A failure is not caught here, so it rejects the caller's promise.
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
