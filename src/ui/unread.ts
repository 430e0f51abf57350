import { classifyFailure } from '../backend/errors';

// A figure is drawn only from what was read: while its read has given no value
// (still loading, or the backend not reached, with nothing kept from before) it
// shows this mark instead of a default that would pass for the employee's own figure.
export const UNREAD_TEXT = '—';

interface ReadState {
  data: unknown;
  error: unknown;
  isError: boolean;
  isLoading: boolean;
}

/**
 * A read the screen cannot draw a figure from. A read not needed (not enabled)
 * is not one, nor one the backend answered with a refusal: that is an answer,
 * which each screen treats by its own rule.
 */
export function hasNoValue(read: ReadState): boolean {
  // Every field read at once: the query cache draws the screen again only for the fields it saw read.
  const { data, error, isError, isLoading } = read;
  if (data !== undefined) return false;
  if (isLoading) return true;
  return isError && classifyFailure(error).kind !== 'refusedByData';
}
