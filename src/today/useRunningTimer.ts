import { useState } from 'react';

import type { LiveTextSource } from '../platform/liveText';
import { RESTING_TIMER_TEXT, timerText } from './hours';

const TICK_MS = 1000;

/** Milliseconds from `nowMs` to the next whole second since `clockIn` (a full second when unreadable or ahead). */
function untilNextSecond(clockIn: string, nowMs: number): number {
  const start = Date.parse(clockIn);
  if (Number.isNaN(start) || nowMs < start) return TICK_MS;
  return TICK_MS - ((nowMs - start) % TICK_MS);
}

/**
 * Starts the timer of an open entry: at each whole second since `clockIn` it
 * hands on the time elapsed, so the text turns when the seconds do rather than
 * up to a second late. Gives back the stop, which the caller runs before
 * starting another.
 */
export function startTimer(clockIn: string, onText: (text: string) => void): () => void {
  const tick = () => onText(timerText(clockIn, Date.now()));
  let interval: ReturnType<typeof setInterval> | undefined;
  const first = setTimeout(() => {
    tick();
    interval = setInterval(tick, TICK_MS);
  }, untilNextSecond(clockIn, Date.now()));
  return () => {
    clearTimeout(first);
    if (interval !== undefined) clearInterval(interval);
  };
}

/**
 * One entry's text. With a clock-in it is the time elapsed from the first
 * frame on (never a resting "00:00:00" for a day that has been running), and
 * while subscribed it ticks each second.
 */
function tickingText(clockIn: string | null): LiveTextSource {
  let text = clockIn ? timerText(clockIn, Date.now()) : RESTING_TIMER_TEXT;
  return {
    read: () => text,
    subscribe: (changed) => {
      if (!clockIn) return () => undefined;
      const show = (next: string) => {
        if (next === text) return;
        text = next;
        changed();
      };
      // Time may have passed between the drawing and the subscription.
      show(timerText(clockIn, Date.now()));
      return startTimer(clockIn, show);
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
 * timer; so does the screen going away. The text is given as a source the
 * timer's text follows, so a tick draws that text and nothing else.
 */
export function useRunningTimer(entry: { id: string; clock_in: string | null } | null | undefined): LiveTextSource {
  const entryId = entry?.id;
  const clockIn = entry?.clock_in ?? null;
  const [state, setState] = useState<TimerState>(() => ({ entryId, clockIn, ticking: tickingText(clockIn) }));
  let shown = state;
  if (state.entryId !== entryId || state.clockIn !== clockIn) {
    shown = { entryId, clockIn, ticking: tickingText(clockIn) };
    setState(shown);
  }
  return shown.ticking;
}
