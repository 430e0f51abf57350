// The press's receipt, written before its answer is shown. It never fails the
// press nor holds it long: a slow or failing storage leaves the copy to catch up.
import { appVersion } from '../config/build';
import type { PressAction } from './chain';
import { appendToCopy } from './store';

export interface PressReceipt {
  userId: string;
  entryId: string;
  action: PressAction;
  at: string;
  fix: { latitude: number; longitude: number; accuracy: number | null | undefined };
  deviceId?: string | null;
  /** The time the portal stored, when the press's answer carried it. */
  portalAt?: string | null;
}

/** How long a press waits for its receipt before its answer is shown anyway. */
export const RECEIPT_WAIT_MS = 800;

const num = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? n : null);

export async function keepPressReceipt(press: PressReceipt): Promise<void> {
  const write = appendToCopy(press.userId, [
    {
      type: 'press',
      entryId: press.entryId,
      action: press.action,
      at: press.at,
      lat: num(press.fix.latitude),
      lng: num(press.fix.longitude),
      accuracy: num(press.fix.accuracy),
      deviceId: press.deviceId ?? null,
      appVersion,
      portalAt: press.portalAt ?? null,
    },
  ]).catch(() => false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RECEIPT_WAIT_MS);
  });
  await Promise.race([write, cap]);
  clearTimeout(timer);
}
