// Records are stamped with the phone's clock, and an offline record of a phone
// that is two hours ahead is two hours wrong in the legal record. Every answer
// of the portal carries the portal's time (its Date header): comparing the two
// tells when the phone's clock is off, so the home screen can say so. Nothing is
// rewritten. Subscribable in the form React's useSyncExternalStore takes:
//   const minutes = useSyncExternalStore(subscribePhoneClockSkew, getPhoneClockSkew);

/** The phone's clock counts as off when it differs from the portal's by more than this. */
export const CLOCK_SKEW_LIMIT_MS = 2 * 60_000;

/** One comparison of the phone's clock with the portal's. */
export interface ClockReading {
  /** Phone minus portal, in milliseconds: positive when the phone is ahead. */
  skewMs: number;
  /** How far the reading itself may be off: half the round trip, and the header's whole seconds. */
  marginMs: number;
}

/**
 * The reading of one answer: the portal wrote its time at some moment between
 * the request leaving and the answer arriving, in whole seconds, so the
 * portal's moment is taken as the middle of the round trip.
 */
export function readPortalClock(dateHeader: string | null, sentAtMs: number, receivedAtMs: number): ClockReading | null {
  if (!dateHeader) return null;
  const portalSecond = Date.parse(dateHeader);
  if (!Number.isFinite(portalSecond) || receivedAtMs < sentAtMs) return null;
  const middle = (sentAtMs + receivedAtMs) / 2;
  return { skewMs: middle - (portalSecond + 500), marginMs: (receivedAtMs - sentAtMs) / 2 + 500 };
}

// Whole minutes the phone is ahead (positive) or behind (negative); null while
// it is in step or no answer has told yet.
let skewMinutes: number | null = null;
const listeners = new Set<() => void>();

/**
 * Takes one reading. Off beyond the limit even at the reading's margin: the
 * phone is off by that much; within it even at the margin: in step. A reading
 * too loose to tell either way changes nothing.
 */
export function notePortalClock(reading: ClockReading): void {
  const size = Math.abs(reading.skewMs);
  let next = skewMinutes;
  if (size - reading.marginMs > CLOCK_SKEW_LIMIT_MS) next = Math.round(reading.skewMs / 60_000);
  else if (size + reading.marginMs <= CLOCK_SKEW_LIMIT_MS) next = null;
  if (next === skewMinutes) return;
  skewMinutes = next;
  for (const listener of listeners) listener();
}

/** Whole minutes the phone's clock is ahead (positive) or behind (negative) of the portal's; null when in step or not known. */
export function getPhoneClockSkew(): number | null {
  return skewMinutes;
}

/** Calls `listener` after every change; gives back the unsubscribe. */
export function subscribePhoneClockSkew(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Back to not known (a test's fresh start). */
export function forgetPhoneClockSkew(): void {
  skewMinutes = null;
}

/**
 * A fetch that reads the portal's clock from every answer. It sits next to the
 * network, so that the round trip it measures is the request's own. An answer
 * kept by a cache (it carries an Age) tells an old time and is passed over.
 */
export function withPortalClock(base: typeof fetch, now: () => number = () => Date.now()): typeof fetch {
  return async (input, init) => {
    const sentAt = now();
    const res = await base(input, init);
    if (!res.headers.has('age')) {
      const reading = readPortalClock(res.headers.get('date'), sentAt, now());
      if (reading) notePortalClock(reading);
    }
    return res;
  };
}
