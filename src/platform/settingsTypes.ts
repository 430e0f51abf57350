import type { AlertMessage } from './alertTypes';

/**
 * Takes the employee to where the app's permissions are changed; resolves once
 * handed over, never rejects. Where the platform cannot open them itself (a
 * browser), it resolves with what to tell the employee instead.
 */
export type OpenAppSettings = (permission?: SettingsPermission) => Promise<AlertMessage | null>;

/** The permission the employee is sent to change (the location one unless told). */
export type SettingsPermission = 'location' | 'notifications';
