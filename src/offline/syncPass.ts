// A pass over the offline queue: pushes it to the backend, oldest first (what
// starts a pass is sync's). One pass at a time; what is queued while a pass
// waits on the backend is kept, and sent in the same pass when the pass can go on. What the backend refuses for good moves to
// the kept list of refused records; nothing is dropped on its own.
import type { Backend } from '../backend/client';
import { clockOutPart, type OfflineClockInPayload, type OfflineClockOutPayload } from '../backend/clockRows';
import { classifyFailure, toBackendError, type BackendError, type ClassifiedFailure } from '../backend/errors';
import { logError, logInfo, logWarn } from '../log';

import { isOwnEntryConflict, sameInstant } from './alreadyStored';
import { isOtherWrite, sendOrder } from './otherWrites';
import { isClockInItem, isClockOutItem, itemOwner, queuedClockOutIds } from './queue';
import { changeState, readState } from './queueStore';
import type { Change, ClockInItem, ClockOutItem, QueueItem, QueueState, Slot } from './queueTypes';
import { sendOtherWrite, type SendContext } from './sendOtherWrites';
import { notePass } from './syncStatus';
import { noteTwoOpenDays, type OpenDay } from './twoOpenDays';

type ItemOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; failure: ClassifiedFailure }
  | { kind: 'stop' };

const SENT: ItemOutcome = { kind: 'sent' };
const STOP: ItemOutcome = { kind: 'stop' };

// A pass re-reads the queue after committing, for actions queued meanwhile; bounded
// so that a pass always ends.
const MAX_ROUNDS = 5;
/** Queued clock-ins go as array inserts of up to this many rows. */
export const BATCH_SIZE = 100;

interface RequestResult {
  error: unknown;
  status?: number;
}

/** Makes one request (a read or a write) and gives its error, raised or reported, or null. */
async function requestError(run: () => PromiseLike<RequestResult>): Promise<BackendError | null> {
  try {
    const { error, status } = await run();
    return error ? toBackendError(error, status) : null;
  } catch (thrown) {
    // A raised error is classified like a reported one; without a status it counts as not reached.
    return toBackendError(thrown);
  }
}

type SessionUser = { ok: true; userId: string | null } | { ok: false };

async function signedInUserId(client: Backend): Promise<SessionUser> {
  try {
    const { data, error } = await client.auth.getSession();
    if (error && classifyFailure(error).temporary) return { ok: false };
    return { ok: true, userId: data.session?.user.id ?? null };
  } catch (thrown) {
    logError('Error reading session for offline sync:', thrown);
    return { ok: false };
  }
}

/** What one pass knows: its client, its employee and, once read, the employee's company. */
interface Pass {
  client: Backend;
  userId: string;
  company: Promise<{ ok: true; companyId: string | null } | { ok: false }> | null;
  sent: number;
  /** What the send step of the other writes keeps for the length of the pass. */
  other: SendContext['cache'];
  /** The last open clock-in of the employee this pass sent, if any. */
  sentOpen: string | null;
}

/**
 * After the pass sent an open clock-in: the employee's open days on the portal.
 * Another one beside it (a terminal or another phone clocked in while this
 * press could not ask) is noted for the home to tell. A read that fails says nothing.
 */
async function lookForTwoOpenDays(pass: Pass): Promise<void> {
  if (!pass.sentOpen) return;
  let rows: OpenDay[] = [];
  const error = await requestError(async () => {
    const res = await pass.client
      .from('time_entries')
      .select('id, clock_in')
      .eq('user_id', pass.userId)
      .is('clock_out', null)
      .order('clock_in', { ascending: false })
      .limit(5);
    rows = Array.isArray(res.data) ? (res.data as OpenDay[]) : [];
    return res;
  });
  if (error) return;
  const closedOnPhone = await queuedClockOutIds();
  const open = rows.filter((row) => !closedOnPhone.has(row.id));
  if (open.length > 1 && open.some((row) => row.id === pass.sentOpen)) {
    logWarn(`Two open entries on the portal after sending ${pass.sentOpen}.`);
    noteTwoOpenDays({ userId: pass.userId, days: open, sentId: pass.sentOpen });
  }
}

/**
 * The employee's company, read fresh once per pass for clock-ins queued
 * before the profile was known. Not readable: the items wait.
 */
function companyOf(pass: Pass): NonNullable<Pass['company']> {
  pass.company ??= readCompany(pass.client, pass.userId);
  return pass.company;
}

async function readCompany(client: Backend, userId: string): Promise<{ ok: true; companyId: string | null } | { ok: false }> {
  let companyId: string | null = null;
  const error = await requestError(async () => {
    const res = await client.from('profiles').select('company_id').eq('id', userId).maybeSingle();
    if (!res.error && !res.data) return { error: { message: 'profile not found', code: '' }, status: 0 };
    if (!res.error) companyId = (res.data as { company_id?: string | null }).company_id || null;
    return res;
  });
  if (error) {
    logError('Error reading profile for offline sync:', error);
    return { ok: false };
  }
  return { ok: true, companyId };
}

/** The row a queued clock-in inserts: never with an empty company. Null while the company cannot be read. */
async function rowOf(pass: Pass, item: ClockInItem): Promise<OfflineClockInPayload | null> {
  if (item.payload.company_id) return item.payload;
  const company = await companyOf(pass);
  if (!company.ok) return null;
  return { ...item.payload, company_id: company.companyId as string };
}

async function failed(pass: Pass, item: QueueItem, owner: string, error: BackendError): Promise<ItemOutcome> {
  const id = item.id;
  logError(`Failed to sync offline item ${String(id)}:`, error);
  const failure = classifyFailure(error);
  if (failure.temporary) return STOP;
  // A refusal met after the phone changed hands mid-pass was the other
  // employee's session speaking, not a fault of the item: keep it for its owner.
  const now = await signedInUserId(pass.client);
  if (!now.ok || now.userId !== owner) return STOP;
  logWarn(`Skipping invalid queue item ${String(id)} due to permanent database error.`);
  return { kind: 'refused', failure };
}

/**
 * The refusal kept for a clock-out whose entry the portal holds closed with
 * another exit; in the form of a database's own refusal with its text, so that
 * the record's line shows that text.
 */
export const CLOSED_ELSEWHERE_TEXT = 'La jornada ya tenía una salida registrada en el portal; esta salida no se ha escrito.';
const CLOSED_ELSEWHERE = { code: 'P0001', message: CLOSED_ELSEWHERE_TEXT, status: 409 };

/**
 * Writes the clock-out columns of an entry that is still open: a recorded exit
 * is never replaced. An update that matches no row is then looked at: the
 * entry closed with this same exit (an earlier send whose answer was lost) is
 * sent; closed with another exit (a terminal, another phone) the clock-out is
 * kept as refused, for the employee to see; not visible because the phone
 * changed hands mid-pass (another session cannot see the row), it is kept for
 * its owner; not there at all, there is nothing to close.
 */
async function updateEntry(pass: Pass, item: QueueItem, owner: string, values: OfflineClockOutPayload): Promise<ItemOutcome | null> {
  let matched = true;
  const error = await requestError(async () => {
    const res = await pass.client.from('time_entries').update(values).eq('id', item.id).is('clock_out', null).select('id');
    matched = Array.isArray(res.data) && res.data.length > 0;
    return res;
  });
  if (error) return failed(pass, item, owner, error);
  if (matched) return null;
  let recorded: { clock_out?: unknown } | null = null;
  const readError = await requestError(async () => {
    const res = await pass.client.from('time_entries').select('clock_out').eq('id', item.id).maybeSingle();
    recorded = (res.data as { clock_out?: unknown } | null) ?? null;
    return res;
  });
  if (readError) return failed(pass, item, owner, readError);
  const exit = (recorded as { clock_out?: unknown } | null)?.clock_out;
  if (exit) {
    if (sameInstant(exit, values.clock_out)) return null;
    logWarn(`Entry ${String(item.id)} was closed elsewhere; its recorded exit stays.`);
    return { kind: 'refused', failure: classifyFailure({ ...CLOSED_ELSEWHERE }, CLOSED_ELSEWHERE.status) };
  }
  const now = await signedInUserId(pass.client);
  if (!now.ok || now.userId !== owner) return STOP;
  return null;
}

function otherContext(pass: Pass, owner: string): SendContext {
  return {
    client: pass.client,
    userId: pass.userId,
    failed: (item, error) => failed(pass, item, owner, error),
    ownerSignedIn: async (who) => {
      const now = await signedInUserId(pass.client);
      return now.ok && now.userId === who;
    },
    companyId: () => companyOf(pass),
    cache: pass.other,
  };
}

function logSent(item: QueueItem): void {
  logInfo(`Successfully synced offline action: ${String(item.type)} for entry ${String(item.id)}`);
}

async function sendItem(pass: Pass, item: QueueItem): Promise<ItemOutcome> {
  const owner = itemOwner(item) ?? pass.userId;
  if (isClockInItem(item)) {
    const row = await rowOf(pass, item);
    if (!row) return STOP;
    // The answer as the data API gave it: its details name the key that was violated.
    let answered: unknown = null;
    const error = await requestError(async () => {
      const res = await pass.client.from('time_entries').insert(row);
      answered = res.error;
      return res;
    });
    if (error && isOwnEntryConflict(answered ?? error, item.id)) {
      logWarn(`Time entry ${item.id} already exists on server. Skipping.`);
      // The row may have been written by an earlier pass whose answer was lost,
      // before this clock-in took its clock-out: the clock-out must still land.
      const out = clockOutPart(item.payload);
      if (out) {
        const outcome = await updateEntry(pass, item, owner, out);
        if (outcome) return outcome;
      }
    } else if (error) {
      return failed(pass, item, owner, error);
    }
  } else if (isClockOutItem(item)) {
    const outcome = await updateEntry(pass, item, owner, item.payload);
    if (outcome) return outcome;
  } else if (isOtherWrite(item)) {
    const outcome = await sendOtherWrite(otherContext(pass, owner), item);
    if (outcome.kind !== 'sent') return outcome;
  }
  logSent(item);
  return SENT;
}

/**
 * Sends a run of queued clock-ins as one array insert. Any error of the batch
 * sends its items one by one instead, under the rules of a single item; only a
 * batch cut by the time limit ends the pass at once (the next pass finds the
 * rows it may have written by their ids).
 */
async function sendClockIns(pass: Pass, group: Slot[]): Promise<ItemOutcome[]> {
  if (group.length === 1) return [await sendItem(pass, group[0].item)];
  const rows: OfflineClockInPayload[] = [];
  for (const s of group) {
    const row = await rowOf(pass, s.item as ClockInItem);
    if (!row) break;
    rows.push(row);
  }
  if (rows.length === 0) return [STOP];
  if (rows.length < group.length) return [...(await sendClockIns(pass, group.slice(0, rows.length))), STOP];
  // Columns a row leaves out keep their defaults, as in a single insert.
  const error = await requestError(() => pass.client.from('time_entries').insert(rows, { defaultToNull: false }));
  if (!error) {
    for (const s of group) logSent(s.item);
    return group.map(() => SENT);
  }
  if (classifyFailure(error).timedOut) {
    logError(`Failed to sync offline item ${group[0].item.id}:`, error);
    return [STOP];
  }
  const outcomes: ItemOutcome[] = [];
  for (const s of group) {
    const outcome = await sendItem(pass, s.item);
    outcomes.push(outcome);
    if (outcome.kind === 'stop') break;
  }
  return outcomes;
}

/** A clock-in taken by a clock-out after it was sent: what is left to send is the clock-out. */
function leftoverClockOut(item: ClockInItem): ClockOutItem | null {
  const out = clockOutPart(item.payload);
  if (!out) return null;
  return { id: item.id, type: 'clock_out', payload: out, timestamp: out.clock_out, user_id: item.payload.user_id };
}

/**
 * The same item, also when read back anew from the store (another tab of the
 * browser build wrote meanwhile, so memory holds fresh copies).
 */
function sameItem(a: QueueItem | undefined, b: QueueItem): boolean {
  if (a === b) return true;
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The change that takes this pass's finished items out of the stored queue,
 * matched by slot: an item changed since it was sent (a clock-in that has since
 * taken its clock-out) stays as what is still to send.
 */
function commitOf(state: QueueState, finished: Map<number, QueueItem>, refused: Map<number, ClassifiedFailure>): Change {
  const now = new Map(state.slots.map((s) => [s.slot, s.item]));
  const change: Required<Pick<Change, 'remove' | 'replace' | 'refuse'>> = { remove: new Set(), replace: new Map(), refuse: new Map() };
  for (const [slot, sent] of finished) {
    const item = now.get(slot);
    if (!item) continue;
    const left = !sameItem(item, sent) && isClockInItem(item) ? leftoverClockOut(item) : null;
    if (left) change.replace.set(slot, left);
    else change.remove.add(slot);
  }
  const refusedAt = new Date().toISOString();
  for (const [slot, failure] of refused) {
    if (!now.has(slot)) continue;
    change.refuse.set(slot, { code: failure.code, message: failure.message, status: failure.status, refusedAt });
  }
  return change;
}

// The queue belongs to the phone: only the signed-in employee's actions go
// through their session; another employee's wait for them. Items that name no
// employee (stored by older versions) go with whoever is signed in.
export function belongsTo(item: QueueItem, userId: string): boolean {
  const owner = itemOwner(item);
  return owner === null || owner === userId;
}

async function runPass(client: Backend): Promise<{ ok: boolean; sent: number }> {
  const first = await readState();
  if (!first || first.slots.length === 0) return { ok: true, sent: 0 };
  const session = await signedInUserId(client);
  if (!session.ok) return { ok: false, sent: 0 };
  if (!session.userId) return { ok: true, sent: 0 };
  const pass: Pass = { client, userId: session.userId, company: null, sent: 0, other: {}, sentOpen: null };

  // Each slot is tried once per content: a clock-in that took its clock-out
  // after it was sent comes back as the clock-out still to send.
  const tried = new Map<number, QueueItem>();
  let snapshot: QueueState | null = first;
  let stopped = false;
  for (let round = 0; round < MAX_ROUNDS && snapshot; round += 1) {
    const todo = sendOrder(snapshot.slots.filter((s) => belongsTo(s.item, pass.userId) && !sameItem(tried.get(s.slot), s.item)));
    if (todo.length === 0) break;
    if (round === 0) logInfo(`Starting sync for ${todo.length} offline time entries...`);
    for (const s of todo) tried.set(s.slot, s.item);
    const finished = new Map<number, QueueItem>();
    const refused = new Map<number, ClassifiedFailure>();
    for (let i = 0; i < todo.length && !stopped; ) {
      let end = i;
      while (end < todo.length && end - i < BATCH_SIZE && isClockInItem(todo[end].item)) end += 1;
      const group = end > i ? todo.slice(i, end) : [todo[i]];
      const outcomes = end > i ? await sendClockIns(pass, group) : [await sendItem(pass, todo[i].item)];
      outcomes.forEach((outcome, k) => {
        const s = group[k];
        if (outcome.kind === 'stop' || !s) stopped = true;
        else if (outcome.kind === 'refused') refused.set(s.slot, outcome.failure);
        else {
          finished.set(s.slot, s.item);
          pass.sent += 1;
          if (isClockInItem(s.item) && !s.item.payload.clock_out && itemOwner(s.item) === pass.userId) pass.sentOpen = s.item.id;
        }
      });
      i += group.length;
    }
    if (finished.size > 0 || refused.size > 0) {
      // Against the queue as it is now: clock actions may have been queued while the items were sent.
      // Not stored: the items go again next time (a clock-in then meets its own row and is skipped).
      await changeState((state) => commitOf(state, finished, refused));
    }
    if (stopped) break;
    snapshot = await readState();
  }
  await lookForTwoOpenDays(pass);
  return { ok: !stopped, sent: pass.sent };
}

let running: Promise<boolean> | null = null;
let queued: Promise<boolean> | null = null;
let latestClient: Backend | null = null;

function startPass(client: Backend): Promise<boolean> {
  notePass(true);
  return runPass(client).then(
    ({ ok, sent }) => {
      notePass(false, sent > 0);
      return ok;
    },
    (error: unknown) => {
      notePass(false);
      throw error;
    },
  );
}

/**
 * One pass over the queue: true when it met no temporary failure (also when
 * the queue was empty), false when it stopped at one and kept the rest. A call
 * made while a pass runs waits for it and then runs one more pass, shared by
 * every call made meanwhile.
 */
export function syncOfflineQueue(client: Backend): Promise<boolean> {
  latestClient = client;
  if (!running) {
    const pass = startPass(client).finally(() => {
      if (running === pass) running = null;
    });
    running = pass;
    return pass;
  }
  if (!queued) {
    const next = running
      .catch(() => false)
      .then(() => {
        queued = null;
        return syncOfflineQueue(latestClient ?? client);
      });
    queued = next;
  }
  return queued;
}

/** Whether a pass is running now (what is queued meanwhile goes in it or in the one after). */
export function passRunning(): boolean {
  return running !== null;
}
