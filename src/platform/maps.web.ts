import { logWarn } from '../log';
import { plainDecimal, type MapPoint, type MapsAdapter, type OpenMapAt } from './mapTypes';

export type { MapPoint } from './mapTypes';

/** A browser has no handler for "geo:" addresses; a map page shows the same position. */
export function mapAddress({ lat, lng }: MapPoint): string {
  const a = plainDecimal(lat);
  const b = plainDecimal(lng);
  return `https://www.openstreetmap.org/?mlat=${a}&mlon=${b}#map=17/${a}/${b}`;
}

export const openMapAt: OpenMapAt = async (point) => {
  try {
    window.open(mapAddress(point), '_blank', 'noopener');
  } catch (e) {
    logWarn('Could not open map', e);
  }
};

// Both sides of the pair answer to one shared shape.
({ mapAddress, openMapAt }) satisfies MapsAdapter;
