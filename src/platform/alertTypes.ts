import type { ReactElement } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** An alert as a value: what a screen shows for an outcome. */
export interface AlertMessage {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** The alert adapter both sides of `alerts.tsx` / `alerts.web.tsx` export. */
export interface AlertsAdapter {
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /** Drawn once at the root: where the alerts appear, when the platform does not draw them itself. */
  AlertHost: () => ReactElement | null;
}
