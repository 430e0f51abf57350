import { dateTextOrNull } from '../dates/calendarDate';
import type { Backend } from '../backend/client';
import { classifyFailure } from '../backend/errors';
import { spanishMessage } from '../backend/messages';
import type { Profile, SignedInUser, TimeOffRequest } from '../backend/records';
import { logWarn } from '../log';
import type { Balances } from './balances';
import { daySpan, startOfDay, toDateText } from './dates';
import type { RequestRow } from '../offline/writeTypes';

/** What the form holds at the moment the employee presses submit. */
export interface RequestDraft {
  type: string;
  startDate: Date;
  endDate: Date;
  reason: string;
}

export type CheckResult =
  | { ok: true; startText: string; endText: string; requestedDays: number }
  | { ok: false; title: string; message: string };

function refuse(title: string, message: string): CheckResult {
  return { ok: false, title, message };
}

/**
 * The checks that need no backend, in the order the employee meets them.
 * `now` is read at the press, so a form filled in before midnight and sent after
 * it is judged against the new day.
 */
export function checkRequest(
  user: Pick<SignedInUser, 'id'> | null | undefined,
  draft: RequestDraft,
  balances: Balances,
  now: Date,
): CheckResult {
  if (!user || !user.id) return refuse('Error', 'Sesión no encontrada. Por favor, reinicia la app.');
  // Only calendar days count; the times of day the pickers carry are ignored.
  const today = startOfDay(now);
  const start = startOfDay(draft.startDate);
  const end = startOfDay(draft.endDate);
  if (start < today) return refuse('Error', 'No se pueden solicitar días en fechas pasadas.');
  if (end < start) return refuse('Error', 'La fecha de fin no puede ser anterior a la de inicio.');
  const requestedDays = daySpan(start, end);
  if (draft.type === 'vacation' || draft.type === 'personal') {
    const available = draft.type === 'vacation' ? balances.vacation : balances.personal;
    if (requestedDays > available) {
      return refuse('Saldo insuficiente', `Tienes ${available} días disponibles y solicitas ${requestedDays}.`);
    }
  }
  return { ok: true, startText: toDateText(start), endText: toDateText(end), requestedDays };
}

type OverlapRow = Pick<TimeOffRequest, 'start_date' | 'end_date' | 'status'> & Partial<Pick<TimeOffRequest, 'request_type'>>;

/** The live request a new one clashes with, as the alert names it: type and dates ("yyyy-MM-dd"). */
export interface Clash {
  type: unknown;
  startText: string;
  endText: string;
}

/**
 * "yyyy-MM-dd" texts order like the dates they name, so ranges are compared as
 * the calendar dates they name (a stored timestamp by its date part); sharing a
 * single day is a conflict. A rejected request never blocks, nor does a row
 * whose dates cannot be read.
 */
export function findOverlap(rows: readonly OverlapRow[], startText: string, endText: string): Clash | null {
  for (const row of rows) {
    if (row.status === 'rejected') continue;
    const start = dateTextOrNull(row.start_date);
    const end = dateTextOrNull(row.end_date);
    if (start !== null && end !== null && startText <= end && endText >= start) {
      return { type: row.request_type, startText: start, endText: end };
    }
  }
  return null;
}

export function hasOverlap(rows: readonly OverlapRow[], startText: string, endText: string): boolean {
  return findOverlap(rows, startText, endText) !== null;
}

/** The row a day-off request inserts: the same one whether it is sent now or kept on the phone. */
export type NewRequestRow = RequestRow;

export function buildRequestRow(
  userId: string,
  profile: Pick<Profile, 'company_id'> | null | undefined,
  type: string,
  startText: string,
  endText: string,
  reason: string,
): NewRequestRow {
  return {
    user_id: userId,
    // With no profile loaded the company is left to the backend rather than sent as null.
    ...(profile ? { company_id: profile.company_id ?? null } : {}),
    request_type: type,
    start_date: startText,
    end_date: endText,
    reason,
    status: 'pending',
  };
}

export type SubmitResult =
  | { kind: 'sent' }
  | { kind: 'conflict'; clash: Clash }
  /** The backend answered and refused the row; its message is for the employee. */
  | { kind: 'refused'; message: string }
  /** No backend client, or no answer at all. */
  | { kind: 'failed'; error: unknown };

/** Reads the employee's live requests afresh, refuses overlaps, then writes the row as pending. */
export async function submitTimeOffRequest(client: Backend | null, row: NewRequestRow): Promise<SubmitResult> {
  try {
    if (!client) throw new Error('Supabase client not initialized');
    const existing = await client
      .from('time_off_requests')
      .select('*')
      .eq('user_id', row.user_id)
      .neq('status', 'rejected');
    if (existing.error) logWarn('Overlap read failed:', existing.error.message);
    const rows = (existing.error ? [] : (existing.data as OverlapRow[] | null)) ?? [];
    const clash = findOverlap(rows, row.start_date, row.end_date);
    if (clash) return { kind: 'conflict', clash };

    const { error, status } = await client.from('time_off_requests').insert(row);
    if (error) {
      const failure = classifyFailure(error, status);
      // The client hands back a failed fetch as an error with status 0: no answer
      // came, so it is treated like a raised failure rather than shown as a refusal.
      // A refusal without words is no message for the employee either.
      if (failure.kind === 'notReached' || !failure.message) return { kind: 'failed', error: failure };
      return { kind: 'refused', message: spanishMessage(failure) };
    }
    return { kind: 'sent' };
  } catch (e) {
    return { kind: 'failed', error: e };
  }
}
