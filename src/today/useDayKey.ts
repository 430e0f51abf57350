import { useEffect, useState } from 'react';

import { subscribeLifecycle } from '../platform/appLifecycle';
import { localDateText } from '../dates/dayKey';

/**
 * The local date of the dated reads. It is taken again only when the app comes
 * back to the foreground, so a day left open across midnight keeps its date.
 */
export function useDayKey(): string {
  const [dayKey, setDayKey] = useState(() => localDateText(new Date()));
  useEffect(
    () =>
      subscribeLifecycle((state) => {
        if (state === 'active') setDayKey(localDateText(new Date()));
      }),
    [],
  );
  return dayKey;
}
