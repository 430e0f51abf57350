// A clock-in kept on the phone (no answer could be had at its press) is a real
// press and is always sent; when the portal then holds another open day of the
// same employee, the home says so and offers the report to their manager.
// Nothing is deleted or closed on the employee's behalf.

export interface OpenDay {
  id: string;
  clock_in: string;
}

/** The employee's open days on the portal, newest first, as the sync found them after sending one. */
export interface TwoOpenDays {
  userId: string;
  days: OpenDay[];
  /** The day the phone sent. */
  sentId: string;
}

let found: TwoOpenDays | null = null;
const listeners = new Set<() => void>();

export function noteTwoOpenDays(value: TwoOpenDays | null): void {
  found = value;
  for (const listener of listeners) listener();
}

export function getTwoOpenDays(): TwoOpenDays | null {
  return found;
}

export function subscribeTwoOpenDays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
