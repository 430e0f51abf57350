import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { getSupabase } from '../backend/client';
import { logWarn } from '../log';
import { currentLifecycleState } from '../platform/appLifecycle';
import type { Answer } from './chain';
import {
  answersOf,
  compareRange,
  copyEntriesBetween,
  entriesOfCopy,
  idsToLookUp,
  portalTimesToRecord,
  type Comparison,
  type CopyOfEntry,
  type Difference,
  type PortalRow,
} from './compare';
import { tellOfNewDifferences } from './notices';
import { pendingOnPhone } from './pending';
import { appendToCopy, copyVersion, loadCopy, subscribeCopy } from './store';

export interface CopyView {
  comparison: Comparison;
  copy: ReadonlyMap<string, CopyOfEntry>;
  /** The clock-in of an entry of the copy or the rows, to name its day. */
  entryDay: (entryId: string) => string | null;
  /** The copy's entries with a press in the range. */
  inRange: readonly CopyOfEntry[];
  /** The SHA-256 of the copy's last receipt. */
  lastHash: string | null;
}

const EMPTY: CopyView = {
  comparison: { byEntry: new Map(), gone: [], unanswered: 0 },
  copy: new Map(),
  entryDay: () => null,
  inRange: [],
  lastHash: null,
};

/** Re-renders with each change of the employee's copy in this run. */
export function useCopyVersion(userId: string | undefined): number {
  return useSyncExternalStore(
    (onChange) => subscribeCopy((id) => id === userId && onChange()),
    () => (userId ? copyVersion(userId) : 0),
  );
}

async function rowsById(ids: readonly string[]): Promise<PortalRow[] | null> {
  const client = getSupabase();
  if (!client || ids.length === 0) return ids.length === 0 ? [] : null;
  try {
    const { data, error } = await client.from('time_entries').select('id, clock_in, clock_out').in('id', ids);
    if (error) throw error;
    return (data ?? []) as PortalRow[];
  } catch (e) {
    logWarn('My copy: rows by id could not be read', e);
    return null;
  }
}

/**
 * The copy compared with what the history has just read of a range: at every
 * new read the rows are compared, portal times seen for the first time are kept,
 * and new differences are told. An entry whose row could not be looked up is
 * left uncompared rather than called gone.
 */
export function useCopyComparison(
  userId: string | undefined,
  rows: readonly PortalRow[] | undefined,
  bounds: { start: string; end: string } | null,
  onThatDay: boolean,
): CopyView {
  const version = useCopyVersion(userId);
  const [view, setView] = useState<{ of: string; view: CopyView } | null>(null);
  const start = bounds?.start;
  const end = bounds?.end;
  const of = `${userId}|${start}|${end}`;

  useEffect(() => {
    if (!userId || !rows || !start || !end) return;
    let live = true;
    void (async () => {
      const loaded = await loadCopy(userId);
      if (loaded.links.length === 0) {
        if (live) setView({ of, view: EMPTY });
        return;
      }
      const pending = await pendingOnPhone();
      if (!pending) return;
      const copy = entriesOfCopy(loaded.links);
      const answers = answersOf(loaded.links);
      let inRange = copyEntriesBetween(copy, start, end);
      const byId = new Map(rows.map((r) => [r.id, r]));
      const missing = idsToLookUp(inRange, byId, pending);
      if (missing.length > 0) {
        const found = await rowsById(missing);
        if (found) for (const r of found) byId.set(r.id, r);
        // Not reached: those entries are not compared now.
        else inRange = inRange.filter((e) => !missing.includes(e.entryId));
      }
      const comparison = compareRange(copy, answers, inRange, byId, pending);
      const days = new Map<string, string>();
      for (const r of byId.values()) days.set(r.id, r.clock_in);
      for (const e of copy.values()) {
        const at = e.in?.at ?? e.out?.at;
        if (at && !days.has(e.entryId)) days.set(e.entryId, at);
      }
      // The first day in view names the day for a copy entry whose row moved.
      for (const e of inRange) if (e.in) days.set(e.entryId, e.in.at);
      if (!live) return;
      const lastHash = loaded.links[loaded.links.length - 1]?.hash ?? null;
      setView({ of, view: { comparison, copy, entryDay: (id) => days.get(id) ?? null, inRange, lastHash } });

      const portalTimes = portalTimesToRecord(inRange, byId, pending);
      if (portalTimes.length > 0) void appendToCopy(userId, portalTimes.map((p) => ({ type: 'portal' as const, ...p })));
      const all: Difference[] = [...comparison.gone, ...[...comparison.byEntry.values()].flat()];
      void tellOfNewDifferences(userId, all, days, onThatDay && currentLifecycleState() === 'active');
    })();
    return () => {
      live = false;
    };
  }, [userId, rows, start, end, of, version, onThatDay]);

  // What was worked out for another day or employee is never shown for this one.
  return view && view.of === of && rows ? view.view : EMPTY;
}

/** The employee's answer to a difference, kept in the copy. */
export function answerDifference(userId: string, d: Difference, answer: Answer): Promise<boolean> {
  return appendToCopy(userId, [{ type: 'answer', entryId: d.entryId, difference: d.key, answer, at: new Date().toISOString() }]);
}

export function useAnswer(userId: string | undefined) {
  return useCallback(
    (d: Difference, answer: Answer) => (userId ? answerDifference(userId, d, answer) : Promise.resolve(false)),
    [userId],
  );
}
