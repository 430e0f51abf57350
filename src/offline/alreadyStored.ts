// When a clock-in's insert is refused as a duplicate, is the entry on the portal?
//
// The phone makes each entry's id itself, so a unique violation of the primary
// key on that id means an earlier send of this same entry was written and its
// answer lost (the connection reset after the commit, and the browser or the
// sync sent the request again). A violation of any other unique key says
// nothing about this entry: it was not stored.
//
// The database names what was violated: the message names the constraint and
// the details the key and its value ('Key (id)=(…) already exists.'). An answer
// that names neither is the data API's bare form, and on `time_entries` the
// id is the one unique key.

interface ErrorText {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

const CONSTRAINT = /unique constraint "([^"]+)"/;
const KEY = /^Key \((.*?)\)=\((.*)\) already exists/;

/** A unique violation on the entry's own id: the row with that id is stored already. */
export function isOwnEntryConflict(error: unknown, entryId: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as ErrorText;
  if (e.code !== '23505') return false;
  const key = typeof e.details === 'string' ? KEY.exec(e.details.trim()) : null;
  if (key) return key[1].trim() === 'id' && key[2].trim().toLowerCase() === entryId.toLowerCase();
  const constraint = typeof e.message === 'string' ? CONSTRAINT.exec(e.message) : null;
  if (constraint) return constraint[1].endsWith('_pkey');
  return true;
}

/**
 * Two instant texts name the same moment (the portal writes "+00:00" where the
 * phone wrote "Z"): an exit found on the portal that is this same exit was
 * written by an earlier send of it.
 */
export function sameInstant(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const [x, y] = [Date.parse(a), Date.parse(b)];
  return !Number.isNaN(x) && x === y;
}
