import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { loadNoticeSeen, noticeSeenNow, subscribeNoticeReads } from '../location/privacyNotice';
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

/** Whether this employee has read the location notice on this phone (looked up once; false while unknown). */
export function useNoticeRead(userId: string | undefined): boolean {
  useEffect(() => {
    if (userId) void loadNoticeSeen(userId);
  }, [userId]);
  return useSyncExternalStore(subscribeNoticeReads, () => (userId ? noticeSeenNow(userId) === true : false));
}

/**
 * Watches the position while the screen is in front and the app is active (a
 * tab or app in the background spares the battery), and gives the watch's state.
 * The notice tells the employee of this watch before it starts: nothing is
 * watched until the signed-in employee has read it on this phone, whatever
 * another employee of the phone has allowed.
 */
export function useFixWatchWhileShown(userId: string | undefined): FixWatchState {
  const inFront = useInFront();
  const active = useAppActive();
  const noticeRead = useNoticeRead(userId);
  useEffect(() => {
    if (inFront && active && noticeRead) return startFixWatch();
  }, [inFront, active, noticeRead]);
  return useSyncExternalStore(subscribeFixWatch, fixWatchState);
}
