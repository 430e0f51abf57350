/** A position to show in a map, with the label the map app may display. */
export interface MapPoint {
  lat: number;
  lng: number;
  label: string;
}

/** Opens the position in a map; resolves once handed over, never rejects. */
export type OpenMapAt = (point: MapPoint) => Promise<void>;

/** A coordinate in plain decimal notation (never "1e-7"), as map links expect. */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** The map adapter both sides of `maps.ts` / `maps.web.ts` export. */
export interface MapsAdapter {
  mapAddress: (point: MapPoint) => string;
  openMapAt: OpenMapAt;
}
