// Browser geolocation. A browser cannot tell a simulated source, so the mocked
// flag is left absent; a fresh fix is asked for every time (no cached position).
import type { LocationService, PermissionStatusText, PositionFix } from './locationTypes';

export type { PermissionStatusText, PositionFix } from './locationTypes';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export async function hasServicesEnabled(): Promise<boolean> {
  return geolocation() !== null;
}

function positionError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation error ${error.code}`);
}

export async function requestForegroundPermission(): Promise<PermissionStatusText> {
  const geo = geolocation();
  if (!geo) return 'denied';
  const known = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => null);
  if (known?.state === 'granted') return 'granted';
  if (known?.state === 'denied') return 'denied';
  // Undecided: the browser asks when a position is requested.
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 60000 },
    );
  });
}

export function getCurrentPositionHighAccuracy(): Promise<PositionFix> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Geolocation unavailable'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        }),
      (error) => reject(positionError(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

// Both sides of the pair answer to one shared shape.
({ hasServicesEnabled, requestForegroundPermission, getCurrentPositionHighAccuracy }) satisfies LocationService;
