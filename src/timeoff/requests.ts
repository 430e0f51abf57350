import { useQuery } from '@tanstack/react-query';

import { getSupabase, type Backend } from '../backend/client';
import { queryKeys } from '../backend/queryKeys';
import { readMany } from '../backend/reads';
import type { TimeOffRequest } from '../backend/records';

/** The employee's own requests, newest first. Shared by the home and time-off tabs. */
export async function fetchTimeOffRequests(
  client: Backend | null,
  userId: string | undefined,
): Promise<TimeOffRequest[]> {
  return readMany<TimeOffRequest>(
    client && userId
      ? client.from('time_off_requests').select('*').eq('user_id', userId).order('created_at', { ascending: false })
      : null,
  );
}

export function timeOffRequestsQuery(userId: string | undefined) {
  return {
    queryKey: queryKeys.timeOffRequests(userId),
    queryFn: () => fetchTimeOffRequests(getSupabase(), userId),
    enabled: !!userId,
  };
}

export function useTimeOffRequests(userId: string | undefined) {
  return useQuery(timeOffRequestsQuery(userId));
}
