import { focusManager, QueryClient } from '@tanstack/react-query';

import type { LifecycleState } from '../platform/appLifecycle';

// One cache for the whole process, never replaced.
// networkMode "always": a read without network fails (after its retries) instead
// of pausing until the library believes the phone is online again.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 2, staleTime: 300000, networkMode: 'always' },
    mutations: { networkMode: 'always' },
  },
});

export function focusFromLifecycle(state: LifecycleState): void {
  focusManager.setFocused(state === 'active');
}

/** At sign-out nothing of the previous employee may remain. */
export function emptyQueryCache(): void {
  queryClient.clear();
}
