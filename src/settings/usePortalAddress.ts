import { useEffect, useState } from 'react';

import { STORE_KEYS } from '../backend/client';
import { getItem } from '../platform/secureStore';

/** The portal address the employee connected to, as stored; null while read or when none is stored. */
export function usePortalAddress(): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    getItem(STORE_KEYS.instanceUrl)
      .then((value) => alive && setAddress(value || null))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return address;
}
