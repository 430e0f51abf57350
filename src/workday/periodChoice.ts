// The balance's period the employee chose on the card, kept on this phone for
// each employee; the home's line follows it. "Desde que empecé" until changed.
import { useEffect, useSyncExternalStore } from 'react';

import { logWarn } from '../log';
import { cacheStorage } from '../platform/cacheStorage';
import type { BalancePeriod } from './balance';

export const periodChoiceKey = (userId: string) => `balance_period_${userId}`;

const known = new Map<string, BalancePeriod>();
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

function readStored(userId: string): void {
  if (known.has(userId)) return;
  void cacheStorage
    .getItem(periodChoiceKey(userId))
    .then((text) => {
      if (known.has(userId)) return;
      known.set(userId, text === 'year' ? 'year' : 'start');
      notify();
    })
    .catch((e: unknown) => logWarn('Could not read the balance period', e));
}

export function setPeriodChoice(userId: string, period: BalancePeriod): void {
  known.set(userId, period);
  notify();
  cacheStorage.setItem(periodChoiceKey(userId), period).catch((e: unknown) => logWarn('Could not store the balance period', e));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The chosen period, and its change. */
export function usePeriodChoice(userId: string | undefined): [BalancePeriod, (period: BalancePeriod) => void] {
  useEffect(() => {
    if (userId) readStored(userId);
  }, [userId]);
  const period = useSyncExternalStore(subscribe, () => (userId ? known.get(userId) : undefined) ?? 'start');
  return [period, (next) => userId && setPeriodChoice(userId, next)];
}
