import { useState } from 'react';

import type { LiveTextSource } from '../platform/liveText';
import { RESTING_TIMER_TEXT, timerText } from './hours';

const TICK_MS = 1000;

/**
 * Starts the timer of an open entry: every second it hands on the time since
 * `clockIn`. Gives back the stop, which the caller runs before starting another.
 */
export function startTimer(clockIn: string, onText: (text: string) => void): () => void {
  const interval = setInterval(() => onText(timerText(clockIn, Date.now())), TICK_MS);
  return () => clearInterval(interval);
}

/** One entry's text, from `first`: while subscribed, it ticks each second (never without a clock-in). */
function tickingText(clockIn: string | null, first: string): LiveTextSource {
  let text = first;
  return {
    read: () => text,
    subscribe: (changed) => {
      if (!clockIn) return () => undefined;
      return startTimer(clockIn, (next) => {
        text = next;
        changed();
      });
    },
  };
}

interface TimerState {
  entryId: string | undefined;
  clockIn: string | null;
  ticking: LiveTextSource;
}

/**
 * The live timer of the open entry. A new entry (or none) stops the previous
 * interval; so does the screen going away. The first tick comes one second
 * after the start; until then the text stays as it was. The text is given as
 * a source the timer's text follows, so a tick draws that text and nothing else.
 */
export function useRunningTimer(entry: { id: string; clock_in: string | null } | null | undefined): LiveTextSource {
  const entryId = entry?.id;
  const clockIn = entry?.clock_in ?? null;
  const [state, setState] = useState<TimerState>(() => ({ entryId, clockIn, ticking: tickingText(clockIn, RESTING_TIMER_TEXT) }));
  let shown = state;
  if (state.entryId !== entryId || state.clockIn !== clockIn) {
    // Without an open entry the timer rests at once; a new one keeps the old
    // text until its first tick.
    shown = { entryId, clockIn, ticking: tickingText(clockIn, clockIn ? state.ticking.read() : RESTING_TIMER_TEXT) };
    setState(shown);
  }
  return shown.ticking;
}
