import { useEffect, useRef } from 'react';

import { getSupabase } from '../backend/client';
import { keepLastKnownStateFor, queryClient } from '../backend/queryClient';
import { onSessionRefused } from '../backend/sessionRenewal';
import { syncWaitingRecordsOf } from '../offline/sync';
import { fetchNetworkState, isOnlineState, subscribeNetworkState } from '../platform/network';
import { useAuthUser } from '../session/sharedReads';
import { signOutAndForget } from '../session/signOut';
import { sessionAwaitingCheck, shownFromLastKnownOnly, watchStoredSession } from '../session/offlineStart';

/**
 * What the tabs keep up while they show: the signed-in employee's state stored on
 * the phone, a pass for the records they left waiting at an earlier sign-out,
 * and, after a start without network, the check of the stored session
 * once the backend can be reached. A refused session (also one whose renewal the
 * auth service refused while the tabs show) ends, the offline queue stays, and
 * `onRefused` moves to the sign-in screen.
 */
export function useTabsSession(onRefused: () => void): void {
  const userId = useAuthUser().data?.id;
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });
  useEffect(() => {
    if (!userId) return;
    keepLastKnownStateFor(userId);
    // Records this employee left on the phone at an earlier sign-out go now.
    void syncWaitingRecordsOf(userId);
  }, [userId]);

  useEffect(() => {
    let ending = false;
    return onSessionRefused(() => {
      if (ending) return;
      ending = true;
      void signOutAndForget(getSupabase()).finally(() => refused.current());
    });
  }, []);

  useEffect(() => {
    const waiting = sessionAwaitingCheck();
    if (!waiting) return;
    return watchStoredSession({
      userId: waiting,
      client: getSupabase,
      isOnline: async () => isOnlineState(await fetchNetworkState()),
      subscribeOnline: (listener) => subscribeNetworkState((state) => listener(isOnlineState(state))),
      // Everything shown so far was the last known state: read it all again (after
      // a start on the stored state with the network there, the screens already did).
      // Asked at the answer: a start drawn before it knew the network state learns it behind the tabs.
      onValid: () => {
        if (shownFromLastKnownOnly()) void queryClient.invalidateQueries();
      },
      onRefused: () => {
        void signOutAndForget(getSupabase()).finally(() => refused.current());
      },
    });
  }, []);
}
