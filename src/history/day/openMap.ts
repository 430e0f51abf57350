import { openMapAt } from '../../platform/maps';
import { coordinateValue } from './cardRules';

export type MapLabel = 'Entrada' | 'Salida';

/** Opens one end's position; positions without both coordinates, or at 0, open nothing. */
export function openMap(
  lat: number | string | null | undefined,
  lng: number | string | null | undefined,
  label: MapLabel,
): Promise<void> {
  const a = coordinateValue(lat);
  const b = coordinateValue(lng);
  if (a === null || b === null || a === 0 || b === 0) return Promise.resolve();
  return openMapAt({ lat: a, lng: b, label });
}
