// Web: the browser's geolocation. The browser asks the user itself when the page
// first reads a position, so asking for the permission means reading once.
import type { Coordinates, LocationPermission, LocationService } from './types';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function read(): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('This browser has no geolocation'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity }),
  );
}

function codeOf(e: unknown): number | undefined {
  return typeof e === 'object' && e !== null ? (e as { code?: number }).code : undefined;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  const m = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m !== '' ? m : `geolocation error ${codeOf(e) ?? ''}`.trim();
}

export const locationService: LocationService = {
  async isServiceEnabled() {
    return geolocation() !== null;
  },

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // a refusal in the browser can only be undone in its site settings
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // no permissions interface: the first reading asks
      return 'denied';
    }
  },

  async requestPermission(): Promise<LocationPermission> {
    try {
      await read();
      return 'granted';
    } catch (e) {
      // a reading that failed for any other reason still had the permission
      return codeOf(e) === PERMISSION_DENIED ? 'deniedForever' : 'granted';
    }
  },

  async getCurrentPosition(): Promise<Coordinates> {
    try {
      const { coords } = await read();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (e) {
      // GeolocationPositionError is no Error: give the caller one with its text
      throw new Error(messageOf(e));
    }
  },
};
