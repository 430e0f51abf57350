// A session ends in more ways than the employee's own "Salir": another tab of the
// browser signs out (or signs another employee in), the client drops a session
// whose renewal the auth service refused, or it is left without one after its
// store failed. Whichever it was, the tabs that showed that session close at once,
// where they are: nothing of it stays on screen to be pressed.
import type { Backend } from '../backend/client';
import { SPANISH } from '../backend/messages';
import type { SignedInUser } from '../backend/records';
import { expectSession, onSessionRefused } from '../backend/sessionRenewal';
import type { AlertMessage } from '../platform/alertTypes';

/** Told at the sign-in when the session ended without the employee's "Salir": what waits on the phone is kept. */
export const SESSION_ENDED_ALERT: AlertMessage = { title: 'Sesión terminada', message: SPANISH.sessionOver };

/** How the session ended: refused by the auth service (still kept on the phone), or already gone from it. */
export type SessionEnd = 'refused' | 'gone';

export interface SessionEndWatch {
  /** The employee the tabs show. */
  userId: string;
  client: Backend | null;
  /** The key the client keeps its session under; null without a client. */
  sessionKey: string | null;
  /** Calls back with the key of each entry another tab changed (null: all of them). */
  subscribeStoreChanges: (listener: (key: string | null) => void) => () => void;
  /** The owner of the session kept now; undefined when the store cannot say at once. */
  storedUser: () => SignedInUser | null | undefined;
  onEnded: (how: SessionEnd) => void;
}

/** Watches for the end of `userId`'s session while the tabs show; calls `onEnded` once. Gives the stop. */
export function watchSessionEnd(watch: SessionEndWatch): () => void {
  let ended = false;
  const stops: (() => void)[] = [];
  const stop = () => {
    for (const s of stops.splice(0)) s();
  };
  const end = (how: SessionEnd) => {
    if (ended) return;
    ended = true;
    stop();
    watch.onEnded(how);
  };

  // The client's own word: its sign-out (a renewal refused, or another tab's, which it
  // hears over the browser's channel) or a session of someone else.
  if (watch.client) {
    const { data } = watch.client.auth.onAuthStateChange((event, session) => {
      if (event === 'INITIAL_SESSION') return;
      if (event === 'SIGNED_OUT' || (session && session.user.id !== watch.userId)) end('gone');
    });
    stops.push(() => data.subscription.unsubscribe());
  }
  // Another tab removed or replaced the stored session (also where the channel is missing).
  stops.push(
    watch.subscribeStoreChanges((key) => {
      if (key !== null && key !== watch.sessionKey) return;
      const owner = watch.storedUser();
      if (owner === undefined) return;
      if (!owner || owner.id !== watch.userId) end('gone');
    }),
  );
  // A renewal the auth service refused, or a request the client sent with no session at all.
  stops.push(onSessionRefused(() => end('refused')));
  stops.push(
    expectSession(() => {
      const owner = watch.storedUser();
      return owner !== undefined && (!owner || owner.id !== watch.userId);
    }),
  );
  return () => {
    ended = true;
    stop();
  };
}
