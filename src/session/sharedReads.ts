import { useQuery } from '@tanstack/react-query';

import { getSupabase, type Backend } from '../backend/client';
import { backendFailure } from '../backend/errors';
import { queryKeys } from '../backend/queryKeys';
import { readOne } from '../backend/reads';
import type { Profile, SignedInUser } from '../backend/records';

export async function fetchAuthUser(client: Backend | null): Promise<SignedInUser | null> {
  if (!client) return null;
  const { data, error } = await client.auth.getUser();
  if (error) throw backendFailure(error);
  return data.user ? { id: data.user.id, email: data.user.email } : null;
}

export async function fetchProfile(client: Backend | null, userId: string | undefined): Promise<Profile | null> {
  return readOne<Profile>(client && userId ? client.from('profiles').select('*').eq('id', userId).maybeSingle() : null);
}

// Shared by the three content tabs under the same keys.
export function useAuthUser() {
  return useQuery({ queryKey: queryKeys.authUser(), queryFn: () => fetchAuthUser(getSupabase()) });
}

export function useProfile(userId: string | undefined) {
  return useQuery({
    queryKey: queryKeys.profile(userId),
    queryFn: () => fetchProfile(getSupabase(), userId),
    enabled: !!userId,
  });
}
