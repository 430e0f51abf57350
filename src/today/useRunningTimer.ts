import { useEffect, useState } from 'react';

import { RESTING_TIMER_TEXT, timerText } from './hours';

const TICK_MS = 1000;

interface TimerState {
  entryId: string | undefined;
  clockIn: string | null;
  text: string;
}

/**
 * Starts the timer of an open entry: every second it hands on the time since
 * `clockIn`. Gives back the stop, which the caller runs before starting another.
 */
export function startTimer(clockIn: string, onText: (text: string) => void): () => void {
  const interval = setInterval(() => onText(timerText(clockIn, Date.now())), TICK_MS);
  return () => clearInterval(interval);
}

/**
 * The live timer of the open entry. A new entry (or none) stops the previous
 * interval; so does the screen going away. The first tick comes one second
 * after the start; until then the text stays as it was.
 */
export function useRunningTimer(entry: { id: string; clock_in: string | null } | null | undefined): string {
  const entryId = entry?.id;
  const clockIn = entry?.clock_in ?? null;
  const [state, setState] = useState<TimerState>({ entryId, clockIn, text: RESTING_TIMER_TEXT });
  let shown = state;
  if (state.entryId !== entryId || state.clockIn !== clockIn) {
    // Without an open entry the timer rests at once; a new one keeps the old
    // text until its first tick.
    shown = { entryId, clockIn, text: clockIn ? state.text : RESTING_TIMER_TEXT };
    setState(shown);
  }
  useEffect(() => {
    if (!clockIn) return;
    return startTimer(clockIn, (text) => setState((s) => ({ ...s, text })));
  }, [entryId, clockIn]);
  return shown.text;
}
