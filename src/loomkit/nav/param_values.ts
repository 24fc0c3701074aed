// Value types carried by route parameters that have no home of their own.
import type { LatLng } from '../../backend/schema/util/lat_lng';

export interface LKPlace {
  latLng: LatLng;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
}

export interface DateTimeRange {
  start: Date;
  end: Date;
}

/** The shortest text that reads back as the same number; whole numbers keep ".0". */
export function formatReal(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}
