import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { LiveText } from '../platform/liveText';
import { useRunningTimer } from './useRunningTimer';

interface Props {
  entry: { id: string; clock_in: string | null } | null | undefined;
  style: StyleProp<TextStyle>;
}

/**
 * The running timer on its own: its tick redraws this text and nothing else of
 * the home screen.
 */
export const RunningTimer = memo(function RunningTimer({ entry, style }: Props) {
  const source = useRunningTimer(entry);
  return <LiveText source={source} style={style} testID="home-timer" numberOfLines={1} adjustsFontSizeToFit />;
});
