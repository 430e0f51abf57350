import { requestForegroundPermission } from '../platform/location';

import { getLocationWithFallback } from './fix';

export const MAX_ACCURACY_M = 100;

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

function refusal(kind: keyof typeof REFUSALS, action: ClockAction): LocationCheckResult {
  const alert: RefusedFix = { title: REFUSALS[kind].title, message: REFUSALS[kind][action] };
  return { ok: false, alert: kind === 'permission' ? { ...alert, offerSettings: true } : alert };
}

/**
 * Permission first (a refusal makes no services query and no position request),
 * then the fix, then the mocked flag, then the accuracy. A refused check gives
 * the alert to show; errors of the permission request and of the fix are thrown
 * for the clock operation's general failure alert.
 */
export async function checkLocationForClock(action: ClockAction): Promise<LocationCheckResult> {
  const status = await requestForegroundPermission();
  if (status !== 'granted') return refusal('permission', action);
  const fix = await getLocationWithFallback();
  const mocked = fix.mocked ?? false;
  if (mocked === true) return refusal('mocked', action);
  const accuracy = fix.accuracy ?? 0;
  if (accuracy > MAX_ACCURACY_M) return refusal('accuracy', action);
  return { ok: true, fix: { latitude: fix.latitude, longitude: fix.longitude, accuracy, mocked: false } };
}
