import { Linking } from 'react-native';

import { logWarn } from '../log';
import { plainDecimal, type MapPoint, type MapsAdapter, type OpenMapAt } from './mapTypes';

export type { MapPoint } from './mapTypes';

/** The address the phone's map app answers to. */
export function mapAddress({ lat, lng, label }: MapPoint): string {
  return `geo:0,0?q=${plainDecimal(lat)},${plainDecimal(lng)}(${label})`;
}

export const openMapAt: OpenMapAt = async (point) => {
  try {
    await Linking.openURL(mapAddress(point));
  } catch (e) {
    // Without a map app there is nothing to offer; the employee is not told.
    logWarn('Could not open map', e);
  }
};

// Both sides of the pair answer to one shared shape.
({ mapAddress, openMapAt }) satisfies MapsAdapter;
