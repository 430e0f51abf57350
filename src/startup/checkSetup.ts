import { initSupabase, STORE_KEYS } from '../backend/client';
import { logError } from '../log';
import { getItem } from '../platform/secureStore';
import { isSecondFactorDue } from '../session/secondFactor';
import { signOutAndForget } from '../session/signOut';

export interface SetupState {
  configured: boolean;
  signedIn: boolean;
}

export type StartRoute = '/setup' | '/login' | '/(tabs)';

/** Decides where the app starts. Never throws: failures leave the flags as far as they got. */
export async function checkSetup(): Promise<SetupState> {
  const state: SetupState = { configured: false, signedIn: false };
  try {
    const instanceUrl = await getItem(STORE_KEYS.instanceUrl);
    if (!instanceUrl) return state;
    state.configured = true;

    const client = await initSupabase();
    if (!client) return state;

    const { data, error } = await client.auth.getUser();
    if (error || !data.user) return state;

    let due: boolean;
    try {
      due = await isSecondFactorDue(client, data.user.id);
    } catch (e) {
      // A test that cannot be run can't prove a recent verification: sign out.
      logError('Setup check error:', e);
      due = true;
    }
    if (due) {
      await signOutAndForget(client);
      return state;
    }
    state.signedIn = true;
  } catch (e) {
    logError('Setup check error:', e);
  }
  return state;
}

export function startRoute(state: SetupState): StartRoute {
  if (!state.configured) return '/setup';
  return state.signedIn ? '/(tabs)' : '/login';
}
