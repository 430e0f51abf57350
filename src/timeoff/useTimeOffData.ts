import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { queryKeys } from '../backend/queryKeys';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { computeBalances } from './balances';
import { useTimeOffRequests } from './requests';

/** The reads the time-off tab draws from, and the balances worked out of them. */
export function useTimeOffData() {
  const queryClient = useQueryClient();
  const userQuery = useAuthUser();
  const user = userQuery.data ?? null;
  const profileQuery = useProfile(user?.id);
  const requestsQuery = useTimeOffRequests(user?.id);
  const profile = profileQuery.data ?? null;
  const requests = useMemo(() => requestsQuery.data ?? [], [requestsQuery.data]);
  // Recomputed only when a read changes, so a bad row is logged once per read.
  const balances = useMemo(() => computeBalances(profileQuery.data, requests), [profileQuery.data, requests]);

  const loading =
    (userQuery.isLoading || profileQuery.isLoading || requestsQuery.isLoading) && !requestsQuery.isRefetching;

  function refresh(): void {
    void queryClient.invalidateQueries({ queryKey: queryKeys.timeOffRequests(user?.id) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.profile(user?.id) });
  }

  return {
    user,
    profile,
    requests,
    balances,
    loading,
    refreshing: requestsQuery.isRefetching,
    refresh,
  };
}
