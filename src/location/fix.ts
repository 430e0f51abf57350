import { logWarn } from '../log';
import { getCurrentPositionHighAccuracy, hasServicesEnabled, type PositionFix } from '../platform/location';

export const POSITION_TIMEOUT_MS = 8000;

export const SERVICES_OFF_TEXT =
  'Los servicios de ubicación están desactivados. Por favor, actívalos en los ajustes de tu dispositivo.';
export const GPS_NOT_READY_TEXT = 'Vuelva a intentarlo en unos instantes, el GPS no está preparado todavía.';

/**
 * Races the operation against a timer. The operation is not cancelled: when the
 * timer wins, its late outcome is ignored.
 */
export function withTimeout<T>(operation: Promise<T>, milliseconds: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(`Timeout: ${label}`));
    }, milliseconds);
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      // The timer has nothing left to decide.
      clearTimeout(timer);
      settle();
    };
    operation.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * One high-accuracy position request, bounded in time. The fix is returned as
 * delivered; the clock operations apply the checks. Failures carry a text to
 * show the employee as it stands. `watched` may offer a fix already taken
 * (asked after the services check); when it gives one, no request is made.
 */
export async function getLocationWithFallback(watched?: () => PositionFix | null): Promise<PositionFix> {
  // A failure of the query itself reaches the caller with its own message.
  const enabled = await hasServicesEnabled();
  if (!enabled) throw new Error(SERVICES_OFF_TEXT);
  const ready = watched?.() ?? null;
  if (ready) return ready;
  try {
    return await withTimeout(getCurrentPositionHighAccuracy(), POSITION_TIMEOUT_MS, 'High accuracy');
  } catch (error) {
    logWarn('High accuracy position request failed or timed out:', error);
    throw new Error(GPS_NOT_READY_TEXT);
  }
}
