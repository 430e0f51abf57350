import { requestForegroundPermission } from '../platform/location';

import { MAX_ACCURACY_M } from './accuracy';
import { getLocationWithFallback } from './fix';
import { latestWatchedFix, permissionAnswered } from './watch';

export { MAX_ACCURACY_M } from './accuracy';

export type ClockAction = 'clockIn' | 'clockOut';

/** The values a clock operation takes from a fix that passed every check. */
export interface CheckedFix {
  latitude: number;
  longitude: number;
  /** 0 when the service gave none. */
  accuracy: number;
  /** Always false: a mocked fix never passes. */
  mocked: boolean;
}

export interface RefusedFix {
  title: string;
  message: string;
  /** A refused permission is mended in the app's settings, so the alert offers to open them. */
  offerSettings?: true;
}

export type LocationCheckResult = { ok: true; fix: CheckedFix } | { ok: false; alert: RefusedFix };

const REFUSALS: Record<'permission' | 'mocked' | 'accuracy', { title: string } & Record<ClockAction, string>> = {
  permission: {
    title: 'Permiso denegado',
    clockIn: 'Es obligatorio el acceso al GPS para realizar el fichaje.',
    clockOut: 'Se requiere GPS para cerrar la jornada.',
  },
  mocked: {
    title: 'Seguridad',
    clockIn: 'Se ha detectado el uso de una ubicación simulada (Mock Location). El fichaje no puede realizarse.',
    clockOut: 'Se ha detectado el uso de una ubicación simulada (Mock Location). No se puede cerrar la jornada.',
  },
  accuracy: {
    title: 'Baja Precisión',
    clockIn: 'La precisión del GPS es demasiado baja. Por favor, asegúrate de estar en un lugar abierto.',
    clockOut: 'La precisión del GPS es demasiado baja para validar el cierre de jornada.',
  },
};

function refusedAlert(kind: keyof typeof REFUSALS, action: ClockAction): RefusedFix {
  const alert: RefusedFix = { title: REFUSALS[kind].title, message: REFUSALS[kind][action] };
  return kind === 'permission' ? { ...alert, offerSettings: true } : alert;
}

function refusal(kind: keyof typeof REFUSALS, action: ClockAction): LocationCheckResult {
  return { ok: false, alert: refusedAlert(kind, action) };
}

/** The permission question of a clock action; its answer also starts or stops the screen's watch. */
export async function askLocationPermission(): Promise<boolean> {
  const status = await requestForegroundPermission();
  permissionAnswered(status);
  return status === 'granted';
}

/**
 * The checks after a granted permission: the fix (the watched one while it
 * stands for the current position, else a new one), then the mocked flag, then
 * the accuracy, on whichever fix was taken.
 */
export async function checkFixForClock(action: ClockAction): Promise<LocationCheckResult> {
  const fix = await getLocationWithFallback(latestWatchedFix);
  const mocked = fix.mocked ?? false;
  if (mocked === true) return refusal('mocked', action);
  const accuracy = fix.accuracy ?? 0;
  if (accuracy > MAX_ACCURACY_M) return refusal('accuracy', action);
  return { ok: true, fix: { latitude: fix.latitude, longitude: fix.longitude, accuracy, mocked: false } };
}

/**
 * Permission first (a refusal makes no services query and no position request),
 * then the fix, then the mocked flag, then the accuracy. A refused check gives
 * the alert to show; errors of the permission request and of the fix are thrown
 * for the clock operation's general failure alert.
 */
export async function checkLocationForClock(action: ClockAction): Promise<LocationCheckResult> {
  if (!(await askLocationPermission())) return refusal('permission', action);
  return checkFixForClock(action);
}

/** The alert of a refused permission. */
export function permissionRefusal(action: ClockAction): RefusedFix {
  return refusedAlert('permission', action);
}
