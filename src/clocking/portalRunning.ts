// The portal's running entry as a press reads it: its own request, made beside
// the fix, so that what the press acts on was answered after it began (a read
// of the screen's may be cancelled by a later one, or hold an old copy).
import type { Backend } from '../backend/client';
import { readMany } from '../backend/reads';
import { queuedClockOutIds } from '../offline/queue';
import type { ActiveEntry } from './types';

/** What the read gave: the open entry or none, or no answer at all. */
export type PortalRunning = { answered: true; entry: ActiveEntry | null } | { answered: false };

export const NOT_ANSWERED: PortalRunning = { answered: false };

// Enough to pass over the rows whose clock-out still waits on the phone.
const OPEN_ROWS_READ = 5;

/** The employee's open rows on the portal, newest first, but those whose clock-out waits on the phone. */
export async function openRowsOnPortal(client: Backend, userId: string, signal?: AbortSignal): Promise<ActiveEntry[]> {
  let query = client
    .from('time_entries')
    .select('*')
    .eq('user_id', userId)
    .is('clock_out', null)
    .order('clock_in', { ascending: false })
    .limit(OPEN_ROWS_READ);
  if (signal) query = query.abortSignal(signal);
  const [rows, closed] = await Promise.all([readMany<ActiveEntry>(query), queuedClockOutIds()]);
  return rows.filter((row) => !closed.has(row.id));
}

/** The newest open entry on the portal; any failure is no answer. Never throws. */
export async function readPortalRunning(client: Backend, userId: string, signal?: AbortSignal): Promise<PortalRunning> {
  try {
    const rows = await openRowsOnPortal(client, userId, signal);
    return { answered: true, entry: rows[0] ?? null };
  } catch {
    return NOT_ANSWERED;
  }
}
