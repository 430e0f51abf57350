// Browser geolocation. A browser cannot tell a simulated source, so the mocked
// flag is left absent; a one-shot request asks for a fresh fix (no cached position).
import type { LocationService, PermissionStatusText, PositionFix, WatchReports } from './locationTypes';

export type { PermissionStatusText, PositionFix, WatchReports } from './locationTypes';

/**
 * A browser's watch reports only when the position changes. While it runs,
 * Chromium answers a one-shot request for a fresh fix only at the watch's next
 * change, so a press must not ask one while the watch has a fix.
 */
export const watchReports: WatchReports = 'onChange';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export async function hasServicesEnabled(): Promise<boolean> {
  return geolocation() !== null;
}

function positionError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation error ${error.code}`);
}

function toFix(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

// The browser's permission status is a live object: asked for once, its state
// follows every later change of the decision, and reading it costs no wait.
let permissionStatus: Promise<PermissionStatus | null> | null = null;

function livePermissionStatus(): Promise<PermissionStatus | null> {
  if (!permissionStatus) {
    const asked: Promise<PermissionStatus | null> = navigator.permissions
      ? navigator.permissions.query({ name: 'geolocation' }).catch(() => null)
      : Promise.resolve(null);
    permissionStatus = asked;
    // A failed query is asked again next time.
    void asked.then((status) => {
      if (!status && permissionStatus === asked) permissionStatus = null;
    });
  }
  return permissionStatus;
}

/** The browser's stored decision, without asking: "undetermined" while it would still ask. */
export async function getForegroundPermission(): Promise<PermissionStatusText> {
  if (!geolocation()) return 'denied';
  const known = await livePermissionStatus();
  if (known?.state === 'granted') return 'granted';
  if (known?.state === 'denied') return 'denied';
  return 'undetermined';
}

export async function requestForegroundPermission(): Promise<PermissionStatusText> {
  const geo = geolocation();
  if (!geo) return 'denied';
  const known = await getForegroundPermission();
  if (known !== 'undetermined') return known;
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
      (position) => resolve(toFix(position)),
      (error) => reject(positionError(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

export function watchPositionHighAccuracy(onFix: (fix: PositionFix) => void, onError: (error: Error) => void): () => void {
  const geo = geolocation();
  if (!geo) {
    onError(new Error('Geolocation unavailable'));
    return () => undefined;
  }
  const id = geo.watchPosition(
    (position) => onFix(toFix(position)),
    (error) => onError(positionError(error)),
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return () => geo.clearWatch(id);
}

// Both sides of the pair answer to one shared shape.
({
  watchReports,
  hasServicesEnabled,
  requestForegroundPermission,
  getForegroundPermission,
  getCurrentPositionHighAccuracy,
  watchPositionHighAccuracy,
}) satisfies LocationService;
