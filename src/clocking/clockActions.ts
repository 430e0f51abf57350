// The home screen's action button: clock-in and clock-out with a checked
// position, written to the backend when online or queued on the phone.
import { getSupabase, type Backend } from '../backend/client';
import { nowInstant, onlineClockInRow, onlineClockOutColumns, type ClockFix } from '../backend/clockRows';
import { backendFailure, classifyFailure } from '../backend/errors';
import { recordRefusalText, spanishMessage } from '../backend/messages';
import { askLocationPermission, checkFixForClock, permissionRefusal, type CheckedFix, type ClockAction } from '../location/checks';
import { logError } from '../log';
import type { Profile } from '../backend/records';
import {
  CLOCK_OUT_NOT_SAVED_TEXT,
  clearActiveOfflineEntryOf,
  enqueueClockIn,
  enqueueClockOut,
  generateUUID,
  mergeIntoWaitingClockIn,
  openEntryOnPhone,
  tellOthersOfPortalClock,
  type EnqueueClockOutInput,
} from '../offline/queue';
import { isOwnEntryConflict, sameInstant } from '../offline/alreadyStored';
import { requestSync } from '../offline/sync';
import type { AlertMessage } from '../platform/alertTypes';
import { fetchNetworkState, isOnlineState } from '../platform/network';
import { scheduleFlexibleClockOutNotification } from '../reminders/clockReminders';
import { readProfileNow } from '../session/sharedReads';

import { appDeviceId } from './appDevice';
import { keepPressReceipt, startPressReceipt, type PressReceiptHandle } from '../receipts/keepPress';
import { refreshTodayEntries, rereadRunning, showClosedOnPhone, showNoneRunning, showQueuedClockIn, showRunning } from './cacheEffects';
import { NOT_ANSWERED, readPortalRunning } from './portalRunning';
import { LATE, pressDeadline, type PressDeadline } from './pressDeadline';
import { holidayAlert, NO_CLIENT_TEXT, ON_LEAVE_ALERT } from './texts';
import type { ClockContext, ClockOutcome, HeldBecause } from './types';

/** The running entry as the phone's own queue has it, for a screen drawn from an older copy. */
export { showWhatThePhoneHolds } from './cacheEffects';

function requireClient(): Backend {
  const client = getSupabase();
  if (!client) throw new Error(NO_CLIENT_TEXT);
  return client;
}

async function isOnline(): Promise<boolean> {
  return isOnlineState(await fetchNetworkState());
}

function failureOutcome(action: ClockAction, error: unknown): ClockOutcome {
  const failure = classifyFailure(error);
  if (failure.kind === 'refusedByData') return { kind: 'refused', action, message: failure.message ? recordRefusalText(error) : '' };
  return { kind: 'failed', action, message: spanishMessage(error) };
}

/** A write whose answer never came (no connection, the time limit, a foreign answer): it may have been applied. */
function notReached(error: unknown, status?: number): boolean {
  return classifyFailure(error, status).kind === 'notReached';
}

type ProfileRead = { ok: true; profile: Pick<Profile, 'company_id' | 'schedule_type'> | null } | { ok: false };

/**
 * The profile for a clock-in: the screen's when it has one, else read now
 * (pressed before the read arrived). Not reached, or no profile row: the
 * clock-in is queued and its company is filled at send time.
 */
async function profileForClockIn(client: Backend, ctx: ClockContext, userId: string): Promise<ProfileRead> {
  if (ctx.profile) return { ok: true, profile: ctx.profile };
  try {
    return { ok: true, profile: await readProfileNow(client, userId) };
  } catch (error) {
    if (notReached(error)) return { ok: false };
    throw error;
  }
}

function flexibleTargetHours(ctx: ClockContext): number | null {
  if (ctx.profile?.schedule_type !== 'flexible') return null;
  const raw = ctx.todaySchedule?.target_total_hours;
  if (raw === null || raw === undefined || raw === '') return null;
  const hours = Number(raw);
  return Number.isFinite(hours) && hours !== 0 ? hours : null;
}

function scheduleFlexibleReminder(clockIn: string, hours: number): void {
  Promise.resolve()
    .then(() => scheduleFlexibleClockOutNotification(clockIn, hours))
    .catch((error: unknown) => logError('Error scheduling flexible notification:', error));
}

function clockFix(fix: CheckedFix): ClockFix {
  return { lat: fix.latitude, lng: fix.longitude, accuracy: fix.accuracy, isMocked: fix.mocked };
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The promise's value or its error, as a value. */
function outcomeOf<T>(promise: Promise<T>): Promise<Outcome<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/**
 * What both clock actions need first: the permission, then together the checked
 * fix and the online test with, online, the app's device id (from the cache
 * after the first press; one not come by the press's deadline is left out). A
 * refused check gives its refusal; the client is asked for after the checks, so
 * that they run even without one. The press's deadline runs from the checked fix.
 */
async function startClockAction(
  action: ClockAction,
  ctx: ClockContext,
  press: PressDeadline,
  onlineNow: Promise<boolean> = isOnline(),
): Promise<
  | { ok: false; refused: ClockOutcome }
  | { ok: true; fix: CheckedFix; client: Backend; online: boolean; deviceId: string | undefined }
> {
  if (!(await askLocationPermission())) {
    return { ok: false, refused: { kind: 'locationRefused', action, ...permissionRefusal(action) } };
  }
  const companyId = ctx.profile?.company_id;
  const early = getSupabase();
  const network = outcomeOf(onlineNow);
  const device = network.then((o) => (o.ok && o.value && companyId && early ? appDeviceId(early, companyId) : undefined));
  const checked = await checkFixForClock(action);
  if (!checked.ok) return { ok: false, refused: { kind: 'locationRefused', action, ...checked.alert } };
  press.arm();
  const client = requireClient();
  const reached = await network;
  if (!reached.ok) throw reached.error;
  const deviceId = await press.within(device);
  return { ok: true, fix: checked.fix, client, online: reached.value, deviceId: deviceId === LATE ? undefined : deviceId };
}

/** What the screen lends a press of the clock-in button. */
export interface ClockInPress {
  /** Shows an alert that comes before any work. */
  ask: (alert: AlertMessage) => void;
  /** Starts `clockIn` under the screen's busy flag. */
  start: () => void;
}

/**
 * The leave and holiday gate of the clock-in; serves the press of the clock-in
 * button. Approved leave refuses, a holiday asks first ("Continuar" starts the
 * clock-in), any other day starts it at once.
 */
export function gateClockIn(ctx: Pick<ClockContext, 'onApprovedLeave' | 'holiday'>, press: ClockInPress): void {
  if (ctx.onApprovedLeave) press.ask(ON_LEAVE_ALERT);
  else if (ctx.holiday) press.ask(holidayAlert(ctx.holiday.description, press.start));
  else press.start();
}

/**
 * Online, but the backend was not reached: the action waits in the queue and a
 * pass starts now (it retries with pauses while the backend stays out of reach).
 * A request whose answer was lost may still have been applied: when the phone
 * cannot keep the action either, the running entry is read again, so the screen
 * shows what the portal holds once it answers.
 */
async function sendLater(userId: string, queued: Promise<ClockOutcome>): Promise<ClockOutcome> {
  let outcome: ClockOutcome;
  try {
    outcome = await queued;
  } catch (error) {
    rereadRunning(userId);
    throw error;
  }
  void requestSync();
  return outcome;
}

interface QueuedClockIn {
  id: string;
  clockIn: string;
  userId: string;
  companyId: string;
  deviceId: string | undefined;
  fix: CheckedFix;
}

/** Queues a clock-in and shows it running and first in today's entries; its receipt is written meanwhile. */
async function queueClockIn(ctx: ClockContext, q: QueuedClockIn, held: HeldBecause, started?: PressReceiptHandle): Promise<ClockOutcome> {
  const receipt =
    started ?? startPressReceipt({ userId: q.userId, entryId: q.id, action: 'entrada', at: q.clockIn, fix: q.fix, deviceId: q.deviceId });
  const payload = await enqueueClockIn({
    id: q.id,
    clockIn: q.clockIn,
    userId: q.userId,
    companyId: q.companyId,
    deviceId: q.deviceId,
    lat: q.fix.latitude,
    lng: q.fix.longitude,
    accuracy: q.fix.accuracy,
    isMocked: q.fix.mocked,
  }).catch((error: unknown) => {
    receipt.withdraw();
    throw error;
  });
  await receipt.kept();
  showQueuedClockIn(q.userId, ctx.dayKey, payload);
  return { kind: 'queued', action: 'clockIn', held };
}

/**
 * The clock-in; serves the clock-in button once the gate let it through (and
 * "Continuar" on a holiday). With a checked fix: online to the backend, offline
 * into the queue. Its time is the press's, whatever waits follow; its answer
 * comes by the press's deadline. Never throws.
 */
export async function clockIn(ctx: ClockContext): Promise<ClockOutcome> {
  const userId = ctx.userId;
  if (!userId) return { kind: 'skipped', action: 'clockIn' };
  const clockIn = nowInstant();
  const press = pressDeadline();
  // The phone may hold an open entry that this screen has not drawn yet (another
  // tab of the browser build clocked in offline): it is shown, never doubled.
  // Read while the fix is taken; a store that cannot be read holds none.
  const onPhone = openEntryOnPhone(userId).catch(() => null);
  // The portal's running entry (a terminal, another phone or tab may have
  // clocked in since the screen was drawn), read anew while the fix is taken.
  const early = getSupabase();
  const onlineNow = isOnline();
  const running = onlineNow.then(
    (online) => (online && early ? readPortalRunning(early, userId, press.signal) : NOT_ANSWERED),
    () => NOT_ANSWERED,
  );
  try {
    const start = await startClockAction('clockIn', ctx, press, onlineNow);
    if (!start.ok) return start.refused;
    const { fix, client, online } = start;
    let deviceId = start.deviceId;

    const open = await onPhone;
    if (open) {
      showRunning(userId, open);
      return { kind: 'alreadyRunning', action: 'clockIn', since: open.clock_in, where: 'phone' };
    }
    const companyId = ctx.profile?.company_id;

    // The entry's id is made here, so that an answer that never came can be
    // queued and sent again without ever making a second row.
    const id = generateUUID();
    const queue = (company: string | null | undefined, held: HeldBecause, receipt?: PressReceiptHandle) =>
      queueClockIn(ctx, { id, clockIn, userId, companyId: company ?? '', deviceId, fix }, held, receipt);

    if (!online) return await queue(companyId, 'offline');

    // Only a portal that gave no answer lets the press go the phone's way.
    const known = await press.within(running);
    if (known === LATE || !known.answered) return await sendLater(userId, queue(companyId, 'online'));
    if (known.entry) {
      showRunning(userId, known.entry);
      return { kind: 'alreadyRunning', action: 'clockIn', since: known.entry.clock_in, where: 'portal' };
    }

    const read = await press.within(profileForClockIn(client, ctx, userId));
    // No profile to take the company from: the sync fills it in when it can read it.
    if (read === LATE || !read.ok || !read.profile) return await sendLater(userId, queue('', 'online'));
    const profile = read.profile;
    // Pressed before the profile arrived: its company was unknown when the device was looked up.
    if (!companyId && profile.company_id) {
      const late = await press.within(appDeviceId(client, profile.company_id));
      deviceId = late === LATE ? undefined : late;
    }
    const row = { id, ...onlineClockInRow({ userId, profile, clockIn, deviceId, fix: clockFix(fix) }) };
    // The receipt is written while the insert travels: it adds nothing to the press's wait.
    const receipt = startPressReceipt({ userId, entryId: id, action: 'entrada', at: clockIn, fix, deviceId });
    const answer = await press.within(client.from('time_entries').insert(row).select().abortSignal(press.signal).single());
    if (answer === LATE) return await sendLater(userId, queue(profile.company_id, 'online', receipt));
    const { data, error, status } = answer;
    if (error && notReached(error, status)) return await sendLater(userId, queue(profile.company_id, 'online', receipt));
    // Refused as a duplicate of its own id: an earlier send of this press was
    // written and its answer lost. The row is the one sent.
    const stored = !!error && isOwnEntryConflict(error, id);
    if (error && !stored) {
      receipt.withdraw();
      throw backendFailure(error, status);
    }
    const inserted = (stored ? { ...row, clock_out: null } : data) as { clock_in: string };
    await receipt.kept();
    showRunning(userId, inserted);
    tellOthersOfPortalClock();
    refreshTodayEntries(userId);
    const hours = flexibleTargetHours({ ...ctx, profile });
    if (hours !== null) scheduleFlexibleReminder(inserted.clock_in, hours);
    return { kind: 'saved', action: 'clockIn' };
  } catch (error) {
    return failureOutcome('clockIn', error);
  } finally {
    press.end();
  }
}

/** Queues a clock-out (merged into its queued or refused clock-in when there is one) and shows the entry closed. */
async function queueClockOutOf(
  ctx: ClockContext,
  input: EnqueueClockOutInput & { clockOut: string },
  fix: CheckedFix,
  held: Exclude<HeldBecause, 'withRefused'>,
  started?: PressReceiptHandle,
): Promise<ClockOutcome> {
  const receipt =
    started ??
    startPressReceipt({ userId: input.userId, entryId: input.activeEntryId, action: 'salida', at: input.clockOut, fix, deviceId: input.deviceId });
  const place = await enqueueClockOut(input).catch((error: unknown) => {
    receipt.withdraw();
    throw error;
  });
  // The phone holds this entry's exit already (a screen drawn from an older copy): it stays.
  if (place === 'closed') {
    receipt.withdraw();
    showNoneRunning(input.userId);
    return { kind: 'alreadyClosed', action: 'clockOut' };
  }
  await receipt.kept();
  showClosedOnPhone(input.userId, ctx.dayKey, input.activeEntryId, fix, input.clockOut);
  return { kind: 'queued', action: 'clockOut', held: place === 'refused' ? 'withRefused' : held };
}

/** What an update of an open entry's exit found. */
type CloseAnswer = { closed: 'now' | 'before' | 'elsewhere' } | { error: unknown; status?: number };

/**
 * Writes the exit of the entry only while it has none: a recorded exit is never
 * replaced. No row changed: closed with this same exit (a send whose answer was
 * lost) is closed; with another exit, or not there, it was closed elsewhere.
 */
async function closeOpenEntry(client: Backend, entryId: string, values: Record<string, unknown>, signal: AbortSignal): Promise<CloseAnswer> {
  const { data, error, status } = await client
    .from('time_entries')
    .update(values)
    .eq('id', entryId)
    .is('clock_out', null)
    .select('id')
    .abortSignal(signal);
  if (error) return { error, status };
  if (Array.isArray(data) && data.length > 0) return { closed: 'now' };
  const row = await client.from('time_entries').select('clock_out').eq('id', entryId).abortSignal(signal).maybeSingle();
  if (row.error) return { error: row.error, status: row.status };
  const exit = (row.data as { clock_out?: unknown } | null)?.clock_out;
  return { closed: sameInstant(exit, values.clock_out) ? 'before' : 'elsewhere' };
}

/** The entry was closed elsewhere: none shown running, and the portal read again for what runs now. */
function closedElsewhere(userId: string): ClockOutcome {
  showNoneRunning(userId);
  rereadRunning(userId);
  return { kind: 'alreadyClosed', action: 'clockOut' };
}

/**
 * The clock-out; serves the press of the button while an entry runs. Closes the
 * open entry with a checked fix: online on the backend, offline into the queue.
 * Its time is the press's; its answer comes by the press's deadline. Never throws.
 */
export async function clockOut(ctx: ClockContext): Promise<ClockOutcome> {
  const userId = ctx.userId;
  const entry = ctx.activeEntry;
  if (!userId || !entry) return { kind: 'skipped', action: 'clockOut' };
  const clockOut = nowInstant();
  const press = pressDeadline();
  try {
    const start = await startClockAction('clockOut', ctx, press);
    if (!start.ok) return start.refused;
    const { fix, client, online, deviceId } = start;

    const input = {
      activeEntryId: entry.id,
      userId,
      clockOut,
      deviceId,
      lat: fix.latitude,
      lng: fix.longitude,
      accuracy: fix.accuracy,
      isMocked: fix.mocked,
    };

    if (online) {
      // An entry whose clock-in still waits in the queue has no row to update
      // yet: the clock-out goes into the queued clock-in, which is sent now.
      const queued = await mergeIntoWaitingClockIn(input);
      // The queue could not be read or stored: whether the clock-in still waits
      // there is unknown, and an update could close nothing. Nothing changes.
      if (!queued) return { kind: 'failed', action: 'clockOut', message: CLOCK_OUT_NOT_SAVED_TEXT };
      if (queued.place === 'closed') return closedElsewhere(userId);
      if (queued.merged) {
        await clearActiveOfflineEntryOf(userId);
        await keepPressReceipt({ userId, entryId: entry.id, action: 'salida', at: clockOut, fix, deviceId });
        showClosedOnPhone(userId, ctx.dayKey, entry.id, fix, clockOut);
        // A refused clock-in waits for "Reintentar": no pass would send it.
        if (queued.place === 'refused') return { kind: 'queued', action: 'clockOut', held: 'withRefused' };
        void requestSync();
        return { kind: 'saved', action: 'clockOut' };
      }
      const values = onlineClockOutColumns(clockOut, deviceId, clockFix(fix));
      // The receipt is written while the update travels; withdrawn if the exit is not this press's.
      const receipt = startPressReceipt({ userId, entryId: entry.id, action: 'salida', at: clockOut, fix, deviceId });
      const answer = await press.within(closeOpenEntry(client, entry.id, values, press.signal));
      if (answer === LATE || ('error' in answer && notReached(answer.error, answer.status))) {
        return await sendLater(userId, queueClockOutOf(ctx, input, fix, 'online', receipt));
      }
      if ('error' in answer) {
        receipt.withdraw();
        throw backendFailure(answer.error, answer.status);
      }
      await clearActiveOfflineEntryOf(userId);
      if (answer.closed === 'elsewhere') {
        receipt.withdraw();
        return closedElsewhere(userId);
      }
      await receipt.kept();
      showNoneRunning(userId);
      tellOthersOfPortalClock();
      refreshTodayEntries(userId);
      return { kind: 'saved', action: 'clockOut' };
    }

    return await queueClockOutOf(ctx, { ...input, deviceId: undefined }, fix, 'offline');
  } catch (error) {
    return failureOutcome('clockOut', error);
  } finally {
    press.end();
  }
}
