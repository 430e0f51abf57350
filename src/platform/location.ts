import * as Location from 'expo-location';

import type { LocationService, PermissionStatusText, PositionFix } from './locationTypes';

export type { PermissionStatusText, PositionFix } from './locationTypes';

export function hasServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function requestForegroundPermission(): Promise<PermissionStatusText> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status;
}

export async function getCurrentPositionHighAccuracy(): Promise<PositionFix> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    mocked: fix.mocked,
  };
}

// Both sides of the pair answer to one shared shape.
({ hasServicesEnabled, requestForegroundPermission, getCurrentPositionHighAccuracy }) satisfies LocationService;
