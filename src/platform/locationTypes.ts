// The location service as the clock operations and the home screen's watch use it.
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres; null or absent when the service gives none. */
  accuracy?: number | null;
  /** True when the platform reports a simulated location source; absent where it cannot tell. */
  mocked?: boolean;
  /** When the platform took the fix, in milliseconds since the epoch; absent where it does not say. */
  timestamp?: number;
}

/**
 * How the platform's position watch reports: `onChange`, only when the position
 * changes (a browser: a still position gives no report at all); `periodically`,
 * at a steady interval whether or not the position changed (the phone, asked so).
 */
export type WatchReports = 'onChange' | 'periodically';

/** "granted" means the app may read the position while in the foreground. */
export type PermissionStatusText = 'granted' | 'denied' | 'undetermined' | string;

export interface LocationService {
  watchReports: WatchReports;
  hasServicesEnabled: () => Promise<boolean>;
  requestForegroundPermission: () => Promise<PermissionStatusText>;
  /** The permission as decided so far, without asking the user. */
  getForegroundPermission: () => Promise<PermissionStatusText>;
  getCurrentPositionHighAccuracy: () => Promise<PositionFix>;
  /**
   * Watches the position at high accuracy: each new fix goes to `onFix`, a
   * failure of the watch to `onError`. Gives back the stop.
   */
  watchPositionHighAccuracy: (onFix: (fix: PositionFix) => void, onError: (error: Error) => void) => () => void;
}
