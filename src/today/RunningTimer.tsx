import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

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
  const text = useRunningTimer(entry);
  return (
    <Text style={style} testID="home-timer" numberOfLines={1} adjustsFontSizeToFit>
      {text}
    </Text>
  );
});
