import { useState } from 'react';

import type { TodayEntry } from './fetches';
import { todayHoursText } from './hours';

interface Recount {
  entries: readonly TodayEntry[];
  activeEntry: { id: string; clock_in: string } | null;
  text: string;
}

const recount = (entries: Recount['entries'], activeEntry: Recount['activeEntry']): Recount => ({
  entries,
  activeEntry,
  text: todayHoursText(entries, activeEntry, Date.now()),
});

/**
 * Today's hours as of the last change of today's entries or of the active
 * entry. It does not advance with the timer: the figure is a recount, not a clock.
 */
export function useTodayHours(entries: Recount['entries'], activeEntry: Recount['activeEntry']): string {
  const [last, setLast] = useState(() => recount(entries, activeEntry));
  if (last.entries !== entries || last.activeEntry !== activeEntry) {
    const next = recount(entries, activeEntry);
    setLast(next);
    return next.text;
  }
  return last.text;
}
