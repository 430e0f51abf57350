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
export const RECEIPT_WAIT_MS = 500;

const num = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? n : null);

/** A receipt being written while the press's own write is under way. */
export interface PressReceiptHandle {
  /** Waits (at most RECEIPT_WAIT_MS) for the receipt to be kept: before the press's answer shows. */
  kept: () => Promise<void>;
  /** The press was refused after all: the copy says so, so that it is not taken for a record. */
  withdraw: () => void;
}

/**
 * Starts the receipt of a press whose instant, place and entry are known, in
 * parallel with the press's own write, so that it adds nothing to the wait.
 */
export function startPressReceipt(press: PressReceipt): PressReceiptHandle {
  const write = writeReceipt(press);
  return {
    kept: () => capped(write),
    withdraw: () => {
      void write.then(() =>
        appendToCopy(press.userId, [{ type: 'void', entryId: press.entryId, action: press.action, at: new Date().toISOString() }]),
      );
    },
  };
}

export async function keepPressReceipt(press: PressReceipt): Promise<void> {
  await capped(writeReceipt(press));
}

function writeReceipt(press: PressReceipt): Promise<boolean> {
  return appendToCopy(press.userId, [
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
}

async function capped(write: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RECEIPT_WAIT_MS);
  });
  await Promise.race([write, cap]);
  clearTimeout(timer);
}
