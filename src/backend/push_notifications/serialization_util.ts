// The text form of the parameters a push carries to the page it opens.
import { DocumentReference } from '../../platform/db';
import { Color, toCssString } from '../schema/util/color';
import { LatLng } from '../schema/util/lat_lng';
import { Moment } from '../schema/util/moment';
import { LKUploadedFile } from '../../loomkit/upload_data/uploaded_file';
import { dateTimeRangeToString, latLngToString, placeToString } from '../../loomkit/nav/serialization_util';
import type { DateTimeRange, LKPlace } from '../../loomkit/nav/param_values';

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

const isDateRange = (v: Obj): v is Obj & DateTimeRange => v.start instanceof Date && v.end instanceof Date;

const isPlace = (v: Obj): v is Obj & LKPlace =>
  v.latLng instanceof LatLng &&
  ['name', 'address', 'city', 'state', 'country', 'zipCode'].every((k) => typeof v[k] === 'string');

/** The JSON-ready form of one parameter value. */
export function serializeParameter(value: unknown): unknown {
  if (value instanceof Date) return Math.floor(value.getTime());
  if (value instanceof Moment) return value.toMillis();
  if (value instanceof LatLng) return latLngToString(value);
  if (value instanceof Color) return toCssString(value);
  if (value instanceof LKUploadedFile) return value.serialize();
  if (value instanceof DocumentReference) return value.path;
  if (!isObj(value)) return value;
  if (isDateRange(value)) return dateTimeRangeToString(value);
  if (isPlace(value)) return placeToString(value);
  // A record goes by the path of its document.
  if (value.reference instanceof DocumentReference) return value.reference.path;
  return value;
}

/** JSON text of a page's parameters; entries without a value are left out. Fails on values JSON refuses. */
export function serializeParameterData(parameterData: Record<string, unknown>): string {
  const out: Obj = {};
  for (const [key, value] of Object.entries(parameterData)) {
    const serialized = serializeParameter(value);
    if (serialized !== null && serialized !== undefined) out[key] = serialized;
  }
  return JSON.stringify(out);
}
