import type { TimeEntry } from '../../backend/records';
import { entryTimeText, isUnreadableTime, storedExitText } from '../../dates/clockTimes';
import { format } from '../../dates/format';
import { colors } from '../../theme';
import { hoursText } from '../hoursText';
import type { DeviceInfo } from '../types';

const isFilled = (text: string | null | undefined): text is string => typeof text === 'string' && text.length > 0;

export function isIncident(entry: Pick<TimeEntry, 'is_incident' | 'incident_type'>): boolean {
  if (entry.is_incident === true) return true;
  return isFilled(entry.incident_type) && entry.incident_type !== 'none';
}

const APP_ORIGINS = ['mobile', 'app', 'mobile_app', 'ios', 'android'];

/** The type of one end: its device's own type, or else what the entry's origin says. */
export function deviceTypeOf(device: DeviceInfo | null | undefined, origin: string | null | undefined): string {
  if (device && isFilled(device.type)) return device.type;
  if (origin === 'web') return 'web';
  if (origin && APP_ORIGINS.includes(origin)) return 'app';
  return 'physical_terminal';
}

export type DeviceIconShape = 'monitor' | 'smartphone' | 'grid' | 'dot';

export interface DeviceIconSpec {
  shape: DeviceIconShape;
  color: string;
}

export function getDeviceIcon(type: string | null | undefined): DeviceIconSpec {
  const t = (type ?? '').toLowerCase();
  if (t === 'web') return { shape: 'monitor', color: colors.mutedForeground };
  if (t === 'mobile' || t === 'app' || t === 'mobile_app') return { shape: 'smartphone', color: colors.success };
  if (t === 'physical_terminal' || t === 'terminal' || t === 'anviz') return { shape: 'grid', color: colors.primary };
  return { shape: 'dot', color: colors.border };
}

export function getDeviceName(device: DeviceInfo | null | undefined, origin: string | null | undefined): string {
  if (device && isFilled(device.name)) return device.name;
  const o = (origin ?? '').toLowerCase();
  if (o === 'web') return 'Panel Web';
  if (APP_ORIGINS.includes(o)) return 'App Móvil';
  if (o === 'physical_terminal' || o === 'terminal' || o === 'anviz' || o === 'hardware_anviz') return 'Terminal Físico';
  return 'Desconocido';
}

export function calculateDuration(start: string | null | undefined, end: string | null | undefined): string {
  if (!start || !end) return '---';
  const ms = new Date(end).getTime() - new Date(start).getTime();
  // NaN (an unreadable instant) fails this test too.
  if (!(ms > 0)) return '---';
  return hoursText(Math.floor(ms / 60000));
}

type Coordinate = number | string | null | undefined;

/** A coordinate as a number, or null when absent or unreadable. */
export function coordinateValue(value: Coordinate): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A position is shown only with both coordinates present and non-zero. */
export function hasLocation(lat: Coordinate, lng: Coordinate): boolean {
  const a = coordinateValue(lat);
  const b = coordinateValue(lng);
  return a !== null && b !== null && a !== 0 && b !== 0;
}

/** Still open though it began on an earlier local day than `now`'s: its clock-out was forgotten ("Sin salida"). */
export function isLeftOpen(entry: Pick<TimeEntry, 'clock_in' | 'clock_out'>, now: Date): boolean {
  if (entry.clock_out) return false;
  const start = new Date(entry.clock_in);
  return !Number.isNaN(start.getTime()) && format(start, 'yyyy-MM-dd') < format(now, 'yyyy-MM-dd');
}

/**
 * "09:00 — 17:30", "08:00 — 19:39 (lun 4)" for an exit on a later day, or
 * "09:00 — Activo" for an entry still open; local time. A time that cannot be
 * read is shown as "Hora no válida".
 */
export function entryTimesText(entry: Pick<TimeEntry, 'clock_in' | 'clock_out'>): string {
  return `${entryTimeText(entry.clock_in)} — ${storedExitText(entry.clock_in, entry.clock_out) ?? 'Activo'}`;
}

/** Whether a time of the entry is held but cannot be read: it is shown as such and counts nothing. */
export function hasUnreadableTime(entry: Pick<TimeEntry, 'clock_in' | 'clock_out'>): boolean {
  return isUnreadableTime(entry.clock_in) || isUnreadableTime(entry.clock_out);
}

export interface CardBoxes {
  /** "Añadir comentario" in the footer. */
  addComment: boolean;
  /** "TU COMENTARIO:" */
  userComment: boolean;
  /** "RESPUESTA AUDITORÍA:" */
  auditReply: boolean;
  /** "MOTIVO SISTEMA:" */
  systemReason: boolean;
}

export function cardBoxes(
  entry: Pick<TimeEntry, 'user_comment' | 'correction_reason' | 'incident_reason'>,
): CardBoxes {
  const hasComment = isFilled(entry.user_comment);
  return {
    addComment: !hasComment,
    userComment: hasComment,
    // Sending a comment writes the same text here; only a reviewer's own answer differs.
    auditReply: isFilled(entry.correction_reason) && entry.correction_reason !== entry.user_comment,
    systemReason: isFilled(entry.incident_reason) && !hasComment,
  };
}

export type ReviewBadge = 'REVISADO' | 'INCIDENCIA' | null;

export function reviewBadge(entry: Pick<TimeEntry, 'is_incident' | 'incident_type' | 'is_audited'>): ReviewBadge {
  if (!isIncident(entry)) return null;
  return entry.is_audited === true ? 'REVISADO' : 'INCIDENCIA';
}

// A row saved again this long after it was clocked (and after it was written)
// was changed afterwards; the clock actions themselves write it within moments.
const CHANGE_MARGIN_MS = 60000;

/**
 * When the entry was changed after it was made: its `updated_at`, when that
 * lies more than a minute after its clock-out (after its clock-in while open)
 * and after the row was first written. A row written late and never touched
 * since (a late sync, an import) was not changed.
 */
export function modifiedAt(entry: Pick<TimeEntry, 'clock_in' | 'clock_out' | 'updated_at' | 'created_at'>): Date | null {
  if (!entry.updated_at) return null;
  const updated = Date.parse(entry.updated_at);
  const clocked = Date.parse(entry.clock_out ?? entry.clock_in);
  if (Number.isNaN(updated) || Number.isNaN(clocked)) return null;
  const written = entry.created_at ? Date.parse(entry.created_at) : Number.NaN;
  const made = Number.isNaN(written) ? clocked : Math.max(clocked, written);
  return updated - made > CHANGE_MARGIN_MS ? new Date(updated) : null;
}

/** "Modificado el 23/12 a las 10:14", local time. */
export function modifiedText(at: Date): string {
  return format(at, "'Modificado el' dd/MM 'a las' HH:mm");
}
