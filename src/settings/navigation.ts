import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

export const SETTINGS_ROUTE = '/settings';
export const CHANGE_PASSWORD_ROUTE = '/password';

/**
 * Back to where the screen was opened from; a page opened at its own address
 * (a browser) has nothing behind it and goes to `fallback`.
 */
export function goBack(router: Router, fallback: '/(tabs)' | typeof SETTINGS_ROUTE): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

export function backToSettings(router: Router): () => void {
  return () => goBack(router, SETTINGS_ROUTE);
}
