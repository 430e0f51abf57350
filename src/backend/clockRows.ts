// The columns of a clock row, written in one place: the online clock-in row and
// clock-out columns, the queued payloads, the merge of a clock-out into a queued
// clock-in, and the parts the sync sends. Field order is the order of the stored
// JSON and of the requests.
import type { Id, Instant } from './records';

/** The clock-in payload of a queued clock-in: the whole time entry as it will be inserted. */
export interface OfflineClockInPayload {
  id: Id;
  user_id: Id;
  company_id: Id;
  clock_in: Instant;
  clock_out: Instant | null;
  origin: 'mobile_app';
  clock_in_device_id: Id | null;
  gps_lat: number | null;
  gps_long: number | null;
  gps_accuracy_in: number | null;
  is_mocked: boolean;
  created_at: Instant;
  updated_at: Instant;
}

/** An offline clock-in that is still open on this phone. */
export type ActiveOfflineEntry = OfflineClockInPayload;

export interface ClockOutColumns {
  clock_out: string;
  clock_out_device_id: string | null;
  gps_lat_out: number | null;
  gps_long_out: number | null;
  gps_accuracy_out: number | null;
  is_mocked_out: boolean;
}

export type OfflineClockOutPayload = { id: string } & ClockOutColumns;

/** A queued clock-in, possibly with its clock-out merged in. */
export type MergedClockInPayload = OfflineClockInPayload & ClockOutColumns;

/** The position of a clock action as the checks passed it. */
export interface ClockFix {
  lat: number;
  lng: number;
  accuracy: number;
  isMocked?: boolean;
}

export function nowInstant(): string {
  return new Date().toISOString();
}

/** The null rule: a false-like value (absent, null, 0, NaN, "", false) is stored as null. */
export function orNull<T>(value: T | null | undefined | false | 0 | ''): T | null {
  return value ? (value as T) : null;
}

export function orFalse(value: boolean | null | undefined): boolean {
  return value || false;
}

// ---------------------------------------------------------------------------
// Online writes: the fix's own values; absent device and absent profile leave
// their columns out.

export interface OnlineClockInInput {
  userId: Id;
  /** The profile, when it is known: its company goes into the row. */
  profile: { company_id: Id | null } | null | undefined;
  clockIn: Instant;
  deviceId?: Id;
  fix: ClockFix;
}

export function onlineClockInRow(input: OnlineClockInInput): Record<string, unknown> {
  const row: Record<string, unknown> = { user_id: input.userId };
  if (input.profile) row.company_id = input.profile.company_id;
  row.clock_in = input.clockIn;
  row.origin = 'mobile_app';
  if (input.deviceId) row.clock_in_device_id = input.deviceId;
  row.gps_lat = input.fix.lat;
  row.gps_long = input.fix.lng;
  row.gps_accuracy_in = input.fix.accuracy;
  row.is_mocked = input.fix.isMocked ?? false;
  return row;
}

export function onlineClockOutColumns(clockOut: Instant, deviceId: Id | undefined, fix: ClockFix): Record<string, unknown> {
  const values: Record<string, unknown> = { clock_out: clockOut };
  if (deviceId) values.clock_out_device_id = deviceId;
  values.gps_lat_out = fix.lat;
  values.gps_long_out = fix.lng;
  values.gps_accuracy_out = fix.accuracy;
  values.is_mocked_out = fix.isMocked ?? false;
  return values;
}

// ---------------------------------------------------------------------------
// Queued payloads: the null rule on every optional value.

export interface QueuedClockInInput extends ClockFix {
  id: Id;
  userId: Id;
  companyId: Id;
  deviceId?: Id | null;
}

export function queuedClockInPayload(input: QueuedClockInInput, clockIn: Instant = nowInstant()): OfflineClockInPayload {
  return {
    id: input.id,
    user_id: input.userId,
    company_id: input.companyId,
    clock_in: clockIn,
    clock_out: null,
    origin: 'mobile_app',
    clock_in_device_id: orNull(input.deviceId),
    gps_lat: orNull(input.lat),
    gps_long: orNull(input.lng),
    gps_accuracy_in: orNull(input.accuracy),
    is_mocked: orFalse(input.isMocked),
    created_at: nowInstant(),
    updated_at: nowInstant(),
  };
}

export function queuedClockOutColumns(clockOut: Instant, deviceId: Id | null | undefined, fix: ClockFix): ClockOutColumns {
  return {
    clock_out: clockOut,
    clock_out_device_id: orNull(deviceId),
    gps_lat_out: orNull(fix.lat),
    gps_long_out: orNull(fix.lng),
    gps_accuracy_out: orNull(fix.accuracy),
    is_mocked_out: orFalse(fix.isMocked),
  };
}

/** The merged payload: the clock-in fields in their places, then the clock-out columns. */
export function mergeClockOut(payload: OfflineClockInPayload, out: ClockOutColumns): MergedClockInPayload {
  return {
    ...payload,
    clock_out: out.clock_out,
    updated_at: out.clock_out,
    clock_out_device_id: out.clock_out_device_id,
    gps_lat_out: out.gps_lat_out,
    gps_long_out: out.gps_long_out,
    gps_accuracy_out: out.gps_accuracy_out,
    is_mocked_out: out.is_mocked_out,
  };
}

/** The clock-out merged into a queued clock-in, as an update of its row; null while it is open. */
export function clockOutPart(payload: OfflineClockInPayload | MergedClockInPayload): OfflineClockOutPayload | null {
  if (!payload.clock_out || !('is_mocked_out' in payload)) return null;
  return {
    id: payload.id,
    clock_out: payload.clock_out,
    clock_out_device_id: payload.clock_out_device_id,
    gps_lat_out: payload.gps_lat_out,
    gps_long_out: payload.gps_long_out,
    gps_accuracy_out: payload.gps_accuracy_out,
    is_mocked_out: payload.is_mocked_out,
  };
}
