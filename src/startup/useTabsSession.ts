import { useEffect, useRef } from 'react';

import { getSupabase } from '../backend/client';
import { keepLastKnownStateFor, queryClient } from '../backend/queryClient';
import { onBackendAnswer } from '../backend/sessionRenewal';
import { syncWaitingRecordsOf } from '../offline/sync';
import { fetchNetworkState, isOnlineState, subscribeNetworkState } from '../platform/network';
import { subscribeStoreChanges } from '../platform/storeSharing';
import { admittedUser } from '../session/admission';
import { useAuthUser } from '../session/sharedReads';
import { endSessionHere } from '../session/signOut';
import { watchSessionEnd, type SessionEnd } from '../session/sessionEnd';
import { sessionKey, storedSessionUserNow } from '../session/storedSession';
import { onStartedOffline, sessionAwaitingCheck, shownFromLastKnownOnly, watchStoredSession } from '../session/offlineStart';

/**
 * What the tabs keep up while they show: the signed-in employee's state stored on
 * the phone, a pass for the records they left waiting at an earlier sign-out,
 * after a start without network the check of the stored session once the backend
 * can be reached, and the watch for the session's end by any other way (another
 * tab's sign-out, a renewal refused, a session the client lost). A session that
 * ends is ended here at once, the offline queue stays, and `onEnded` moves to the
 * sign-in screen.
 */
export function useTabsSession(onEnded: () => void): void {
  const userId = useAuthUser().data?.id;
  const ended = useRef(onEnded);
  useEffect(() => {
    ended.current = onEnded;
  });
  // One end per session, whichever way it was heard first.
  const ending = useRef(false);
  const end = useRef((how: SessionEnd, userId: string) => {
    // Signed out here on purpose ("Salir"): that sign-out does the rest.
    if (ending.current || admittedUser() !== userId) return;
    ending.current = true;
    const done = endSessionHere(getSupabase(), how);
    // Gone elsewhere, the tab leaves at once; refused, once the phone's copy is removed.
    if (how === 'gone') ended.current();
    else void done.finally(() => ended.current());
  });

  useEffect(() => {
    if (!userId) return;
    ending.current = false;
    keepLastKnownStateFor(userId);
    // Records this employee left on the phone at an earlier sign-out go now.
    void syncWaitingRecordsOf(userId);
    const client = getSupabase();
    const key = client ? sessionKey(client) : null;
    return watchSessionEnd({
      userId,
      client,
      sessionKey: key,
      subscribeStoreChanges,
      storedUser: () => (key ? storedSessionUserNow(key) : undefined),
      onEnded: (how) => end.current(how, userId),
    });
  }, [userId]);

  useEffect(() => {
    let stopWatch: (() => void) | null = null;
    // The check of a session let in before it: the one marked before the tabs were
    // drawn, and any marked while they show (a start-up check run again meanwhile).
    const watchWaiting = () => {
      const waiting = sessionAwaitingCheck();
      if (!waiting) return;
      stopWatch?.();
      stopWatch = watchStoredSession({
        userId: waiting,
        client: getSupabase,
        isOnline: async () => isOnlineState(await fetchNetworkState()),
        subscribeOnline: (listener) => subscribeNetworkState((state) => listener(isOnlineState(state))),
        subscribeAnswers: onBackendAnswer,
        // Everything shown so far was the last known state: read it all again (after
        // a start on the stored state with the network there, the screens already did).
        // Asked at the answer: a start drawn before it knew the network state learns it behind the tabs.
        onValid: () => {
          if (shownFromLastKnownOnly()) void queryClient.invalidateQueries();
        },
        onRefused: () => end.current('refused', waiting),
      });
    };
    watchWaiting();
    const unsubscribe = onStartedOffline(watchWaiting);
    return () => {
      unsubscribe();
      stopWatch?.();
    };
  }, []);
}
