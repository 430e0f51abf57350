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
