import { useQuery } from '@tanstack/react-query';
import { use } from 'react';

import { getSupabase, type Backend } from '../backend/client';
import { backendFailure } from '../backend/errors';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { readOne } from '../backend/reads';
import type { Profile, SignedInUser } from '../backend/records';
import { DrawnAhead } from './drawnAhead';

export async function fetchAuthUser(client: Backend | null): Promise<SignedInUser | null> {
  if (!client) return null;
  const { data, error } = await client.auth.getUser();
  if (error) throw backendFailure(error);
  return data.user ? { id: data.user.id, email: data.user.email } : null;
}

export async function fetchProfile(client: Backend | null, userId: string | undefined): Promise<Profile | null> {
  return readOne<Profile>(client && userId ? client.from('profiles').select('*').eq('id', userId).maybeSingle() : null);
}

/** Keeps the user that a sign-in or the start-up check was given, so the tabs need not ask again. */
export function rememberSignedInUser(user: { id: string; email?: string | null }): SignedInUser {
  const signedIn: SignedInUser = { id: user.id, email: user.email ?? undefined };
  queryClient.setQueryData<SignedInUser>(queryKeys.authUser(), signedIn);
  return signedIn;
}

/**
 * Reads the profile from the backend now, whatever the cache holds, and keeps it
 * under the shared key: the freshness test and the home screen then share one read.
 */
export function readProfileNow(client: Backend, userId: string): Promise<Profile | null> {
  return queryClient.fetchQuery({
    queryKey: queryKeys.profile(userId),
    queryFn: () => fetchProfile(client, userId),
    staleTime: 0,
    retry: false,
  });
}

const nobody = (): SignedInUser | null => null;

// Shared by the three content tabs under the same keys. Drawn ahead, before anyone
// is let in, they see nobody, whatever a sign-in under way has put in the cache.
export function useAuthUser() {
  const ahead = use(DrawnAhead);
  return useQuery({ queryKey: queryKeys.authUser(), queryFn: () => fetchAuthUser(getSupabase()), select: ahead ? nobody : undefined });
}

export function useProfile(userId: string | undefined) {
  return useQuery({
    queryKey: queryKeys.profile(userId),
    queryFn: () => fetchProfile(getSupabase(), userId),
    enabled: !!userId,
  });
}
