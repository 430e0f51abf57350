// Incident reports and day-off requests kept on the phone: stored in the
// offline queue, in the order pressed, beside the clock records, and sent by
// the same sync (their send step is sendOtherWrites').
import { nowInstant } from '../backend/clockRows';
import { generateUUID, isClockInItem, QueueSaveError } from './queue';
import { changeState, readState } from './queueStore';
import type { QueueItem, RefusedRecord } from './queueTypes';
import type { OtherWrite, ReportColumns, ReportItem, RequestItem, RequestRow, WriteKind } from './writeTypes';

export type { OtherWrite, ReportItem, RequestItem, RequestRow, WriteKind } from './writeTypes';

export const REPORT_NOT_SAVED_TEXT = 'No se pudo guardar el aviso en el teléfono. Inténtalo de nuevo en unos instantes.';
export const REQUEST_NOT_SAVED_TEXT = 'No se pudo guardar la solicitud en el teléfono. Inténtalo de nuevo en unos instantes.';

const isRecord = (item: unknown): item is Record<string, unknown> => typeof item === 'object' && item !== null;

export function isReportItem(item: QueueItem): item is ReportItem {
  return isRecord(item) && item.type === 'incident_report' && typeof item.entry_id === 'string' && isRecord(item.payload);
}

export function isRequestItem(item: QueueItem): item is RequestItem {
  return isRecord(item) && item.type === 'time_off_request' && isRecord(item.payload);
}

export function isOtherWrite(item: QueueItem): item is OtherWrite {
  return isReportItem(item) || isRequestItem(item);
}

/** What the home screen calls a waiting item. */
export function kindOf(item: QueueItem): WriteKind {
  if (isReportItem(item)) return 'aviso';
  if (isRequestItem(item)) return 'solicitud';
  return 'fichaje';
}

// Between two reports of one entry that wait together: the later one carries both texts.
const REPORT_JOIN = '\n\n';

export interface EnqueueReportInput {
  entryId: string;
  comment: string;
  userId: string;
  /** A send was tried already (its answer never came): the sync asks the portal before sending again. */
  attempted?: string;
}

/**
 * Keeps an incident report on the phone, after every clock record and report
 * pressed before it. When an earlier report of the same entry still waits, this
 * one keeps the earlier's text before its own, so that both reach the entry's
 * comment in order. Throws a QueueSaveError when it could not be stored.
 */
export async function enqueueIncidentReport(input: EnqueueReportInput): Promise<ReportItem> {
  let made: ReportItem | null = null;
  const stored = await changeState((state) => {
    const earlier = [...state.slots]
      .reverse()
      .map((s) => s.item)
      .find((item): item is ReportItem => isReportItem(item) && item.entry_id === input.entryId && item.user_id === input.userId);
    const text = earlier ? `${earlier.payload.user_comment}${REPORT_JOIN}${input.comment}` : input.comment;
    const payload: ReportColumns = { user_comment: text, correction_reason: text, is_incident: true, is_audited: false };
    made = {
      id: generateUUID(),
      type: 'incident_report',
      entry_id: input.entryId,
      payload,
      timestamp: nowInstant(),
      user_id: input.userId,
      ...(input.attempted ? { attempted: input.attempted } : {}),
    };
    return { append: [made] };
  });
  if (!stored || !made) throw new QueueSaveError(REPORT_NOT_SAVED_TEXT);
  return made;
}

/** Keeps a day-off request on the phone. Throws a QueueSaveError when it could not be stored. */
export async function enqueueTimeOffRequest(row: RequestRow, attempted?: string): Promise<RequestItem> {
  const item: RequestItem = {
    id: generateUUID(),
    type: 'time_off_request',
    payload: row,
    timestamp: nowInstant(),
    user_id: row.user_id,
    ...(attempted ? { attempted } : {}),
  };
  if (!(await changeState(() => ({ append: [item] })))) throw new QueueSaveError(REQUEST_NOT_SAVED_TEXT);
  return item;
}

/** Whether anything of this employee waits on the phone (a new write then goes after it, through the queue). */
export async function hasWaitingWritesOf(userId: string): Promise<boolean> {
  const state = await readState();
  // Unreadable: nothing is known to wait, and the write is not held back behind it.
  if (!state) return false;
  return state.slots.some((s) => {
    const owner = isRecord(s.item) ? (s.item.user_id ?? (isRecord(s.item.payload) ? s.item.payload.user_id : undefined)) : undefined;
    return owner === undefined || owner === null || owner === userId;
  });
}

/** This employee's reports waiting on the phone, by entry: the text the portal will get (the latest holds the earlier ones). */
export async function waitingReportsOf(userId: string): Promise<Map<string, string>> {
  const state = await readState();
  const byEntry = new Map<string, string>();
  for (const s of state?.slots ?? []) {
    if (isReportItem(s.item) && s.item.user_id === userId) byEntry.set(s.item.entry_id, s.item.payload.user_comment);
  }
  return byEntry;
}

/** This employee's day-off requests waiting on the phone, oldest first. */
export async function waitingRequestsOf(userId: string): Promise<RequestItem[]> {
  const state = await readState();
  return (state?.slots ?? []).map((s) => s.item).filter((item): item is RequestItem => isRequestItem(item) && item.user_id === userId);
}

/** A refused record of another kind than a clock record. */
export function refusedWrite(record: RefusedRecord): OtherWrite | null {
  return isOtherWrite(record.item) ? record.item : null;
}

/**
 * The order a pass sends in: the queue's, but that the clock-ins of a stretch
 * without clock-outs go ahead of the reports and requests pressed among them,
 * so that they still go in array inserts. Nothing a report or request needs
 * comes later for it: a report's entry was pressed before the report; a
 * request needs no clock record. Each kind keeps its own order.
 */
export function sendOrder<T extends { item: QueueItem }>(slots: readonly T[]): T[] {
  const out: T[] = [];
  let ins: T[] = [];
  let others: T[] = [];
  const flush = () => {
    out.push(...ins, ...others);
    ins = [];
    others = [];
  };
  for (const s of slots) {
    if (isClockInItem(s.item)) ins.push(s);
    else if (isOtherWrite(s.item)) others.push(s);
    else {
      flush();
      out.push(s);
    }
  }
  flush();
  return out;
}
