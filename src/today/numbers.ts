import type { NumberLike } from '../backend/records';

/** A stored number that may arrive as numeric text; null when it is not a number. */
export function toNumber(value: NumberLike | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Shortest decimal form (8, 7.5, -5). Binary noise from a division is dropped
 * first, so 37.3 / 5 reads 7.46 and not 7.459999999999999.
 */
export function shortestNumber(n: number): string {
  const clean = Number(n.toFixed(10));
  return String(Object.is(clean, -0) ? 0 : clean);
}
