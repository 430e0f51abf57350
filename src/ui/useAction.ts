import { startTransition, useRef, useState } from 'react';

import { showAlertMessage } from '../platform/alertMessage';
import type { AlertMessage } from '../platform/alertTypes';
import { useAlive } from './useAlive';

export interface ActionOptions {
  /** Drop the outcome of an operation that ends after the screen has gone. */
  dropWhenGone?: boolean;
}

/** Runs a screen action under its busy flag (see `useAction`). */
export type RunAction = <O>(operation: () => Promise<O>, show: (outcome: O) => AlertMessage | null | void) => Promise<void>;

/**
 * The busy flag and single-press guard of a screen's action. `run` starts the
 * operation unless one is running, hands its outcome to `show` (which does
 * what the outcome asks of the screen) and shows the alert `show` gives back.
 */
export function useAction({ dropWhenGone = false }: ActionOptions = {}): { busy: boolean; run: RunAction } {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // The state flag only takes effect on the next render; this guards a second press before it.
  const running = useRef(false);

  async function run<O>(operation: () => Promise<O>, show: (outcome: O) => AlertMessage | null | void): Promise<void> {
    if (running.current) return;
    running.current = true;
    // Drawn in a later task: the press's own work (its requests) starts first.
    startTransition(() => setBusy(true));
    try {
      const outcome = await operation();
      if (dropWhenGone && !alive.current) return;
      const alert = show(outcome);
      if (alert) showAlertMessage(alert);
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }

  return { busy, run };
}
