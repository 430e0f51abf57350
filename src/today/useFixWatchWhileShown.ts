import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { fixWatchState, startFixWatch, subscribeFixWatch, type FixWatchState } from '../location/watch';
import { currentLifecycleState, subscribeLifecycle } from '../platform/appLifecycle';

/** Whether the screen is the one in front of its navigator (always, outside one). */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

function useAppActive(): boolean {
  const [active, setActive] = useState(() => currentLifecycleState() === 'active');
  useEffect(() => subscribeLifecycle((state) => setActive(state === 'active')), []);
  return active;
}

/**
 * Watches the position while the screen is in front and the app is active (a
 * tab or app in the background spares the battery), and gives the watch's state.
 */
export function useFixWatchWhileShown(): FixWatchState {
  const inFront = useInFront();
  const active = useAppActive();
  useEffect(() => {
    if (inFront && active) return startFixWatch();
  }, [inFront, active]);
  return useSyncExternalStore(subscribeFixWatch, fixWatchState);
}
