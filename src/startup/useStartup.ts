import { useEffect, useState } from 'react';

import { autoRefreshForLifecycle } from '../backend/client';
import { focusFromLifecycle, queryClient } from '../backend/queryClient';
import { initNetInfoSync } from '../offline/sync';
import { subscribeLifecycle } from '../platform/appLifecycle';
import { readPortalAddressAtStart } from './startRead';

/**
 * Wires the process-wide listeners (connectivity, app lifecycle) and reads the
 * store once; true once that read has settled, whatever it found.
 */
export function useStartup(): boolean {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Installed once per process (a second call does nothing) and never removed:
    // after a pass that met no network failure, every read is fetched again.
    initNetInfoSync((synced) => {
      if (synced) void queryClient.invalidateQueries();
    });
    const unsubscribe = subscribeLifecycle((state) => {
      focusFromLifecycle(state);
      autoRefreshForLifecycle(state);
    });
    let alive = true;
    // Read once so the first screen never flashes before the store is reachable;
    // the start-up gate takes this same read.
    readPortalAddressAtStart()
      .catch(() => null)
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  return ready;
}
