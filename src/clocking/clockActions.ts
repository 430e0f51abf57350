// The home screen's action button: clock-in and clock-out with a checked
// position, written to the backend when online or queued on the phone.
import { getSupabase, type Backend } from '../backend/client';
import { backendFailure } from '../backend/errors';
import { spanishMessage } from '../backend/messages';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { checkLocationForClock, type CheckedFix, type ClockAction } from '../location/checks';
import { logError } from '../log';
import { enqueueClockIn, enqueueClockOut, clearActiveOfflineEntryOf, nowInstant, queueClockOut } from '../offline/queue';
import { syncSoon } from '../offline/sync';
import { showAlert } from '../platform/alerts';
import { fetchNetworkState, isOnlineState } from '../platform/network';
import { scheduleFlexibleClockOutNotification } from '../reminders/clockReminders';

import type { ClockContext, HandleClockIn, HandleClockOut } from './types';

export const NO_CLIENT_TEXT = 'Supabase no inicializado';
const CLOCK_IN_DEFAULT_TEXT = 'No se pudo iniciar la jornada';
const CLOCK_OUT_DEFAULT_TEXT = 'No se pudo finalizar la jornada';
const OFFLINE_CLOCK_IN_TEXT =
  'Fichaje guardado localmente sin conexión. Se sincronizará automáticamente al detectar red.';
const OFFLINE_CLOCK_OUT_TEXT =
  'Salida registrada localmente sin conexión. Se sincronizará automáticamente al detectar red.';

type CachedEntry = { id: string } & Record<string, unknown>;

function requireClient(): Backend {
  const client = getSupabase();
  if (!client) throw new Error(NO_CLIENT_TEXT);
  return client;
}

async function isOnline(): Promise<boolean> {
  return isOnlineState(await fetchNetworkState());
}

/** The app's own device record for the company; none on no row, several rows or any failure. */
async function lookUpAppDevice(client: Backend, companyId: string): Promise<string | undefined> {
  try {
    const { data, error } = await client
      .from('devices')
      .select('id')
      .eq('company_id', companyId)
      .eq('type', 'mobile_app')
      .maybeSingle();
    if (error || !data) return undefined;
    const id = (data as { id?: unknown }).id;
    return typeof id === 'string' && id.length > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

/** Runs the location checks; a refused check shows its alert and yields null. */
async function checkedFix(action: ClockAction): Promise<CheckedFix | null> {
  const result = await checkLocationForClock(action);
  if (result.ok) return result.fix;
  showAlert(result.alert.title, result.alert.message);
  return null;
}

function showFailure(error: unknown, fallback: string): void {
  showAlert('Error', spanishMessage(error, fallback));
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

/** Closes the entry in the cached list of today's entries with the fix's own values. */
function closeInTodayEntries(ctx: ClockContext, userId: string, entryId: string, fix: CheckedFix): void {
  const clockOut = nowInstant();
  queryClient.setQueryData<CachedEntry[]>(queryKeys.todayEntries(userId, ctx.dayKey), (old) =>
    (old ?? []).map((entry) =>
      entry.id === entryId
        ? {
            ...entry,
            clock_out: clockOut,
            gps_lat_out: fix.latitude,
            gps_long_out: fix.longitude,
            gps_accuracy_out: fix.accuracy,
            is_mocked_out: fix.mocked,
          }
        : entry,
    ),
  );
}

/**
 * What both clock actions need first: a checked fix (null, after its alert, when
 * it is refused), the client, the online test and, online, the app's device.
 */
async function startClockAction(action: ClockAction, ctx: ClockContext) {
  const fix = await checkedFix(action);
  if (!fix) return null;
  const client = requireClient();
  const online = await isOnline();
  const companyId = ctx.profile?.company_id;
  const deviceId = online && companyId ? await lookUpAppDevice(client, companyId) : undefined;
  return { fix, client, online, deviceId };
}

export async function proceedWithClockIn(ctx: ClockContext): Promise<void> {
  const userId = ctx.userId;
  if (!userId) return;
  ctx.setBusy(true);
  try {
    const start = await startClockAction('clockIn', ctx);
    if (!start) return;
    const { fix, client, online, deviceId } = start;
    const companyId = ctx.profile?.company_id;

    if (online) {
      const row: Record<string, unknown> = { user_id: userId };
      if (ctx.profile) row.company_id = ctx.profile.company_id;
      row.clock_in = nowInstant();
      row.origin = 'mobile_app';
      if (deviceId) row.clock_in_device_id = deviceId;
      row.gps_lat = fix.latitude;
      row.gps_long = fix.longitude;
      row.gps_accuracy_in = fix.accuracy;
      row.is_mocked = fix.mocked;
      const { data, error, status } = await client.from('time_entries').insert(row).select().single();
      if (error) throw backendFailure(error, status);
      const inserted = data as { clock_in: string };
      queryClient.setQueryData(queryKeys.activeEntry(userId), inserted);
      void queryClient.invalidateQueries({ queryKey: queryKeys.todayEntriesOf(userId) });
      const hours = flexibleTargetHours(ctx);
      if (hours !== null) scheduleFlexibleReminder(inserted.clock_in, hours);
      return;
    }

    const payload = await enqueueClockIn({
      userId,
      companyId: companyId ?? '',
      lat: fix.latitude,
      lng: fix.longitude,
      accuracy: fix.accuracy,
      isMocked: fix.mocked,
    });
    queryClient.setQueryData(queryKeys.activeEntry(userId), payload);
    queryClient.setQueryData<unknown[]>(queryKeys.todayEntries(userId, ctx.dayKey), (old) => [payload, ...(old ?? [])]);
    showAlert('Fichaje registrado', OFFLINE_CLOCK_IN_TEXT);
  } catch (error) {
    showFailure(error, CLOCK_IN_DEFAULT_TEXT);
  } finally {
    ctx.setBusy(false);
  }
}

export const handleClockIn: HandleClockIn = async (ctx) => {
  if (ctx.onApprovedLeave) {
    showAlert('Acceso Denegado', 'No puedes fichar mientras estás en un periodo de vacaciones o ausencia aprobado.');
    return;
  }
  if (ctx.holiday) {
    showAlert(
      'Día Festivo',
      `Hoy es ${ctx.holiday.description ?? ''}. No es necesario fichar hoy, pero si decides hacerlo el sistema guardará tu registro.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Continuar', style: 'default', onPress: () => void proceedWithClockIn(ctx) },
      ],
    );
    return;
  }
  await proceedWithClockIn(ctx);
};

export const handleClockOut: HandleClockOut = async (ctx) => {
  const userId = ctx.userId;
  const entry = ctx.activeEntry;
  if (!userId || !entry) return;
  ctx.setBusy(true);
  try {
    const start = await startClockAction('clockOut', ctx);
    if (!start) return;
    const { fix, client, online, deviceId } = start;

    if (online) {
      // An entry whose clock-in still waits in the queue has no row to update
      // yet: the clock-out goes into the queued clock-in, which is sent now.
      const queued = await queueClockOut(
        {
          activeEntryId: entry.id,
          userId,
          deviceId,
          lat: fix.latitude,
          lng: fix.longitude,
          accuracy: fix.accuracy,
          isMocked: fix.mocked,
        },
        false,
      );
      if (queued?.merged) {
        await clearActiveOfflineEntryOf(userId);
        queryClient.setQueryData(queryKeys.activeEntry(userId), null);
        closeInTodayEntries(ctx, userId, entry.id, fix);
        void syncSoon();
        return;
      }
      const values: Record<string, unknown> = { clock_out: nowInstant() };
      if (deviceId) values.clock_out_device_id = deviceId;
      values.gps_lat_out = fix.latitude;
      values.gps_long_out = fix.longitude;
      values.gps_accuracy_out = fix.accuracy;
      values.is_mocked_out = fix.mocked;
      const { error, status } = await client.from('time_entries').update(values).eq('id', entry.id);
      if (error) throw backendFailure(error, status);
      await clearActiveOfflineEntryOf(userId);
      queryClient.setQueryData(queryKeys.activeEntry(userId), null);
      void queryClient.invalidateQueries({ queryKey: queryKeys.todayEntriesOf(userId) });
      return;
    }

    await enqueueClockOut({
      activeEntryId: entry.id,
      userId,
      lat: fix.latitude,
      lng: fix.longitude,
      accuracy: fix.accuracy,
      isMocked: fix.mocked,
    });
    queryClient.setQueryData(queryKeys.activeEntry(userId), null);
    closeInTodayEntries(ctx, userId, entry.id, fix);
    showAlert('Jornada Finalizada', OFFLINE_CLOCK_OUT_TEXT);
  } catch (error) {
    showFailure(error, CLOCK_OUT_DEFAULT_TEXT);
  } finally {
    ctx.setBusy(false);
  }
};
