import { useEffect, useState } from 'react';

import { fetchNetworkState, isOnlineState, subscribeNetworkState } from '../platform/network';
import { logWarn } from '../log';

/** Whether the phone is online by the app's online test; online until the monitor says otherwise. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let alive = true;
    fetchNetworkState()
      .then((state) => alive && setOnline(isOnlineState(state)))
      .catch((e: unknown) => logWarn('Network state read failed', e));
    const stop = subscribeNetworkState((state) => setOnline(isOnlineState(state)));
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return online;
}
