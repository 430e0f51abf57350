// The copy against the portal's rows: pure rules over plain records.
import type { Answer, Link, PressAction, PressContent } from './chain';

/** A portal row as the comparison needs it. */
export interface PortalRow {
  id: string;
  clock_in: string;
  clock_out: string | null;
}

/** What the copy holds of one entry. */
export interface CopyOfEntry {
  entryId: string;
  in: PressContent | null;
  out: PressContent | null;
  /** The time the portal stored for each press, once known. */
  portalIn: string | null;
  portalOut: string | null;
}

/** More than this between the press and the portal's time is a change. */
export const TOLERANCE_MS = 60_000;

export type DifferenceKind = 'changed' | 'missing' | 'extra' | 'gone';

export interface Difference {
  /** Names this difference with the portal's value: answering it does not answer a later, other change. */
  key: string;
  entryId: string;
  kind: DifferenceKind;
  action: PressAction;
  /** The press as kept on the phone (none for an exit the employee never pressed). */
  pressedAt: string | null;
  /** What the portal says now (none when it does not have it). */
  portalAt: string | null;
  answer: Answer | null;
}

/** The copy's links gathered by entry. A later press of the same end (none expected) wins. */
export function entriesOfCopy(links: readonly Link[]): Map<string, CopyOfEntry> {
  const entries = new Map<string, CopyOfEntry>();
  const of = (entryId: string) => {
    let entry = entries.get(entryId);
    if (!entry) {
      entry = { entryId, in: null, out: null, portalIn: null, portalOut: null };
      entries.set(entryId, entry);
    }
    return entry;
  };
  for (const link of links) {
    if (link.type === 'press') {
      const entry = of(link.entryId);
      if (link.action === 'entrada') {
        entry.in = link;
        if (link.portalAt) entry.portalIn = link.portalAt;
      } else {
        entry.out = link;
        if (link.portalAt) entry.portalOut = link.portalAt;
      }
    } else if (link.type === 'void') {
      const entry = entries.get(link.entryId);
      if (entry && link.action === 'entrada') entry.in = null;
      if (entry && link.action === 'salida') entry.out = null;
      if (entry && !entry.in && !entry.out) entries.delete(link.entryId);
    } else if (link.type === 'portal') {
      const entry = of(link.entryId);
      if (link.action === 'entrada') entry.portalIn ??= link.portalAt;
      else entry.portalOut ??= link.portalAt;
    }
  }
  return entries;
}

/** The last answer given to each difference. */
export function answersOf(links: readonly Link[]): Map<string, Answer> {
  const answers = new Map<string, Answer>();
  for (const link of links) if (link.type === 'answer') answers.set(link.difference, link.answer);
  return answers;
}

export function differenceKey(entryId: string, kind: DifferenceKind, action: PressAction, portalAt: string | null): string {
  return `${entryId}|${kind}|${action}|${portalAt ?? ''}`;
}

const apart = (a: string, b: string) => Math.abs(Date.parse(a) - Date.parse(b)) > TOLERANCE_MS;

/** Presses still on the phone: their rows are not on the portal yet, so nothing can differ. */
export interface Pending {
  clockIns: ReadonlySet<string>;
  clockOuts: ReadonlySet<string>;
}

export const NOTHING_PENDING: Pending = { clockIns: new Set(), clockOuts: new Set() };

/**
 * The differences of one entry of the copy with the portal's row (none: the row
 * is gone). An exit the portal has while the copy holds the entrance but no exit
 * counts, unless the entry may still be running on this phone.
 */
export function differencesOf(
  copy: CopyOfEntry,
  row: PortalRow | undefined,
  answers: ReadonlyMap<string, Answer>,
  pending: Pending = NOTHING_PENDING,
): Difference[] {
  if (pending.clockIns.has(copy.entryId)) return [];
  const found: Difference[] = [];
  const add = (kind: DifferenceKind, action: PressAction, pressedAt: string | null, portalAt: string | null) => {
    const key = differenceKey(copy.entryId, kind, action, portalAt);
    found.push({ key, entryId: copy.entryId, kind, action, pressedAt, portalAt, answer: answers.get(key) ?? null });
  };
  if (!row) {
    const pressed = copy.in ?? copy.out;
    if (pressed) add('gone', pressed.action, pressed.at, null);
    return found;
  }
  if (copy.in && apart(copy.in.at, row.clock_in)) add('changed', 'entrada', copy.in.at, row.clock_in);
  if (!pending.clockOuts.has(copy.entryId)) {
    if (copy.out) {
      if (!row.clock_out) add('missing', 'salida', copy.out.at, null);
      else if (apart(copy.out.at, row.clock_out)) add('changed', 'salida', copy.out.at, row.clock_out);
    } else if (copy.in && row.clock_out) {
      add('extra', 'salida', null, row.clock_out);
    }
  }
  return found;
}

/** An entry of the copy is in a range when one of its presses is. */
export function copyEntriesBetween(copy: ReadonlyMap<string, CopyOfEntry>, start: string, end: string): CopyOfEntry[] {
  const from = Date.parse(start);
  const to = Date.parse(end);
  const within = (p: PressContent | null) => !!p && Date.parse(p.at) >= from && Date.parse(p.at) <= to;
  return [...copy.values()].filter((entry) => within(entry.in) || within(entry.out));
}

export interface Comparison {
  /** Differences by entry id, entries without any left out. */
  byEntry: Map<string, Difference[]>;
  /** Entries of the copy in range whose row the portal no longer has. */
  gone: Difference[];
  /** Differences not yet answered. */
  unanswered: number;
}

/**
 * Compares the copy's entries of a range, and those of the portal's rows, with
 * the rows. `rows` holds the range's rows and any row of the copy's entries read
 * by id: an entry whose row is in neither is gone.
 */
export function compareRange(
  copy: ReadonlyMap<string, CopyOfEntry>,
  answers: ReadonlyMap<string, Answer>,
  inRange: readonly CopyOfEntry[],
  rows: ReadonlyMap<string, PortalRow>,
  pending: Pending = NOTHING_PENDING,
): Comparison {
  const byEntry = new Map<string, Difference[]>();
  const gone: Difference[] = [];
  let unanswered = 0;
  const seen = new Set<string>();
  const visit = (entry: CopyOfEntry) => {
    if (seen.has(entry.entryId)) return;
    seen.add(entry.entryId);
    const found = differencesOf(entry, rows.get(entry.entryId), answers, pending);
    if (found.length === 0) return;
    for (const d of found) if (!d.answer) unanswered += 1;
    if (found[0].kind === 'gone') gone.push(...found);
    else byEntry.set(entry.entryId, found);
  };
  for (const entry of inRange) visit(entry);
  for (const id of rows.keys()) {
    const entry = copy.get(id);
    if (entry) visit(entry);
  }
  return { byEntry, gone, unanswered };
}

/** Ids of the range's copy entries that the range's rows do not hold: to be read by id before calling them gone. */
export function idsToLookUp(inRange: readonly CopyOfEntry[], rows: ReadonlyMap<string, PortalRow>, pending: Pending = NOTHING_PENDING): string[] {
  return inRange.filter((e) => !rows.has(e.entryId) && !pending.clockIns.has(e.entryId)).map((e) => e.entryId);
}

/** Presses whose portal time is not yet in the copy while the portal's row has it: to be recorded. */
export function portalTimesToRecord(
  inRange: readonly CopyOfEntry[],
  rows: ReadonlyMap<string, PortalRow>,
  pending: Pending = NOTHING_PENDING,
): { entryId: string; action: PressAction; portalAt: string }[] {
  const found: { entryId: string; action: PressAction; portalAt: string }[] = [];
  for (const entry of inRange) {
    const row = rows.get(entry.entryId);
    if (!row || pending.clockIns.has(entry.entryId)) continue;
    if (entry.in && !entry.portalIn) found.push({ entryId: entry.entryId, action: 'entrada', portalAt: row.clock_in });
    if (entry.out && !entry.portalOut && row.clock_out && !pending.clockOuts.has(entry.entryId)) {
      found.push({ entryId: entry.entryId, action: 'salida', portalAt: row.clock_out });
    }
  }
  return found;
}

export type PressState = 'coincide' | 'difiere' | 'aceptado' | 'en desacuerdo';

/** How one press of the copy stands against the portal, for the month's file. */
export function pressState(differences: readonly Difference[], action: PressAction): PressState {
  const d = differences.find((x) => x.action === action);
  if (!d) return 'coincide';
  return d.answer ?? 'difiere';
}

/**
 * Whether the entry was changed on the portal, told by the copy: undefined when
 * the copy holds none of its presses (the portal's own stamps decide then).
 */
export function modifiedByCopy(copy: ReadonlyMap<string, CopyOfEntry>, entryId: string, differences: readonly Difference[] | undefined): boolean | undefined {
  if (!copy.has(entryId)) return undefined;
  return (differences ?? []).some((d) => d.kind !== 'gone');
}

/**
 * The "Modificado" mark's date: where the copy holds the entry, shown only when
 * the portal's times differ from the presses, dated by the row's last save;
 * otherwise the portal's own stamps decide (`byStamps`).
 */
export function modifiedMark(
  entry: { updated_at?: string | null },
  byCopy: boolean | undefined,
  byStamps: () => Date | null,
): Date | null {
  if (byCopy === undefined) return byStamps();
  if (!byCopy || !entry.updated_at) return null;
  const at = Date.parse(entry.updated_at);
  return Number.isNaN(at) ? null : new Date(at);
}
