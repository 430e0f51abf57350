// The location service as the clock operations use it.
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres; null or absent when the service gives none. */
  accuracy?: number | null;
  /** True when the platform reports a simulated location source; absent where it cannot tell. */
  mocked?: boolean;
}

/** "granted" means the app may read the position while in the foreground. */
export type PermissionStatusText = 'granted' | 'denied' | 'undetermined' | string;

export interface LocationService {
  hasServicesEnabled: () => Promise<boolean>;
  requestForegroundPermission: () => Promise<PermissionStatusText>;
  getCurrentPositionHighAccuracy: () => Promise<PositionFix>;
}
