import type { EmailOtpType } from '@supabase/supabase-js';

import { getSupabase, initSupabase } from '../backend/client';
import { spanishMessage } from '../backend/messages';
import { admitToTabs } from '../session/admission';
import { rememberSignedInUser } from '../session/sharedReads';
import { ACTIVATION_FAILURE_DEFAULT, NO_CLIENT_MESSAGE } from './texts';
import type { ActivationOutcome } from './types';

export const ACTIVATION_REDIRECT_MS = 2000;

// A code may have been issued for any of these; the first that gives a session wins.
export const ACTIVATION_TYPES: readonly EmailOtpType[] = ['signup', 'invite', 'recovery'];

/** Confirms an emailed code, trying each kind of code in turn. Never throws. */
export async function verifyEmailCode(email: string, code: string): Promise<ActivationOutcome> {
  try {
    const client = getSupabase() ?? (await initSupabase());
    if (!client) throw new Error(NO_CLIENT_MESSAGE);
    const trimmedEmail = email.trim();
    const token = code.trim();
    let lastError: unknown = null;
    for (const type of ACTIVATION_TYPES) {
      try {
        const { data, error } = await client.auth.verifyOtp({ email: trimmedEmail, token, type });
        lastError = error;
        if (!error && data.session) {
          // The answer names the user: the tabs take it from here instead of asking again.
          const user = data.user ?? data.session.user;
          if (user) {
            rememberSignedInUser(user);
            admitToTabs(user.id);
          }
          return { kind: 'verified' };
        }
      } catch (e) {
        // A lost connection on one kind must not stop the others from being tried.
        lastError = e;
      }
    }
    return { kind: 'failed', message: spanishMessage(lastError, ACTIVATION_FAILURE_DEFAULT) };
  } catch (e) {
    return { kind: 'failed', message: spanishMessage(e) };
  }
}
