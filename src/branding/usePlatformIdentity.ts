import { useEffect, useState } from 'react';

import { DEFAULT_PLATFORM_IDENTITY, fetchSettings, type PlatformIdentity } from './platformIdentity';

export interface PlatformIdentityState {
  identity: PlatformIdentity;
  loading: boolean;
}

/** The screen's own copy of the platform identity, read once when it first shows. */
export function usePlatformIdentity(): PlatformIdentityState {
  const [state, setState] = useState<PlatformIdentityState>({ identity: DEFAULT_PLATFORM_IDENTITY, loading: true });
  useEffect(() => {
    // An answer that arrives after the screen has gone is dropped.
    let alive = true;
    fetchSettings().then((next) => {
      if (alive) setState((prev) => ({ identity: next ?? prev.identity, loading: false }));
    });
    return () => {
      alive = false;
    };
  }, []);
  return state;
}
