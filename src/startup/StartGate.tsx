import { useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useState } from 'react';

import { startRoute, startRouteKnownNow } from './checkSetup';
import { runStartCheck } from './startCheck';
import { StartWait } from './StartGuard';

export default function StartGate() {
  const router = useRouter();
  // Without a portal there is nothing to wait for: the gate moves on before its
  // first frame is painted.
  const [known] = useState(startRouteKnownNow);
  useLayoutEffect(() => {
    if (known) router.replace(known);
  }, [known, router]);
  useEffect(() => {
    if (known) return;
    let alive = true;
    runStartCheck().then((state) => {
      if (alive) router.replace(startRoute(state));
    });
    return () => {
      alive = false;
    };
  }, [known, router]);
  if (known) return null;
  return <StartWait />;
}
