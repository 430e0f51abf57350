import { copyKeys } from '../receipts/copyKeys';
import { getSupabase, initSupabase, type Backend } from '../backend/client';
import { backendFailure } from '../backend/errors';
import { emptyQueryCache, keepLastKnownStateFor, queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { spanishMessage } from '../backend/messages';
import type { Profile, SignedInUser, Verify2faResult } from '../backend/records';
import { admitToTabs } from '../session/admission';
import { isSecondFactorDue, noteSecondFactorVerified } from '../session/secondFactor';
import { rememberSignedInUser } from '../session/sharedReads';
import { signOutSession } from '../session/signOut';
import { dropUserReads, startProfileReads, startUserReads } from '../today/readsAhead';
import {
  CODE_REJECTED_DEFAULT,
  EMPTY_VERIFY_RESULT,
  LOGIN_FAILURE_DEFAULT,
  NO_CLIENT_MESSAGE,
  USER_NOT_FOUND,
  VERIFY_FAILURE_PREFIX,
} from './texts';
import type { CodeOutcome, LoginOutcome } from './types';

/** How long the move to the tabs waits for the home's reads started ahead. */
export const HOME_READS_WAIT_MS = 250;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Password sign-in followed by the second-factor freshness test. Email and
 * password go exactly as typed. Never throws; the password is never logged.
 */
export async function signInWithPassword(
  email: string,
  password: string,
  nowMs: () => number = Date.now,
): Promise<LoginOutcome> {
  try {
    const client = getSupabase() ?? (await initSupabase());
    if (!client) throw new Error(NO_CLIENT_MESSAGE);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    // Thrown as it came so that an empty message falls back to the default below.
    if (error) throw error;
    if (!data.user) throw new Error(USER_NOT_FOUND);
    const userId = data.user.id;
    // The answer names the user: the tabs take it from here instead of asking again.
    // The profile's read goes first, as the way in waits for it; the home's reads
    // that need only the user go right after it.
    rememberSignedInUser(data.user);
    // The copy of this employee's presses kept sealed in a shared browser opens with their password.
    void copyKeys.withPassword(userId, password);
    const dueTest = isSecondFactorDue(client, userId, nowMs());
    const userReads = startUserReads(userId);
    // A failed test leaves the password session signed in; the start-up gate
    // signs it out at the next start if the test still does not pass.
    let due: boolean;
    try {
      due = await dueTest;
    } catch (e) {
      dropUserReads(userId);
      throw e;
    }
    if (due) {
      dropUserReads(userId);
      // Kept on the phone from now on, so that a restart without network while
      // the code step shows still finds the factor due.
      keepLastKnownStateFor(userId);
      return { kind: 'secondFactorDue' };
    }
    admitToTabs(userId);
    const profileReads = startProfileReads(userId, queryClient.getQueryData<Profile | null>(queryKeys.profile(userId)));
    // The home is shown once its reads are in (or after a short wait), so it is drawn
    // once, whole, rather than again for each answer.
    await Promise.race([Promise.all([...userReads, ...profileReads]), delay(HOME_READS_WAIT_MS)]);
    return { kind: 'signedIn' };
  } catch (e) {
    return { kind: 'failed', message: spanishMessage(e, LOGIN_FAILURE_DEFAULT) };
  }
}

/**
 * Checks an authenticator code with the portal, which records the verification.
 * An accepted code is noted in the kept profile too, at the phone's time of the
 * answer: a start without network tests the factor on that profile. Never throws.
 */
export async function verifySecondFactor(code: string, nowMs: () => number = Date.now): Promise<CodeOutcome> {
  try {
    const client = getSupabase();
    if (!client) throw new Error(NO_CLIENT_MESSAGE);
    const { data, error, status } = await client.rpc('verify_2fa_token', { token: code });
    if (error) throw backendFailure(error, status);
    if (data === null || data === undefined) throw new Error(EMPTY_VERIFY_RESULT);
    const result = data as Verify2faResult;
    if (result.success === true) {
      const verifiedAt = nowMs();
      const userId = await signedInUserId(client);
      if (userId) {
        noteSecondFactorVerified(userId, verifiedAt);
        admitToTabs(userId);
        startUserReads(userId);
        startProfileReads(userId, queryClient.getQueryData<Profile | null>(queryKeys.profile(userId)));
      }
      return { kind: 'verified' };
    }
    return { kind: 'rejected', message: result.error || CODE_REJECTED_DEFAULT };
  } catch (e) {
    return { kind: 'failed', message: `${VERIFY_FAILURE_PREFIX}${spanishMessage(e)}` };
  }
}

/** The user the sign-in kept, else the client's own session. */
async function signedInUserId(client: Backend): Promise<string | null> {
  const kept = queryClient.getQueryData<SignedInUser>(queryKeys.authUser())?.id;
  if (kept) return kept;
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    // The code was accepted all the same; the tabs then run the start-up check.
    return null;
  }
}

/**
 * Leaving the code step ends the password session (the outcome does not matter)
 * and forgets the user and profile its sign-in kept.
 */
export async function leaveSecondFactor(): Promise<void> {
  const client = getSupabase();
  if (client) await signOutSession(client);
  await emptyQueryCache();
}
