import type { Backend } from '../backend/client';
import { backendFailure } from '../backend/errors';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { Profile } from '../backend/records';
import { readProfileNow } from './sharedReads';

const HOUR_MS = 3600000;
const NO_PROFILE_TEXT = 'JSON object requested, multiple (or no) rows returned';

/**
 * The window setting is decimal text read as an integer from its start:
 * leading spaces and a sign are allowed, reading stops at the first other
 * character, and a text that does not begin with a number gives no window.
 */
export function parseWindowHours(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

export function isDueAt(
  lastVerification: string | null | undefined,
  windowHours: number | null,
  nowMs: number,
): boolean {
  if (!lastVerification || windowHours === null) return true;
  const at = Date.parse(lastVerification);
  // An unreadable instant can't prove a recent verification.
  if (Number.isNaN(at)) return true;
  return (nowMs - at) / HOUR_MS >= windowHours;
}

/** Whether the signed-in employee must give the second factor again. Throws on a failed read. */
export async function isSecondFactorDue(
  client: Backend,
  userId: string,
  nowMs: number = Date.now(),
): Promise<boolean> {
  // The whole row, kept in the cache: the home screen shows the same read.
  const row = await readProfileNow(client, userId);
  // The test needs exactly one row, as a single-row read would.
  if (!row) throw backendFailure({ message: NO_PROFILE_TEXT, code: 'PGRST116' }, 406);
  if (row.two_factor_enabled !== true) return false;

  const setting = await client
    .from('system_settings')
    .select('value')
    .eq('key', '2fa_session_duration_hours')
    .maybeSingle();
  // A failed settings read counts as no setting.
  const value = !setting.error && setting.data ? (setting.data as { value: string | null }).value : null;
  const windowHours = parseWindowHours(value ?? '24');
  // Kept for a start without network; a failed read is not the portal's rule, so it is not kept.
  if (!setting.error) queryClient.setQueryData<SecondFactorWindow>(queryKeys.secondFactorWindow(), { hours: windowHours });
  return isDueAt(row.last_2fa_verification, windowHours, nowMs);
}

/**
 * A code the portal has just accepted: the kept profile carries the new
 * verification, so that a start without network does not find the factor due
 * on the old one. Nothing is set when the profile was never read.
 */
export function noteSecondFactorVerified(userId: string, atMs: number): void {
  queryClient.setQueryData<Profile | null>(queryKeys.profile(userId), (profile) =>
    profile ? { ...profile, last_2fa_verification: new Date(atMs).toISOString() } : profile,
  );
}

/** The portal's window as last read; `hours` null means no window (a factor is always due). */
export interface SecondFactorWindow {
  hours: number | null;
}

/**
 * The same test over what the phone last knew, for a start without network.
 * A stored read that found no profile, or not knowing the window of a profile
 * that asks for a second factor, can't prove a recent verification: a factor is
 * due then.
 */
export function isSecondFactorDueFromLastKnown(
  profile: Pick<Profile, 'two_factor_enabled' | 'last_2fa_verification'> | null | undefined,
  window: SecondFactorWindow | null | undefined,
  nowMs: number,
): boolean {
  if (!profile) return true;
  if (profile.two_factor_enabled !== true) return false;
  if (!window) return true;
  return isDueAt(profile.last_2fa_verification, window.hours, nowMs);
}
