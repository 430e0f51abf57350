import { createHmac, randomBytes } from 'node:crypto';

// RFC 6238 with the authenticator apps' parameters: SHA-1, 30 s steps, 6 digits.
const STEP_SECONDS = 30;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=-]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const idx = BASE32.indexOf(ch);
    if (idx < 0) throw new Error('invalid base32 secret');
    value = (value << 5) | idx;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function randomBase32Secret(bytes = 20): string {
  return Array.from(randomBytes(bytes), (b) => BASE32[b & 31]).join('');
}

export function stepAt(epochMs: number): number {
  return Math.floor(epochMs / 1000 / STEP_SECONDS);
}

export function hotp(secret: Buffer, counter: number): string {
  const msg = Buffer.alloc(8);
  msg.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', secret).update(msg).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return code.toString().padStart(6, '0');
}

export function totpAt(secretBase32: string, epochMs: number): string {
  return hotp(base32Decode(secretBase32), stepAt(epochMs));
}

/**
 * The step a code matches, allowing one step of clock drift each way and
 * refusing any step at or before the last one accepted (no replay).
 */
export function matchStep(
  secretBase32: string,
  code: string,
  epochMs: number,
  lastStep: number | null,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const secret = base32Decode(secretBase32);
  const now = stepAt(epochMs);
  for (const step of [now - 1, now, now + 1]) {
    if (lastStep !== null && step <= lastStep) continue;
    if (hotp(secret, step) === code) return step;
  }
  return null;
}

export function secondsLeftInStep(epochMs: number): number {
  return STEP_SECONDS - (Math.floor(epochMs / 1000) % STEP_SECONDS);
}
