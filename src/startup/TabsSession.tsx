import { useRouter } from 'expo-router';

import { useTabsSession } from './useTabsSession';

/** Drawn beside the tabs: keeps their session up, and a refused session goes to the sign-in. */
export function TabsSession() {
  const router = useRouter();
  useTabsSession(() => router.replace('/login'));
  return null;
}
