import { useEffect, useState } from 'react';

import { logWarn } from '../log';
import { subscribeLifecycle } from '../platform/appLifecycle';
import { notificationsBlocked, subscribePermissionChange } from '../platform/notifications';

/**
 * Whether the phone (or the browser) refuses the app's notifications: read when
 * the screen shows, again each time the app comes back to the foreground (as
 * it does from the phone's settings) and when the browser tells of a change.
 * Unknown (null) until first read.
 */
export function useNotificationsBlocked(): boolean | null {
  const [blocked, setBlocked] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    const read = () =>
      Promise.resolve()
        .then(notificationsBlocked)
        .then(
        (value) => alive && setBlocked(value),
        (e: unknown) => logWarn('Could not read the notification permission', e),
      );
    void read();
    const stopLifecycle = subscribeLifecycle((state) => state === 'active' && void read());
    const stopPermission = subscribePermissionChange(() => void read());
    return () => {
      alive = false;
      stopLifecycle();
      stopPermission();
    };
  }, []);
  return blocked;
}
