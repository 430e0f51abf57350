import { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { statusDateText } from './texts';

/** Milliseconds from `now` to the next local midnight. */
export function msToNextMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}

/**
 * Today's date in the status strip. It turns at local midnight on its own,
 * without waiting for some other change to redraw the screen.
 */
export function StatusDate({ style }: { style: StyleProp<TextStyle> }) {
  // Each turn redraws the text, read from the clock at the drawing, and sets the next.
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setTurn((n) => n + 1), msToNextMidnight(new Date()));
    return () => clearTimeout(timer);
  }, [turn]);
  return (
    <Text style={style} testID="home-date">
      {statusDateText(new Date())}
    </Text>
  );
}
