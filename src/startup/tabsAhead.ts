import { router } from 'expo-router';
import { useEffect } from 'react';

// When the thread is next idle; where the engine has no idle callback (Safari, the
// tests' engine), a moment after the frame.
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

/**
 * Once the screen is painted and the thread idle, the tabs are drawn ahead,
 * hidden and inert (see StartGuard and HiddenWhileAhead), so that the move after
 * the sign-in only has to show them.
 */
export function useTabsDrawnAhead(): void {
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => router.prefetch('/(tabs)'));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, []);
}
