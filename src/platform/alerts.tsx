import { Alert } from 'react-native';

import type { AlertsAdapter, AlertButton } from './alertTypes';

export type { AlertButton, AlertButtonStyle, AlertMessage } from './alertTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// The phone shows alerts natively; nothing to host.
export function AlertHost(): null {
  return null;
}

// Both sides of the pair answer to one shared shape.
({ showAlert, AlertHost }) satisfies AlertsAdapter;
