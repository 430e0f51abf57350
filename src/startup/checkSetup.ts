import { connectNow, initSupabase, type Backend } from '../backend/client';
import {
  emptyQueryCache,
  lastKnownStateNow,
  queryClient,
  restoreLastKnownState,
  restoreLastKnownStateFrom,
  stopKeepingLastKnownState,
} from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { Profile, SignedInUser } from '../backend/records';
import { logError, logInfo, logWarn } from '../log';
import { fetchNetworkState } from '../platform/network';
import {
  isSecondFactorDue,
  isSecondFactorDueFromLastKnown,
  type SecondFactorWindow,
} from '../session/secondFactor';
import { admitToTabs, revokeAdmission } from '../session/admission';
import { backendNotReached, forgetOfflineStart, markStartedOffline, type UserAnswer } from '../session/offlineStart';
import { rememberSignedInUser } from '../session/sharedReads';
import { signOutAndForget } from '../session/signOut';
import { storedSessionUser, storedSessionUserNow } from '../session/storedSession';
import { knownPortalAddress, takePortalAddressRead } from './startRead';

export interface SetupState {
  configured: boolean;
  signedIn: boolean;
  /**
   * Signed in from what the phone last knew, before the backend's word: it could
   * not be asked, did not answer in time, or was not waited for (a returning
   * employee with a stored copy). The tabs check the session once it answers.
   */
  offline: boolean;
}

export type StartRoute = '/setup' | '/login' | '/(tabs)';

/**
 * The current user. The client renews its token by the phone's clock: a phone
 * whose clock is behind the portal's takes an expired token for valid, which
 * the auth service refuses; the session is then renewed once and asked again.
 */
async function askCurrentUser(client: Backend): Promise<UserAnswer> {
  const first = await client.auth.getUser();
  if (!first.error || first.error.code !== 'bad_jwt' || !/expired/i.test(first.error.message)) return first;
  const renewed = await client.auth.refreshSession();
  if (renewed.error) return { data: { user: null }, error: renewed.error };
  return client.auth.getUser();
}

// Set once this run of the app has been through the check: screens opened later
// by the app's own moves need not run it again.
let startChecked = false;

/**
 * The current user, or why there is none. When the phone knows it has no
 * connection the backend is not asked: the client would first spend its refresh
 * retries on an expired token.
 */
async function currentUser(
  client: Backend,
  limitMs: number,
): Promise<{ user: SignedInUser | null; notReached: boolean; late?: Promise<UserAnswer> }> {
  const network = await fetchNetworkState().catch(() => null);
  if (network?.isConnected === false) return { user: null, notReached: true };
  // A connection without internet can keep the client retrying an expired token's
  // refresh for half a minute: the employee is not kept waiting on a blank screen.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), limitMs);
  });
  const asked = askCurrentUser(client);
  const answer = await Promise.race([asked, late]).finally(() => clearTimeout(timer));
  if (answer === 'late') {
    logWarn('Setup check: the current user did not answer in time');
    // Its answer, when it comes, is the first check of the session let in meanwhile.
    return { user: null, notReached: true, late: asked };
  }
  const { data, error } = answer;
  if (error) return { user: null, notReached: backendNotReached(error) };
  return { user: data.user ? { id: data.user.id, email: data.user.email } : null, notReached: false };
}

/** How long the start-up waits for the current user before going on from the last known state. */
export const USER_CHECK_LIMIT_MS = 10000;

/**
 * Without the backend, the employee of the session kept on the phone goes on
 * from what the phone knows: their stored copy of the screens, or nothing but
 * their id (the screens then say what they could not read, and the sync fills a
 * company that a clock-in could not know). Nothing is deleted here: the session
 * is checked again once the backend answers, and only its refusal ends it. A
 * stored profile that finds a second factor due keeps the employee out until
 * the code is given again.
 */
async function signInFromLastKnown(client: Backend, state: SetupState, late?: Promise<UserAnswer>): Promise<void> {
  const stored = await storedSessionUser(client);
  if (!stored) {
    logInfo('Offline start: no stored session');
    return;
  }
  // Only this employee's copy is put back: another employee's goes.
  const ownerId = await restoreLastKnownState(stored.id);
  const profile = ownerId ? queryClient.getQueryData<Profile | null>(queryKeys.profile(ownerId)) : undefined;
  // A profile never stored leaves the test to the check once the backend answers.
  if (profile !== undefined) {
    const window = queryClient.getQueryData<SecondFactorWindow>(queryKeys.secondFactorWindow());
    if (isSecondFactorDueFromLastKnown(profile, window, Date.now())) {
      logInfo('Offline start: a second factor is due');
      // The stored copy stays for the next start, which must find the factor due as well.
      stopKeepingLastKnownState();
      queryClient.clear();
      return;
    }
  }
  if (!queryClient.getQueryData(queryKeys.authUser())) rememberSignedInUser(stored);
  admitToTabs(stored.id);
  markStartedOffline(stored.id, late);
  state.signedIn = true;
  state.offline = true;
}

/** Whether the stored profile lets the employee in without a second factor now. */
function storedProfileAdmits(ownerId: string | null): boolean {
  const profile = ownerId ? queryClient.getQueryData<Profile | null>(queryKeys.profile(ownerId)) : undefined;
  const window = queryClient.getQueryData<SecondFactorWindow>(queryKeys.secondFactorWindow());
  return profile !== undefined && !isSecondFactorDueFromLastKnown(profile, window, Date.now());
}

/**
 * A returning employee goes to the tabs at once: with their session kept on the
 * phone and their stored copy of the screens, whose profile finds no second
 * factor due, nothing waits for an answer. The current-user request goes out
 * now and is the first check of the session behind the tabs (its refusal signs
 * out there); the screens' reads go out as they draw and replace the copy.
 * False, with the cache as it was, when the full check must run instead.
 */
async function startFromStoredState(client: Backend, state: SetupState): Promise<boolean> {
  const stored = await storedSessionUser(client);
  if (!stored) return false;
  if (!storedProfileAdmits(await restoreLastKnownState(stored.id))) {
    queryClient.clear();
    return false;
  }
  const network = await fetchNetworkState().catch(() => null);
  const online = network?.isConnected !== false;
  // Without a connection the backend is not asked: the check waits for the network.
  const asked = online ? askCurrentUser(client) : undefined;
  if (!queryClient.getQueryData(queryKeys.authUser())) rememberSignedInUser(stored);
  admitToTabs(stored.id);
  markStartedOffline(stored.id, asked, online);
  state.signedIn = true;
  state.offline = true;
  return true;
}

/**
 * `startFromStoredState` decided in the first render, where every store answers at
 * once (the browser's page storage): the same rules, with the network state and the
 * current-user request left to the check behind the drawn tabs. False, with the
 * cache as it was, where a store can only answer later (the phone's path is the
 * usual one) or the full check must run.
 */
function startFromStoredStateNow(instanceUrl: string, state: SetupState): boolean {
  try {
    // Without a copy to draw, or with a store that answers only later, nothing is done here.
    const copy = lastKnownStateNow();
    const connection = copy ? connectNow(instanceUrl) : null;
    const stored = connection ? storedSessionUserNow(connection.sessionKey) : null;
    if (!copy || !stored) return false;
    if (!storedProfileAdmits(restoreLastKnownStateFrom(copy, stored.id))) {
      queryClient.clear();
      return false;
    }
    if (!queryClient.getQueryData(queryKeys.authUser())) rememberSignedInUser(stored);
    // Writes are held from here. The tabs' check of the session sends the request once
    // they are drawn, and reads the network state then (no request without a connection);
    // the client is built at its first use, after the first render.
    admitToTabs(stored.id);
    markStartedOffline(stored.id, askCurrentUser, 'if online');
    state.signedIn = true;
    state.offline = true;
    return true;
  } catch (e) {
    logError('Setup check error:', e);
    queryClient.clear();
    return false;
  }
}

/** Decides where the app starts. Never throws: failures leave the flags as far as they got. */
export async function checkSetup(userCheckLimitMs: number = USER_CHECK_LIMIT_MS): Promise<SetupState> {
  const state: SetupState = { configured: false, signedIn: false, offline: false };
  forgetOfflineStart();
  revokeAdmission();
  try {
    const instanceUrl = await takePortalAddressRead();
    if (!instanceUrl) return state;
    state.configured = true;

    const client = await initSupabase({ instanceUrl });
    if (!client) return state;
    if (await startFromStoredState(client, state)) return state;

    const { user, notReached, late } = await currentUser(client, userCheckLimitMs);
    if (notReached) {
      await signInFromLastKnown(client, state, late);
      return state;
    }
    if (!user) {
      // Whoever's state the phone keeps, it is not for the next sign-in.
      await emptyQueryCache();
      return state;
    }
    await restoreLastKnownState(user.id);
    // The tabs take the user from this answer instead of asking again.
    rememberSignedInUser(user);

    let due: boolean;
    try {
      due = await isSecondFactorDue(client, user.id);
    } catch (e) {
      if (backendNotReached(e)) {
        // The connection went between the two requests: as if it had never been there.
        await signInFromLastKnown(client, state);
        return state;
      }
      // A test that cannot be run can't prove a recent verification: sign out.
      logError('Setup check error:', e);
      due = true;
    }
    if (due) {
      await signOutAndForget(client);
      return state;
    }
    admitToTabs(user.id);
    state.signedIn = true;
  } catch (e) {
    logError('Setup check error:', e);
  } finally {
    startChecked = true;
  }
  return state;
}

/** Whether this run of the app has been through the start-up check (or known it needed none). */
export function wasStartChecked(): boolean {
  return startChecked;
}

/**
 * Where the app starts when that is known without waiting: the start's store read
 * has already answered, and either no portal is kept, or a returning employee's
 * start is decided from what the stores answer at once. Null while the whole check
 * must run.
 */
export function startRouteKnownNow(): StartRoute | null {
  const read = knownPortalAddress();
  if (!read) return null;
  const state: SetupState = { configured: Boolean(read.address), signedIn: false, offline: false };
  forgetOfflineStart();
  revokeAdmission();
  if (read.address && !startFromStoredStateNow(read.address, state)) return null;
  void takePortalAddressRead();
  startChecked = true;
  return startRoute(state);
}

export function startRoute(state: SetupState): StartRoute {
  if (!state.configured) return '/setup';
  return state.signedIn ? '/(tabs)' : '/login';
}
