import type { ReactElement } from 'react';
import type { TextProps } from 'react-native';

/** A text that changes by itself (a ticking clock): its value now, and a subscription to its changes. */
export interface LiveTextSource {
  read: () => string;
  subscribe: (changed: () => void) => () => void;
}

export interface LiveTextProps extends Omit<TextProps, 'children'> {
  source: LiveTextSource;
}

/** The text both sides of `liveText.tsx` / `liveText.web.tsx` export. */
export interface LiveTextAdapter {
  LiveText: (props: LiveTextProps) => ReactElement;
}
