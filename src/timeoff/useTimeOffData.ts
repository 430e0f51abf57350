import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { queryKeys } from '../backend/queryKeys';
import { classifyFailure } from '../backend/errors';
import { useOnline } from '../hooks/useOnline';
import { useWaitingWrites } from '../offline/useWaitingWrites';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { hasNoValue } from '../ui/unread';
import { computeBalances } from './balances';
import { ON_PHONE_STATUS } from './labels';
import { useTimeOffRequests } from './requests';

/** The reads the time-off tab draws from, and the balances worked out of them. */
export function useTimeOffData() {
  const queryClient = useQueryClient();
  const userQuery = useAuthUser();
  const user = userQuery.data ?? null;
  const profileQuery = useProfile(user?.id);
  const requestsQuery = useTimeOffRequests(user?.id);
  const profile = profileQuery.data ?? null;
  const portalRequests = useMemo(() => requestsQuery.data ?? [], [requestsQuery.data]);
  // Recomputed only when a read changes, so a bad row is logged once per read. What
  // waits on the phone counts in no balance until the portal has it.
  const balances = useMemo(() => computeBalances(profileQuery.data, portalRequests), [profileQuery.data, portalRequests]);
  const waiting = useWaitingWrites(user?.id).requests;
  // The requests still on the phone first, newest first, as the portal's list is ordered.
  const requests = useMemo(
    () => [
      ...waiting
        .map((item) => ({ ...item.payload, id: item.id, company_id: item.payload.company_id ?? null, status: ON_PHONE_STATUS, manager_note: null, created_at: item.timestamp }))
        .reverse(),
      ...portalRequests,
    ],
    [waiting, portalRequests],
  );

  const online = useOnline();
  // Without network nothing is waited for: a read that has nothing yet shows as not read.
  const loading =
    online && (userQuery.isLoading || profileQuery.isLoading || requestsQuery.isLoading) && !requestsQuery.isRefetching;
  // Reads that gave nothing (no network, nothing kept): their figures are not shown as the defaults.
  const [noUser, noProfile, noRequests] = [userQuery, profileQuery, requestsQuery].map(hasNoValue);
  const requestsUnread = noUser || (!!user && noRequests);
  const balancesUnread = requestsUnread || (!!user && noProfile);
  const failure = requestsQuery.error ?? userQuery.error;
  const offline = !online || (failure !== null && classifyFailure(failure).kind === 'notReached');

  function refresh(): void {
    void queryClient.invalidateQueries({ queryKey: queryKeys.timeOffRequests(user?.id) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.profile(user?.id) });
  }

  return {
    user,
    profile,
    requests,
    balances,
    /** The balances stand on a read that gave nothing: not shown. */
    balancesUnread,
    /** The requests could not be read: without network, or the backend failing. */
    requestsUnread: !requestsUnread ? null : offline ? ('offline' as const) : ('failed' as const),
    loading,
    refreshing: requestsQuery.isRefetching,
    refresh,
  };
}
