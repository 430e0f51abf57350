import { useRouter } from 'expo-router';

import { handleLogout } from './logout';

/** Listeners for the sign-out tab: its press opens the confirmation instead of a screen. */
export function useSignOutTab() {
  const router = useRouter();
  return {
    tabPress: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      handleLogout(() => router.replace('/login'));
    },
  };
}
