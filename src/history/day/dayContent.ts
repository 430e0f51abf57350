import { classifyFailure } from '../../backend/errors';

export type DayContent = 'entries' | 'loading' | 'offline';

export const OFFLINE_DAY_TEXT = 'Sin conexión: no hay datos guardados de este día';
/** Over a day shown from what the phone keeps, without a read of it. */
export const PHONE_DAY_TEXT = 'Sin conexión: se muestra lo guardado en este teléfono.';

export interface DayReads {
  /** The day's entries have a value, read now or kept from before, or the phone holds records of the day. */
  hasValue: boolean;
  /** Some read the day waits on is fetching with no value yet (and the day's own read is not refetching). */
  loading: boolean;
  online: boolean;
  /** The last failure of the day's read or of the devices read it waits on, if any. */
  failure: unknown;
}

/**
 * What the day view shows: a day already seen shows its entries, with or without
 * network; one never seen shows that it can't be read offline instead of a spinner
 * that would turn into a wrong "no records" once the retries give up.
 */
export function dayContent({ hasValue, loading, online, failure }: DayReads): DayContent {
  if (hasValue) return 'entries';
  if (!online) return 'offline';
  if (loading) return 'loading';
  if (failure && classifyFailure(failure).kind === 'notReached') return 'offline';
  return 'entries';
}
