import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { LiveTextAdapter, LiveTextProps } from './liveTextTypes';

export type { LiveTextProps, LiveTextSource } from './liveTextTypes';

/** Each change of the source draws the text again. */
export function LiveText({ source, ...props }: LiveTextProps) {
  const text = useSyncExternalStore(source.subscribe, source.read);
  return <Text {...props}>{text}</Text>;
}

({ LiveText }) satisfies LiveTextAdapter;
