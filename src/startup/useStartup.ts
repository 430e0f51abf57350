import { useEffect, useState } from 'react';

import { autoRefreshForLifecycle } from '../backend/client';
import { focusFromLifecycle, queryClient } from '../backend/queryClient';
import { installSyncTriggers } from '../offline/sync';
import { subscribeLifecycle } from '../platform/appLifecycle';
import { pendingPortalAddressRead, readPortalAddressAtStart } from './startRead';

function afterFirstPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A page opened in the background paints nothing until it is shown: no waiting for that.
  setTimeout(once, 500);
}

/**
 * Wires the process-wide listeners (connectivity, app lifecycle) and reads the
 * store once; true once that read has settled, whatever it found. A store that
 * answers at once is ready at the first render.
 */
export function useStartup(): boolean {
  // Read before the first screen, so it never flashes before the store is reachable;
  // the start-up check takes this same read.
  const [ready, setReady] = useState(readPortalAddressAtStart);

  useEffect(() => {
    // Installed once per process (a second call does nothing) and never removed:
    // after a pass that met no network failure, every read is fetched again. It
    // waits until the first screen is painted: its first connection check and sync
    // pass are nothing that screen shows.
    afterFirstPaint(() =>
      installSyncTriggers((synced) => {
        if (synced) void queryClient.invalidateQueries();
      }),
    );
    const unsubscribe = subscribeLifecycle((state) => {
      focusFromLifecycle(state);
      autoRefreshForLifecycle(state);
    });
    let alive = true;
    pendingPortalAddressRead()
      ?.catch(() => null)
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
