import { readRequestDates, type RequestDates } from '../dates/calendarDate';
import type { TimeOffRequest } from '../backend/records';
import { logError } from '../log';

type DatedRequest = Pick<TimeOffRequest, 'id' | 'status' | 'start_date' | 'end_date'>;

export interface ApprovedRequest<R> extends RequestDates {
  request: R;
}

// Lists already looked at. The query cache hands both tabs the same list until a
// read brings different rows, so each unreadable request is logged once per read
// rather than at every drawing of every screen.
const looked = new WeakSet<object>();

/**
 * The approved requests, of every kind, with their dates read as calendar dates.
 * One whose dates cannot be read is logged and left out.
 */
export function approvedRequestDates<R extends DatedRequest>(requests: readonly R[]): ApprovedRequest<R>[] {
  const firstLook = !looked.has(requests);
  looked.add(requests);
  const approved: ApprovedRequest<R>[] = [];
  for (const request of requests) {
    if (request.status !== 'approved') continue;
    try {
      approved.push({ request, ...readRequestDates(request) });
    } catch (e) {
      if (firstLook) logError('Error parsing dates for request:', request.id, e);
    }
  }
  return approved;
}
