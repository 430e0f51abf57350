// Stored dates ("yyyy-MM-dd"). Some portals hand them back as timestamps
// ("yyyy-MM-ddT…" or "yyyy-MM-dd …"); only the calendar date part counts.
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;

/**
 * The calendar date a stored text names, as "yyyy-MM-dd", so that dates can be
 * compared as texts whatever form they arrived in. Throws for a missing or
 * malformed text and for a day the calendar does not have ("2023-02-29"):
 * such a date is unreadable, never moved to a neighbouring day.
 */
export function readDateText(text: unknown): string {
  if (typeof text !== 'string') throw new Error(`missing date: ${String(text)}`);
  const m = DATE_TEXT.exec(text.trim());
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const utc = new Date(Date.UTC(year, month - 1, day));
    if (utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day) {
      return `${m[1]}-${m[2]}-${m[3]}`;
    }
  }
  throw new Error(`invalid date: "${text}"`);
}

/** Local midnight of the calendar day a stored text names; throws as `readDateText` does. */
export function localDateOf(text: unknown): Date {
  const date = readDateText(text);
  return new Date(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
}

/** The same reading for rules that pass over an unreadable date instead of reporting it. */
export function dateTextOrNull(text: unknown): string | null {
  try {
    return readDateText(text);
  } catch {
    return null;
  }
}

export interface RequestDates {
  start: string;
  end: string;
}

interface DatedRequest {
  id?: unknown;
  status?: unknown;
  start_date?: unknown;
  end_date?: unknown;
}

/** Both ends of a request as calendar dates; throws when either is unreadable. */
export function readRequestDates(request: DatedRequest): RequestDates {
  return { start: readDateText(request.start_date), end: readDateText(request.end_date) };
}
