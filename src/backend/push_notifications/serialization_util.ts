// The text form of the parameters a push carries to the page it opens.
import { DocumentReference } from '../../platform/db';

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object';

function hasSerialize(v: Obj): v is Obj & { serialize(): string } {
  return typeof v.serialize === 'function';
}

function isDateRange(v: Obj): v is { start: Date; end: Date } {
  return v.start instanceof Date && v.end instanceof Date;
}

const PLACE_TEXT_KEYS = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

function isPlace(v: Obj): boolean {
  return isObj(v.latLng) && PLACE_TEXT_KEYS.every((k) => typeof v[k] === 'string');
}

function latLngText(v: unknown): string {
  if (isObj(v) && hasSerialize(v)) return v.serialize();
  if (isObj(v) && typeof v.latitude === 'number' && typeof v.longitude === 'number') {
    return `${v.latitude},${v.longitude}`;
  }
  return '0,0';
}

/** The JSON-ready form of one parameter value. */
export function serializeParameter(value: unknown): unknown {
  if (value instanceof Date) return Math.trunc(value.getTime());
  if (value instanceof DocumentReference) return value.path;
  if (!isObj(value) || Array.isArray(value)) return value;
  if (isDateRange(value)) return `${value.start.getTime()}|${value.end.getTime()}`;
  if (isPlace(value)) {
    const place: Obj = { latLng: latLngText(value.latLng) };
    for (const k of PLACE_TEXT_KEYS) place[k] = value[k];
    return JSON.stringify(place);
  }
  // Locations and uploaded files know their own text form.
  if (hasSerialize(value)) return value.serialize();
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
