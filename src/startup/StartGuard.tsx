import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { DrawnAhead } from '../session/drawnAhead';
import { colors } from '../theme';
import { decideAfterCheck, decideOnDraw, decideOnOpen, type GuardDecision, type OpenedRoute } from './startCheck';

/** What shows while the start-up check runs: the dark page, named for screen readers. */
export function StartWait() {
  return <View role="main" aria-label="Cargando" style={{ flex: 1, backgroundColor: colors.dark.background }} />;
}

/**
 * Draws a screen only once the start-up check allows it: a screen opened
 * directly (the app's start, a reload, a link) waits for the check and goes
 * where it leads; one reached by the app's own moves draws at once. The tabs
 * drawn ahead by the sign-in, not shown, wait for nobody and move nowhere; once
 * shown they are decided as a screen just opened.
 */
export function StartGuard({ route, children }: { route: OpenedRoute; children: ReactNode }) {
  const router = useRouter();
  const shown = useIsFocused();
  const [decision, setDecision] = useState<GuardDecision>(() => decideOnDraw(route, shown));
  if (decision.kind === 'ahead' && shown) setDecision(decideOnOpen(route));

  useEffect(() => {
    if (decision.kind !== 'check') return;
    let alive = true;
    void decideAfterCheck(route).then((next) => {
      if (alive) setDecision(next);
    });
    return () => {
      alive = false;
    };
  }, [decision.kind, route]);

  // Before the frame is painted: without a portal the app's start moves to the setup
  // before its first frame, and only the waiting page ever shows.
  const to = decision.kind === 'move' ? decision.to : null;
  useLayoutEffect(() => {
    if (to) router.replace(to);
  }, [to, router]);

  // Drawn ahead, the screen's own parts stay hidden and inert (see HiddenWhileAhead).
  if (decision.kind === 'stay' || decision.kind === 'ahead') return <DrawnAhead value={decision.kind === 'ahead'}>{children}</DrawnAhead>;
  return <StartWait />;
}
