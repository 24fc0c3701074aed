// Conversion of document data between the app's values and the database's, both ways.
import { DocumentReference, GeoPoint, Timestamp, type DocumentData } from '../../../platform/db';
import { Color, toCssString } from './color';
import { LatLng, toGeoPoint, toLatLng } from './lat_lng';
import { Moment } from './moment';

/** The key under which a struct carries its write options; never written to or read from a document. */
export const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';

/** How a struct is written into a document field. */
export class FirestoreUtilData {
  /** Entries copied over the struct's converted map. */
  readonly extraFieldValues: Readonly<DocumentData>;
  /** The field is first set to an empty map, so it holds exactly the struct's members that are set. */
  readonly replaceWhole: boolean;
  /** The struct's members go in as one nested map instead of dotted field paths. */
  readonly forCreate: boolean;
  readonly deleteField: boolean;

  constructor(
    options: {
      extraFieldValues?: DocumentData;
      replaceWhole?: boolean;
      forCreate?: boolean;
      deleteField?: boolean;
    } = {},
  ) {
    this.extraFieldValues = Object.freeze({ ...(options.extraFieldValues ?? {}) });
    this.replaceWhole = options.replaceWhole ?? true;
    this.forCreate = options.forCreate ?? false;
    this.deleteField = options.deleteField ?? false;
    Object.freeze(this);
  }

  static readonly DEFAULT = new FirestoreUtilData();
}

// --- plain maps

/** A map of document data (an object literal), as opposed to a value class such as a reference. */
export function isPlainMap(v: unknown): v is DocumentData {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Sets an own entry; a key such as "__proto__" from a document stays an ordinary key. */
export function setEntry(map: DocumentData, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function ownValue(map: DocumentData, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function fromEntries(entries: Iterable<[string, unknown]>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of entries) setEntry(out, k, v);
  return out;
}

/** A new map of the entries for which `test` holds, in order. */
export function whereEntries(
  map: DocumentData,
  test: (key: string, value: unknown) => boolean,
): DocumentData {
  return fromEntries(Object.entries(map).filter(([k, v]) => test(k, v)));
}

/** A copy without the entries whose value is none. */
export function withoutNulls(map: DocumentData): DocumentData {
  return whereEntries(map, (_, v) => v !== null && v !== undefined);
}

function deepCopy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(deepCopy);
  if (isPlainMap(v)) return fromEntries(Object.entries(v).map(([k, x]) => [k, deepCopy(x)]));
  return v;
}

// --- writing

function toFirestoreValue(v: unknown): unknown {
  if (v instanceof LatLng) return toGeoPoint(v);
  if (v instanceof Color) return toCssString(v);
  if (v instanceof Moment) return v.toTimestamp();
  if (isPlainMap(v)) return mapToFirestore(v);
  // Item by item: a list mixing kinds converts each item on its own.
  if (Array.isArray(v)) return v.map(toFirestoreValue);
  // Texts (enumeration members included), numbers, references, field-value markers: as they are.
  return v;
}

/** The map to write to a document: app values become stored ones at every depth. */
export function mapToFirestore(data: DocumentData): DocumentData {
  return fromEntries(
    Object.entries(data)
      .filter(([k]) => k !== FIRESTORE_UTIL_DATA_KEY)
      .map(([k, v]) => [k, toFirestoreValue(v)]),
  );
}

// --- reading

/** Turns every dotted key of `data` into a path of nested maps, in place, at every depth; returns `data`. */
export function mergeNestedFields(data: DocumentData): DocumentData {
  const nested = Object.entries(data).filter(([k]) => k.includes('.'));
  const names = [...new Set(nested.map(([k]) => k.slice(0, k.indexOf('.'))))];
  for (const [k] of nested) delete data[k];
  for (const name of names) {
    const inner = mergeNestedFields(
      fromEntries(
        nested
          .filter(([k]) => k.slice(0, k.indexOf('.')) === name)
          .map(([k, v]) => [k.slice(k.indexOf('.') + 1), v]),
      ),
    );
    const existing = ownValue(data, name);
    setEntry(
      data,
      name,
      fromEntries([...Object.entries(isPlainMap(existing) ? existing : {}), ...Object.entries(inner)]),
    );
  }
  for (const [k, v] of Object.entries(data)) {
    if (isPlainMap(v)) setEntry(data, k, mergeNestedFields(v));
  }
  return data;
}

function fromFirestoreValue(v: unknown): unknown {
  if (v instanceof Timestamp) return Moment.fromTimestamp(v);
  if (v instanceof GeoPoint) return toLatLng(v);
  if (isPlainMap(v)) return convertRead(v);
  if (Array.isArray(v)) return v.map(fromFirestoreValue);
  return v;
}

function convertRead(merged: DocumentData): DocumentData {
  return fromEntries(
    Object.entries(merged)
      .filter(([k]) => k !== FIRESTORE_UTIL_DATA_KEY)
      .map(([k, v]) => [k, fromFirestoreValue(v)]),
  );
}

/**
 * The app's view of stored data: dotted keys merged into nested maps, stored values turned into app
 * values. Works on a copy: snapshot data may be shared with other readers of the same result.
 */
export function mapFromFirestore(data: DocumentData): DocumentData {
  return convertRead(mergeNestedFields(deepCopy(data) as DocumentData));
}

// --- value casts and list readers

export type Cast<T> = (value: unknown) => T;

function typeError(expected: string, value: unknown): TypeError {
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return new TypeError(`Expected ${expected}, got ${shown}`);
}

export const castInt: Cast<number> = (v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw typeError('a whole number', v);
};
export const castDouble: Cast<number> = (v) => {
  if (typeof v === 'number') return v;
  throw typeError('a number', v);
};
export const castText: Cast<string> = (v) => {
  if (typeof v === 'string') return v;
  throw typeError('a text', v);
};
export const castBool: Cast<boolean> = (v) => {
  if (typeof v === 'boolean') return v;
  throw typeError('a truth value', v);
};
export const castRef: Cast<DocumentReference> = (v) => {
  if (v instanceof DocumentReference) return v;
  throw typeError('a document reference', v);
};
export const castMoment: Cast<Moment> = (v) => {
  if (v instanceof Moment) return v;
  throw typeError('a moment', v);
};

/** For a list, its items each cast (a none item fails); for anything else none. */
export function getDataList<T>(value: unknown, cast: Cast<T>): T[] | null {
  return Array.isArray(value) ? value.map((item) => cast(item)) : null;
}

/** For a list, the structs made of its map items (other items are skipped); for anything else none. */
export function getStructList<T>(value: unknown, builder: (map: DocumentData) => T): T[] | null {
  return Array.isArray(value) ? value.filter(isPlainMap).map((m) => builder(m)) : null;
}

/** The result of `fn`, or none when it fails (the failure goes to `reportError` when given). */
export function safeGet<T>(fn: () => T, reportError?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (e) {
    reportError?.(e);
    return null;
  }
}
