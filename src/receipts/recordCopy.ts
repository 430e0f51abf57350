// What the month's files carry of the copy: each press with the phone's time,
// the portal's and how they stand, and the fingerprint of the copy's last receipt.
import type { PressAction } from './chain';
import { pressState, type PortalRow, type PressState } from './compare';
import type { CopyView } from './useCopyComparison';

export interface RecordCopyPress {
  entryId: string;
  action: PressAction;
  pressedAt: Date;
  /** What the portal says now; none when it does not have it. */
  portalAt: Date | null;
  state: PressState;
}

export interface RecordCopy {
  presses: RecordCopyPress[];
  lastHash: string | null;
  /** The copy's times of each entry, for the table's two columns. */
  byEntry: Map<string, { in: Date | null; out: Date | null }>;
}

export function recordCopyOf(view: CopyView, rows: readonly PortalRow[]): RecordCopy | null {
  if (!view.lastHash) return null;
  const byId = new Map(rows.map((r) => [r.id, r]));
  const presses: RecordCopyPress[] = [];
  const byEntry = new Map<string, { in: Date | null; out: Date | null }>();
  for (const entry of view.inRange) {
    const differences = view.comparison.byEntry.get(entry.entryId) ?? view.comparison.gone.filter((d) => d.entryId === entry.entryId);
    const row = byId.get(entry.entryId);
    byEntry.set(entry.entryId, { in: entry.in ? new Date(entry.in.at) : null, out: entry.out ? new Date(entry.out.at) : null });
    for (const press of [entry.in, entry.out]) {
      if (!press) continue;
      const d = differences.find((x) => x.action === press.action);
      const portal = d ? d.portalAt : press.action === 'entrada' ? (row?.clock_in ?? entry.portalIn) : (row?.clock_out ?? entry.portalOut);
      presses.push({
        entryId: entry.entryId,
        action: press.action,
        pressedAt: new Date(press.at),
        portalAt: portal ? new Date(portal) : null,
        state: pressState(differences, press.action),
      });
    }
  }
  presses.sort((a, b) => a.pressedAt.getTime() - b.pressedAt.getTime());
  return { presses, lastHash: view.lastHash, byEntry };
}
