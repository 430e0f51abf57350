import * as Location from 'expo-location';

import type { LocationService, PermissionStatusText, PositionFix, WatchReports } from './locationTypes';

export type { PermissionStatusText, PositionFix, WatchReports } from './locationTypes';

/** How often the watch asks the platform for a report, in milliseconds. */
export const WATCH_INTERVAL_MS = 2000;

/**
 * The watch asks for a report every interval with no distance filter: the
 * high-accuracy default (50 m) would keep a still phone silent, and a press
 * could then not tell a still position from a lost one.
 */
export const watchReports: WatchReports = 'periodically';

export function hasServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function requestForegroundPermission(): Promise<PermissionStatusText> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status;
}

export async function getForegroundPermission(): Promise<PermissionStatusText> {
  const answer = await Location.getForegroundPermissionsAsync();
  return answer.status;
}

function toFix(fix: Location.LocationObject): PositionFix {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    mocked: fix.mocked,
    timestamp: fix.timestamp,
  };
}

export async function getCurrentPositionHighAccuracy(): Promise<PositionFix> {
  return toFix(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
}

export function watchPositionHighAccuracy(onFix: (fix: PositionFix) => void, onError: (error: Error) => void): () => void {
  let stopped = false;
  let subscription: Location.LocationSubscription | null = null;
  const options = { accuracy: Location.Accuracy.High, timeInterval: WATCH_INTERVAL_MS, distanceInterval: 0 };
  Location.watchPositionAsync(options, (fix) => {
    if (!stopped) onFix(toFix(fix));
  }, (reason) => {
    if (!stopped) onError(new Error(reason));
  }).then(
    (sub) => {
      // A stop that came before the watch had started ends it now.
      if (stopped) sub.remove();
      else subscription = sub;
    },
    (error: unknown) => {
      if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return () => {
    stopped = true;
    subscription?.remove();
    subscription = null;
  };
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
