// A request form filled in elsewhere (the balance card) and opened on the
// time-off tab: handed over once, whether the tab is already drawn or not.
import { useEffect, useEffectEvent } from 'react';

export interface RequestPrefill {
  type: string;
  /** Both none: the form keeps its dates. */
  start: Date | null;
  end: Date | null;
}

let pending: RequestPrefill | null = null;
const listeners = new Set<() => void>();

export function askForRequest(prefill: RequestPrefill): void {
  pending = prefill;
  for (const listener of listeners) listener();
}

/** The waiting prefill, taken: a second call gives none. */
export function takeRequestPrefill(): RequestPrefill | null {
  const taken = pending;
  pending = null;
  return taken;
}

/** Calls `apply` with each prefill handed over while the caller is drawn (and one left waiting before). */
export function useRequestPrefill(apply: (prefill: RequestPrefill) => void): void {
  const onPrefill = useEffectEvent(apply);
  useEffect(() => {
    const take = () => {
      const prefill = takeRequestPrefill();
      if (prefill) onPrefill(prefill);
    };
    take();
    listeners.add(take);
    return () => {
      listeners.delete(take);
    };
  }, []);
}
